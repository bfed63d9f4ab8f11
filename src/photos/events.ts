// Tells screens that a photo's thumbnail and wireframe were renewed after an edit or import, and
// that a new photo was stored in a visit.
import { createSignal, type Unsubscribe } from '@/lib/signal';

export type PhotoDerivedUpdated = (photoId: string) => void;

const photoDerivedUpdated = createSignal<[string]>();

export function onPhotoDerivedUpdated(listener: PhotoDerivedUpdated): Unsubscribe {
  return photoDerivedUpdated.subscribe(listener);
}

export function emitPhotoDerivedUpdated(photoId: string): void {
  photoDerivedUpdated.emit(photoId);
}

export type PhotoAdded = (visitId: string, photoId: string) => void;

const photoAdded = createSignal<[string, string]>();

/** A new photo row stands in a visit (a duplicate that was dropped is no new photo). */
export function onPhotoAdded(listener: PhotoAdded): Unsubscribe {
  return photoAdded.subscribe(listener);
}

export function emitPhotoAdded(visitId: string, photoId: string): void {
  photoAdded.emit(visitId, photoId);
}
