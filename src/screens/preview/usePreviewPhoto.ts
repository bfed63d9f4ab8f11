import { useCallback, useEffect, useRef, useState } from 'react';

import { translatableError } from '@/i18n';
import { useLoad } from '@/lib/useLoad';
import {
  getNextFollowUpPhoto,
  getPhotoById,
  hasEarlierSequenceMemberInVisit,
  listPhotosForVisit,
  photoUris,
  type Photo,
  type PhotoUris,
} from '@/photos/photos';
import { getVisitById, type Visit } from '@/photos/visits';

export interface PreviewPhoto {
  /** The photo of `photoId`, or null while loading or when not found. */
  photo: Photo | null;
  /** The photo's own visit: where its files and follow-ups belong, whatever the link said. */
  visit: Visit | null;
  setPhoto: (photo: Photo) => void;
  uris: PhotoUris | null;
  /** undefined while not yet known, null when it has none. */
  followUpPhoto: Photo | null | undefined;
  parentInVisit: boolean | undefined;
  prevPhoto: Photo | null;
  nextPhoto: Photo | null;
  /** 0 until the visit's list is loaded. */
  siblingCount: number;
  siblingsLoaded: boolean;
  /** No answer yet for this `photoId` (at first, and after a step). */
  pending: boolean;
  /** `photo`, or during a step the photo shown before it, so the screen does not blank out. */
  shownPhoto: Photo | null;
  /** The photo was looked for and is not there. */
  missing: boolean;
  error: unknown;
  setError: (error: unknown) => void;
}

interface Loaded {
  photoId: string;
  photo: Photo | null;
  visit: Visit | null;
  /** The read failed; kept with its photoId so an earlier photo's failure is not this one's. */
  failure?: unknown;
}

/** A lookup's answer, kept with the photo record it was asked for. */
interface Answer<T> {
  about: Photo;
  value: T;
}

async function readPhoto(photoId: string): Promise<Loaded> {
  try {
    const photo = await getPhotoById(photoId);
    const visit = photo ? await getVisitById(photo.visit_id) : null;
    return photo && visit ? { photoId, photo, visit } : { photoId, photo: null, visit: null };
  } catch (failure) {
    return { photoId, photo: null, visit: null, failure: failure ?? new Error(String(failure)) };
  }
}

/** What the preview shows of `photoId`: the record, its visit's list and its follow-up facts. */
export function usePreviewPhoto(photoId: string): PreviewPhoto {
  const [error, setError] = useState<unknown>(null);

  const currentId = useRef(photoId);
  useEffect(() => {
    currentId.current = photoId;
  });
  const photoLoad = useLoad<Loaded | null>(
    async () => {
      const read = await readPhoto(photoId);
      if (!read.photo && currentId.current === photoId) setError(read.failure ?? translatableError('errors.photoNotFound'));
      return read;
    },
    { initial: null, key: photoId },
  );
  // A record read for an earlier photoId is not this photo's.
  const loaded = photoLoad.data?.photoId === photoId ? photoLoad.data : null;

  const [replaced, setReplaced] = useState<{ base: Loaded; photo: Photo } | null>(null);
  const photo = loaded?.photo ? (replaced?.base === loaded && replaced.photo.id === photoId ? replaced.photo : loaded.photo) : null;
  const visit = photo ? loaded!.visit : null;
  const setPhoto = useCallback(
    (next: Photo) => {
      if (loaded && next.id === loaded.photoId) setReplaced({ base: loaded, photo: next });
    },
    [loaded],
  );

  const visitId = visit?.id ?? null;
  const listLoad = useLoad<{ visitId: string; photos: Photo[] } | null>(
    async () => {
      if (!visitId) return null;
      try {
        return { visitId, photos: await listPhotosForVisit(visitId) };
      } catch (failure) {
        setError(failure);
        throw failure;
      }
    },
    { initial: null, key: visitId, onFocus: false },
  );
  const siblings = visitId && listLoad.data?.visitId === visitId ? listLoad.data.photos : null;

  const pending = loaded === null;
  const [lastShown, setLastShown] = useState<Photo | null>(null);
  if (photo && photo !== lastShown) setLastShown(photo);
  else if (!photo && !pending && lastShown) setLastShown(null);
  const missing = loaded !== null && loaded.photo === null && loaded.failure === undefined;

  const [followUp, setFollowUp] = useState<Answer<Photo | null> | null>(null);
  const [parent, setParent] = useState<Answer<boolean> | null>(null);
  useEffect(() => {
    if (!photo) return;
    let live = true;
    // Failures leave the answer unknown.
    getNextFollowUpPhoto(photo).then(
      (value) => live && setFollowUp({ about: photo, value }),
      () => undefined,
    );
    hasEarlierSequenceMemberInVisit(photo, photo.visit_id).then(
      (value) => live && setParent({ about: photo, value }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [photo]);

  const index = siblings ? siblings.findIndex((p) => p.id === photoId) : -1;
  return {
    photo,
    visit,
    setPhoto,
    uris: photo ? photoUris(photo) : null,
    followUpPhoto: photo && followUp?.about === photo ? followUp.value : undefined,
    parentInVisit: photo && parent?.about === photo ? parent.value : undefined,
    prevPhoto: siblings && index > 0 ? siblings[index - 1] : null,
    nextPhoto: siblings && index >= 0 && index < siblings.length - 1 ? siblings[index + 1] : null,
    siblingCount: siblings?.length ?? 0,
    siblingsLoaded: siblings !== null,
    pending,
    shownPhoto: photo ?? (pending ? lastShown : null),
    missing,
    error,
    setError,
  };
}
