import { useEffect, useRef } from 'react';

import { useTranslation } from '@/i18n';
import { onPhotoAdded, onPhotoDerivedUpdated } from '@/photos/events';
import { listPhotosForVisit, listPhotosWithFollowUpInVisit, type Photo } from '@/photos/photos';
import { getVisitById, type VisitWithPatient } from '@/photos/visits';
import { createLogger } from '@/lib/log';
import { useLoad } from '@/lib/useLoad';

const logger = createLogger('visit');

export type VisitData =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'found'; visit: VisitWithPatient; photos: Photo[]; followUps: Photo[] };

export interface VisitDataState {
  data: VisitData;
  /** The failure of the latest load, or null. */
  error: unknown;
  /** When that failure came, on the clock of `stamp`; 0 without one. */
  errorAt: number;
  reload: () => Promise<void>;
}

const LOADING: VisitData = { kind: 'loading' };

let ticks = 0;
/** A moment on one clock shared by loads and messages, so the screen shows whichever came last. */
export const stamp = (): number => ++ticks;

interface Landed {
  data: VisitData;
  error: unknown;
  at: number;
}

async function readFollowUps(visitId: string): Promise<Photo[]> {
  try {
    return await listPhotosWithFollowUpInVisit(visitId);
  } catch (error) {
    // Without the list the screen only loses its comparison entry and dots.
    logger.warn('follow-up list failed', error);
    return [];
  }
}

async function loadVisit(id: string): Promise<VisitData> {
  const visit = await getVisitById(id);
  // A visit gone since the last load takes its grid with it: nothing may act on it any more.
  if (!visit) return { kind: 'missing' };
  const photos = await listPhotosForVisit(id);
  return { kind: 'found', visit, photos, followUps: await readFollowUps(id) };
}

/**
 * The visit with its photos and follow-ups: read on mount, focus, a change of id or language,
 * when a photo of the list gets new derived files, and when a photo is added to the visit.
 */
export function useVisitData(id: string): VisitDataState {
  const { language } = useTranslation();
  const shown = useRef<VisitData>(LOADING);
  const { data: landed, reload } = useLoad<Landed>(
    async () => {
      try {
        return { data: await loadVisit(id), error: null, at: 0 };
      } catch (error) {
        // The failure is timed where it happens; what the screen shows stays.
        return { data: shown.current, error, at: stamp() };
      }
    },
    { initial: { data: LOADING, error: null, at: 0 }, key: id + '\u0000' + language },
  );
  const { data, error, at } = landed;
  const photoIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    shown.current = data;
    photoIds.current = new Set(data.kind === 'found' ? data.photos.map((p) => p.id) : []);
  }, [data]);

  useEffect(
    () =>
      onPhotoDerivedUpdated((photoId) => {
        if (photoIds.current.has(photoId)) void reload();
      }),
    [reload],
  );
  // A photo saved while the screen shows its visit (the camera's last save, say) joins the grid.
  useEffect(
    () =>
      onPhotoAdded((visitId) => {
        if (visitId === id) void reload();
      }),
    [id, reload],
  );

  return { data, error, errorAt: at, reload };
}
