// Tells screens that a photo's thumbnail and wireframe were renewed after an edit or import.
import { createSignal, type Unsubscribe } from '@/lib/signal';

export type PhotoDerivedUpdated = (photoId: string) => void;

const photoDerivedUpdated = createSignal<[string]>();

export function onPhotoDerivedUpdated(listener: PhotoDerivedUpdated): Unsubscribe {
  return photoDerivedUpdated.subscribe(listener);
}

export function emitPhotoDerivedUpdated(photoId: string): void {
  photoDerivedUpdated.emit(photoId);
}
