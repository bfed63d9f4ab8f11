import { translatableError } from '@/i18n';
import { useLoad } from '@/lib/useLoad';
import { usableSize } from '@/lib/usePixelSize';
import { imageSize } from '@/platform/imageSize';
import { fileExists, originalPathFor } from '@/photos/edits';
import { toAbsolute } from '@/photos/files';
import { getPhotoById, type Photo, photoUris } from '@/photos/photos';
import { getVisitById } from '@/photos/visits';

import type { Size } from './cropGeometry';

export interface CropTarget {
  photo: Photo;
  /** From the photo's visit row: derived files must land in the photo's own patient folders. */
  patientId: string;
  hasBackup: boolean;
  size: Size;
}

async function loadTarget(photoId: string): Promise<CropTarget> {
  const photo = await getPhotoById(photoId);
  if (!photo) throw translatableError('errors.photoNotFound');
  const visit = await getVisitById(photo.visit_id);
  if (!visit) throw translatableError('errors.photoNotFound');
  const hasBackup = await fileExists(originalPathFor(toAbsolute(photo.rel_path)));
  // The "?v=" address, so an edited file is measured anew.
  const size = usableSize(await imageSize.pixelSize(photoUris(photo).photo));
  if (!size) throw new Error(`No pixel size for ${photo.id}`);
  return { photo, patientId: visit.patient_id, hasBackup, size };
}

/** The photo being cropped, with its patient, backup flag and pixel size; read at open. */
export function useCropPhoto(photoId: string) {
  return useLoad<CropTarget | null>(() => loadTarget(photoId), { initial: null, key: photoId, onFocus: false });
}
