import { translatableError } from '@/i18n/lookup';
import { assignOrGetSequenceId, getPhoto, listPhotosForVisit, type Photo } from '@/photos/photos';

/** One photo to repeat in a follow-up capture. */
export interface FollowUpStep {
  /** The earlier photo; its wireframe is the ghost while this step is shot. */
  sourcePhoto: Photo;
  /** The sequence a photo taken for this step joins. */
  sequenceId: string;
  /** A photo of the target visit already in this sequence; the step is then done. */
  completedPhoto: Photo | null;
}

/** The first photo of the target visit in the sequence, other than the source itself. */
export async function findCompleted(targetVisitId: string, sequenceId: string, sourcePhotoId: string): Promise<Photo | null> {
  const photos = await listPhotosForVisit(targetVisitId);
  return photos.find((p) => p.sequence_id === sequenceId && p.id !== sourcePhotoId) ?? null;
}

async function stepFor(sourcePhoto: Photo, targetVisitId: string): Promise<FollowUpStep> {
  // A source without a sequence starts one now, named after itself.
  const sequenceId = await assignOrGetSequenceId(sourcePhoto.id);
  const completedPhoto = await findCompleted(targetVisitId, sequenceId, sourcePhoto.id);
  return { sourcePhoto, sequenceId, completedPhoto };
}

export async function buildSingleFollowUpStep(sourcePhotoId: string, targetVisitId: string): Promise<FollowUpStep> {
  const sourcePhoto = await getPhoto(sourcePhotoId);
  if (!sourcePhoto) {
    // The log keeps which photo; the user reads the cause in their own language.
    throw new Error('Source photo ' + sourcePhotoId + ' not found', { cause: translatableError('errors.photoNotFound') });
  }
  return stepFor(sourcePhoto, targetVisitId);
}

/** One step per photo of the source visit, oldest first; the lookups run side by side. */
export async function buildFollowUpQueue(sourceVisitId: string, targetVisitId: string): Promise<FollowUpStep[]> {
  const photos = await listPhotosForVisit(sourceVisitId);
  return Promise.all(photos.map((photo) => stepFor(photo, targetVisitId)));
}
