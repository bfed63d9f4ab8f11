import { translatableError } from '@/i18n';
import { createLogger } from '@/lib/log';
import { useLoad } from '@/lib/useLoad';
import { usableSize } from '@/lib/usePixelSize';
import { fileExists, measurePhoto, originalPathFor, type FileMeasure } from '@/photos/edits';
import { toAbsolute } from '@/photos/files';
import { getPhotoById, type Photo } from '@/photos/photos';
import { getVisitById } from '@/photos/visits';

const logger = createLogger('crop');

export interface CropTarget {
  photo: Photo;
  /** From the photo's visit row: derived files must land in the photo's own patient folders. */
  patientId: string;
  hasBackup: boolean;
  /** The file's pixel size as read from its header, with what identifies this version of it. */
  size: FileMeasure;
}

async function measure(photo: Photo): Promise<FileMeasure> {
  try {
    const measured = await measurePhoto(photo);
    if (usableSize(measured)) return measured;
    logger.warn('no pixel size', photo.id, measured);
  } catch (error) {
    logger.warn('no pixel size', photo.id, error);
  }
  throw translatableError('errors.noPixelSize');
}

async function loadTarget(photoId: string): Promise<CropTarget> {
  const photo = await getPhotoById(photoId);
  if (!photo) throw translatableError('errors.photoNotFound');
  const visit = await getVisitById(photo.visit_id);
  if (!visit) throw translatableError('errors.photoNotFound');
  const hasBackup = await fileExists(originalPathFor(toAbsolute(photo.rel_path)));
  return { photo, patientId: visit.patient_id, hasBackup, size: await measure(photo) };
}

/** The photo being cropped, with its patient, backup flag and pixel size; read at open. */
export function useCropPhoto(photoId: string) {
  return useLoad<CropTarget | null>(() => loadTarget(photoId), { initial: null, key: photoId, onFocus: false });
}
