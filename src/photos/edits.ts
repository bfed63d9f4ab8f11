// Recording photo edits (crop, restore, rotation), renewing the derived files afterwards, and
// the gallery import. Each photo's edits run one after another; a failed step puts the files
// back as they were, so file, backup and row always tell the same story.
import { getDb } from '@/db/database';
import { translatableError } from '@/i18n/lookup';
import { log } from '@/lib/log';
import { files } from '@/platform/files';

import { clampCropToImage, composeCrop, rotateFrameCrop, type ImageSize, type PixelCrop } from './crop';
import { enqueueDerived } from './derived';
import { photoTurns } from './editQueue';
import {
  backupOriginalIfNeeded,
  fileExists,
  measureFile,
  renderCrop,
  renderRotation,
  snapshotFiles,
  sameMeasure,
  type FileMeasure,
  type FileSnapshot,
} from './editFiles';
import { emitPhotoDerivedUpdated } from './events';
import { deleteRelFiles, hashFile, replaceFile } from './files';
import { assertAppId, originalPathFor, toAbsolute } from './layout';
import {
  createPhoto,
  derivedInTurn,
  getPhotoById,
  PhotoGoneError,
  markPhotoEdited,
  markPhotoRotated,
  updatePhotoHash,
  type Photo,
  type PhotoSaveResult,
} from './photos';
import { getVisitById } from './visits';

export * from './editFiles';
export * from './events';

export interface PreviousDerivedPaths {
  thumbPath: string | null;
  wirePath: string | null;
}

// Crop, restore and rotation (with its hash) of one photo never overlap, nor with its deletion.
const photoEdits = photoTurns;

/** The photo's file is no longer the one the caller measured (a rotation landed meanwhile). */
export class PhotoChangedError extends Error {
  constructor(photoId: string) {
    super(`Photo ${photoId} changed since it was measured`);
    this.name = 'PhotoChangedError';
  }
}

const discard = async (address: string | null) => {
  if (address) await files.delete(address).catch(() => undefined);
};

async function patientOfPhoto(photoId: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirst<{ patient_id: string }>(
    'SELECT v.patient_id FROM photos p JOIN visits v ON v.id = p.visit_id WHERE p.id = ?',
    photoId,
  );
  return row?.patient_id ?? null;
}

/** The photo's row, checked to belong to the patient whose folders the derived files go to. */
async function readOwnPhoto(photoId: string, patientId: string): Promise<Photo | null> {
  assertAppId('patient', patientId);
  const photo = await getPhotoById(photoId);
  if (!photo) return null;
  const owner = await patientOfPhoto(photoId);
  if (owner !== patientId) throw new Error(`Photo ${photoId} does not belong to patient ${patientId}`);
  return photo;
}

/**
 * Queues new derived files for the photo and, once stored, tells the screens; previous files
 * whose path the new result does not repeat (the new one failed) are deleted. Not awaited.
 */
export function refreshDerived(relPath: string, patientId: string, photoId: string, previous?: PreviousDerivedPaths): void {
  const fail = (error: unknown) => {
    if (error instanceof PhotoGoneError) log.debug('derived skipped', photoId);
    else log.warn('derived pipeline failed', photoId, error);
  };
  try {
    // Stored in the photo's turn; a photo deleted before its turn gets no files.
    void enqueueDerived(relPath, patientId, photoId, derivedInTurn(photoId, relPath))
      .then(async (result) => {
        emitPhotoDerivedUpdated(photoId);
        if (previous) {
          await deleteRelFiles([
            previous.thumbPath !== result.thumbPath ? previous.thumbPath : null,
            previous.wirePath !== result.wirePath ? previous.wirePath : null,
          ]);
        }
      })
      .catch(fail);
  } catch (error) {
    fail(error);
  }
}

const previousPaths = (photo: Photo): PreviousDerivedPaths => ({ thumbPath: photo.thumb_path, wirePath: photo.wire_path });

/** Records a crop (or, with no crop, a restore) whose file is already in place, and renews. */
export function applyPhotoEdit(
  photoId: string,
  patientId: string,
  relPath: string,
  sha256: string,
  crop: Parameters<typeof markPhotoEdited>[2],
): Promise<void> {
  return photoEdits.run(photoId, async () => {
    const photo = await readOwnPhoto(photoId, patientId);
    if (!photo) throw translatableError('errors.photoNotFound');
    if (relPath !== photo.rel_path) throw new Error(`Path ${relPath} is not the file of photo ${photoId}`);
    await markPhotoEdited(photoId, sha256, crop);
    refreshDerived(photo.rel_path, patientId, photoId, previousPaths(photo));
  });
}

/**
 * Runs the file changes of an edit with copies kept; a failure puts every file back. `undone`
 * runs once the files are as before (never when putting them back failed).
 */
async function withRollback<T>(
  photoId: string,
  addresses: string[],
  change: () => Promise<T>,
  undone?: () => Promise<void>,
): Promise<T> {
  // Logged by photo id: file paths stay out of the log.
  const settleUndone = () => undone?.().catch((error: unknown) => log.warn('edit rollback failed', photoId, error));
  let snapshot: FileSnapshot;
  try {
    snapshot = await snapshotFiles(addresses);
  } catch (error) {
    await settleUndone();
    throw error;
  }
  try {
    return await change();
  } catch (error) {
    let restored = false;
    try {
      await snapshot.restore();
      restored = true;
    } catch (undoError) {
      log.warn('edit rollback failed', photoId, undoError);
    }
    if (restored) await settleUndone();
    throw error;
  } finally {
    await snapshot.discard();
  }
}

/** The photo's file as a crop screen sees it; `cropPhoto` checks it again in the photo's turn. */
export function measurePhoto(photo: Pick<Photo, 'rel_path'>): Promise<FileMeasure> {
  return measureFile(toAbsolute(photo.rel_path));
}

/**
 * Crops the photo to the requested rectangle of its current image: clamps it, composes it with
 * the stored crop, backs the photo up before its first crop, replaces the file and records the
 * edit. Resolves with the photo as now stored. The rectangle belongs to the file the caller
 * measured: when the file is another by the photo's turn, it fails with `PhotoChangedError` and
 * changes nothing.
 */
export function cropPhoto(
  photo: Pick<Photo, 'id'>,
  patientId: string,
  requested: PixelCrop,
  measured: ImageSize | FileMeasure,
): Promise<Photo> {
  return photoEdits.run(photo.id, async () => {
    const current = await readOwnPhoto(photo.id, patientId);
    if (!current) throw translatableError('errors.photoNotFound');
    const photoAddress = toAbsolute(current.rel_path);
    const backupAddress = originalPathFor(photoAddress);
    const now = await measureFile(photoAddress);
    const unchanged = 'bytes' in measured ? sameMeasure(now, measured) : now.width === measured.width && now.height === measured.height;
    if (!unchanged) throw new PhotoChangedError(current.id);
    const imageSize = { width: now.width, height: now.height };
    const clamped = clampCropToImage(requested, imageSize);
    const composed = composeCrop(current.crop, clamped, imageSize);

    const rendered = await renderCrop(photoAddress, clamped);
    try {
      // A failed backup stops the crop before the photo is touched.
      const madeBackup = await backupOriginalIfNeeded(photoAddress, backupAddress);
      const dropNewBackup = async () => {
        if (madeBackup) await files.delete(backupAddress);
      };
      await withRollback(
        current.id,
        [photoAddress],
        async () => {
          await replaceFile(photoAddress, rendered);
          const sha256 = await hashFile(photoAddress);
          await markPhotoEdited(current.id, sha256, composed);
        },
        dropNewBackup,
      );
    } finally {
      await discard(rendered);
    }
    refreshDerived(current.rel_path, patientId, current.id, previousPaths(current));
    return (await getPhotoById(current.id)) ?? current;
  });
}

/**
 * Puts the pre-edit backup back over the photo and clears the stored crop. Resolves with the
 * photo as now stored, or null (nothing changed) when it has no backup.
 */
export function restorePhoto(photo: Pick<Photo, 'id'>, patientId: string): Promise<Photo | null> {
  return photoEdits.run(photo.id, async () => {
    const current = await readOwnPhoto(photo.id, patientId);
    if (!current) throw translatableError('errors.photoNotFound');
    const photoAddress = toAbsolute(current.rel_path);
    const backupAddress = originalPathFor(photoAddress);
    if (!(await fileExists(backupAddress))) return null;
    await withRollback(current.id, [photoAddress], async () => {
      await replaceFile(photoAddress, backupAddress);
      const sha256 = await hashFile(photoAddress);
      await markPhotoEdited(current.id, sha256, null);
    });
    refreshDerived(current.rel_path, patientId, current.id, previousPaths(current));
    return (await getPhotoById(current.id)) ?? current;
  });
}

/**
 * Turns the photo, and its backup when it has one, 90 degrees clockwise, turning the stored crop
 * with them. Resolves with the photo as now stored, or null when it no longer exists. The new
 * hash and the derived files follow in the background, still in the photo's turn.
 */
export async function rotatePhoto(photo: Pick<Photo, 'id'>, patientId: string): Promise<Photo | null> {
  const outcome = await photoEdits.run(photo.id, async (): Promise<{ before: Photo; after: Photo | null } | null> => {
    const current = await readOwnPhoto(photo.id, patientId);
    if (!current) return null;
    const photoAddress = toAbsolute(current.rel_path);
    const backupAddress = originalPathFor(photoAddress);
    const hasBackup = await fileExists(backupAddress);

    const renderedPhoto = await renderRotation(photoAddress, 90);
    let renderedBackup: string | null = null;
    try {
      if (hasBackup) renderedBackup = await renderRotation(backupAddress, 90);
      const targets = hasBackup ? [photoAddress, backupAddress] : [photoAddress];
      await withRollback(current.id, targets, async () => {
        await replaceFile(photoAddress, renderedPhoto);
        if (renderedBackup) await replaceFile(backupAddress, renderedBackup);
        // Clears the derived paths and sets updated_at as well.
        await markPhotoRotated(current.id, current.crop ? rotateFrameCrop(current.crop) : null);
      });
    } finally {
      await discard(renderedPhoto);
      await discard(renderedBackup);
    }
    return { before: current, after: await getPhotoById(current.id) };
  });
  if (!outcome) return null;
  queueRotationHash(outcome.before, patientId);
  return outcome.after;
}

function queueRotationHash(before: Photo, patientId: string): void {
  void photoEdits
    .run(before.id, async () => {
      try {
        const sha256 = await hashFile(toAbsolute(before.rel_path));
        await updatePhotoHash(before.id, sha256);
      } catch (error) {
        log.warn('rotate: hash/persist failed', before.id, error);
        return;
      }
      refreshDerived(before.rel_path, patientId, before.id, previousPaths(before));
    })
    .catch((error: unknown) => log.warn('rotate: hash/persist failed', before.id, error));
}

/** Imports a picked picture into the visit; a new photo's derived files are renewed with an event. */
export async function saveAndEnqueue(patientId: string, visitId: string, sourceAddress: string): Promise<PhotoSaveResult> {
  assertAppId('patient', patientId);
  const visit = await getVisitById(visitId);
  if (!visit) throw translatableError('visit.notFound');
  if (visit.patient_id !== patientId) throw new Error(`Visit ${visitId} does not belong to patient ${patientId}`);
  const result = await createPhoto(patientId, visitId, sourceAddress, new Date());
  if (!result.deduped) refreshDerived(result.photo.rel_path, patientId, result.photo.id);
  return result;
}
