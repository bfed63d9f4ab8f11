import { copyPhotoFile } from '@/photos/files';
import { files } from '@/platform/files';

/** The camera reports a plain path; the file layer wants an address. */
export function fileAddress(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + path;
}

export interface CopiedShot {
  photoId: string;
  relPath: string;
  absPath: string;
}

/**
 * Takes a photo and copies it into the patient's photo folder. The camera's own full-size file
 * goes as soon as the copy has finished (or failed), so none waits in the cache per shot.
 */
export async function takeIntoPatientFolder(patientId: string, take: () => Promise<string>): Promise<CopiedShot> {
  const address = fileAddress(await take());
  try {
    return await copyPhotoFile(patientId, address);
  } finally {
    await files.delete(address).catch(() => undefined);
  }
}
