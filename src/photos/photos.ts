import { keyedSerialQueue } from '@/lib/async';
import { log } from '@/lib/log';
import { getDb } from '@/db/database';
import { WIRE_ALGO } from '@/imaging/wire';
import { files } from '@/platform/files';
import type { SqlExecutor, SqlValue } from '@/platform/types';

import type { FrameCrop } from './crop';
import { dropDeletionNote, readDeletionNotes, writeDeletionNote } from './deletionNotes';
import { enqueueDerived, type DerivedResult, type DerivedTurn } from './derived';
import { emitPhotoAdded } from './events';
import { photoTurns } from './editQueue';
import {
  copyPhotoFile,
  deletePhotoFiles,
  hashFile,
  isAppId,
  originalPathFor,
  parentDir,
  thumbRelPath,
  toAbsolute,
  wireRelPath,
} from './files';
import { preparePickedPicture } from './pickedPicture';
import { toViewType, type ViewType } from './viewTypes';

/** A row of `photos` as stored. */
export interface PhotoRow {
  id: string;
  visit_id: string;
  rel_path: string;
  thumb_path: string | null;
  sha256: string;
  view_type: string | null;
  captured_at: string;
  wire_path: string | null;
  wire_algo: number | null;
  wire_source: string | null;
  updated_at: string | null;
  sequence_id: string | null;
  crop: string | null;
}

/** A photo as every read returns it: the row with its view type checked and its crop parsed. */
export type Photo = Omit<PhotoRow, 'view_type' | 'crop'> & {
  view_type: ViewType;
  crop: FrameCrop | null;
};

/** The saved photo, or with `deduped` the visit's photo that already held the same content. */
export interface PhotoSaveResult {
  photo: Photo;
  deduped: boolean;
}

export interface PhotoSaveOptions {
  viewType?: string | null;
  sequenceId?: string | null;
}

export interface PhotoUris {
  photo: string;
  thumb: string | null;
  wire: string | null;
}

/** The files of a removed photo row, with the ids that name its derived files. */
export interface PhotoFileRefs {
  id: string;
  patient_id: string;
  rel_path: string;
  thumb_path: string | null;
  wire_path: string | null;
}

/** The columns of `PhotoFileRefs`, for a query over `photos` as `alias` joined to `visits` as `v`. */
export const photoFileRefColumns = (alias: string) =>
  `${alias}.id, v.patient_id, ${alias}.rel_path, ${alias}.thumb_path, ${alias}.wire_path`;

export interface ReferencedPhotoFiles {
  rel_path: string;
  thumb_path: string | null;
  wire_path: string | null;
}

const COLUMNS = [
  'id',
  'visit_id',
  'rel_path',
  'thumb_path',
  'sha256',
  'view_type',
  'captured_at',
  'wire_path',
  'wire_algo',
  'wire_source',
  'updated_at',
  'sequence_id',
  'crop',
] as const;

/** The photo columns in read order, optionally qualified by a table alias. */
export function photoColumns(alias?: string): string {
  return alias ? COLUMNS.map((c) => `${alias}.${c}`).join(', ') : COLUMNS.join(', ');
}

const SELECT_PHOTO = `SELECT ${photoColumns()} FROM photos`;

const CROP_FIELDS = ['x', 'y', 'w', 'h', 'fw', 'fh'] as const;

/** Reads a stored crop; anything but six finite numbers is no crop. */
export function parseCrop(text: string | null | undefined): FrameCrop | null {
  if (text == null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (CROP_FIELDS.every((f) => typeof record[f] === 'number' && Number.isFinite(record[f]))) {
      return {
        x: record.x as number,
        y: record.y as number,
        w: record.w as number,
        h: record.h as number,
        fw: record.fw as number,
        fh: record.fh as number,
      };
    }
  }
  log.warn('ignoring malformed photos.crop', text);
  return null;
}

/** The stored text of a crop: the six fields in fixed order, each in its shortest exact form. */
export function cropToText(crop: FrameCrop | null): string | null {
  if (!crop) return null;
  // JSON would write a non-finite number as null and store a crop that no longer reads back.
  if (!CROP_FIELDS.every((f) => Number.isFinite(crop[f]))) {
    throw new Error('Crop has a non-finite field: ' + JSON.stringify(crop));
  }
  return JSON.stringify({ x: crop.x, y: crop.y, w: crop.w, h: crop.h, fw: crop.fw, fh: crop.fh });
}

export function toPhoto(row: PhotoRow): Photo {
  return { ...row, view_type: toViewType(row.view_type), crop: parseCrop(row.crop) };
}

const nowIso = () => new Date().toISOString();

function toIso(time: Date | string | number): string {
  return (time instanceof Date ? time : new Date(time)).toISOString();
}

// ---------------------------------------------------------------------------------------------
// Saving

// One save queue per visit: deduplication by hash needs the visit's saves in turn.
const saveQueues = keyedSerialQueue();

function enqueueSave<T>(visitId: string, task: () => Promise<T>): Promise<T> {
  return saveQueues.run(visitId, task);
}

async function findDuplicateInVisit(db: SqlExecutor, visitId: string, sha256: string): Promise<PhotoRow | null> {
  return db.getFirst<PhotoRow>(`${SELECT_PHOTO} WHERE visit_id = ? AND sha256 = ? LIMIT 1`, visitId, sha256);
}

/**
 * Removes a copied file that did not become a photo. A file that some row holds stays, and so
 * does one we cannot check: a stray file is swept later, a row without its file is a lost photo.
 */
async function discardUnheldFile(relPath: string, photoId: string): Promise<void> {
  try {
    const db = await getDb();
    const held = await db.getFirst('SELECT 1 AS held FROM photos WHERE rel_path = ? LIMIT 1', relPath);
    if (held) return;
    await deletePhotoFiles(relPath, null);
  } catch (error) {
    log.warn('finalize failed', photoId, error);
  }
}

/** Thrown into a derived job's promise when its photo was deleted before the job's turn. */
export class PhotoGoneError extends Error {
  constructor(photoId: string) {
    super(`Photo ${photoId} is gone`);
    this.name = 'PhotoGoneError';
  }
}

/**
 * Runs a photo's derived job in the photo's own turn and stores its result there, so an edit
 * or a deletion never lands between the files and the row; a photo deleted (or given another
 * file) by then gets no files at all.
 */
export function derivedInTurn(photoId: string, relPath: string): DerivedTurn {
  return (job) =>
    photoTurns.run(photoId, async () => {
      const db = await getDb();
      const held = await db.getFirst('SELECT 1 AS held FROM photos WHERE id = ? AND rel_path = ?', photoId, relPath);
      if (!held) throw new PhotoGoneError(photoId);
      const result = await job();
      await updatePhotoDerived(photoId, result);
      return result;
    });
}

function queueDerivedWork(photoId: string, relPath: string, patientId: string): void {
  const fail = (error: unknown) => {
    if (error instanceof PhotoGoneError) log.debug('derived skipped', photoId);
    else log.warn('derived failed', photoId, error);
  };
  try {
    enqueueDerived(relPath, patientId, photoId, derivedInTurn(photoId, relPath)).catch(fail);
  } catch (error) {
    fail(error);
  }
}

interface NewPhoto {
  visitId: string;
  patientId: string;
  photoId: string;
  relPath: string;
  sha256: string;
  capturedAt: Date | string | number;
  options?: PhotoSaveOptions;
}

function insertOrDedupe(input: NewPhoto): Promise<PhotoSaveResult> {
  const { visitId, patientId, photoId, relPath, sha256 } = input;
  return enqueueSave(visitId, async () => {
    let row: PhotoRow;
    try {
      const db = await getDb();
      const existing = await findDuplicateInVisit(db, visitId, sha256);
      if (existing) {
        // Never the existing photo's own file, should a caller hand in the same path twice.
        if (existing.rel_path !== relPath) {
          await deletePhotoFiles(relPath, null).catch(() => undefined);
        }
        return { photo: toPhoto(existing), deduped: true };
      }
      row = {
        id: photoId,
        visit_id: visitId,
        rel_path: relPath,
        thumb_path: null,
        sha256,
        view_type: input.options?.viewType ?? null,
        captured_at: toIso(input.capturedAt),
        wire_path: null,
        wire_algo: null,
        wire_source: null,
        updated_at: null,
        sequence_id: input.options?.sequenceId ?? null,
        crop: null,
      };
      await db.run(
        `INSERT INTO photos (id, visit_id, rel_path, sha256, captured_at, view_type, sequence_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        row.id,
        row.visit_id,
        row.rel_path,
        row.sha256,
        row.captured_at,
        row.view_type,
        row.sequence_id,
      );
    } catch (error) {
      await discardUnheldFile(relPath, photoId);
      throw error;
    }
    // From here on the row stands: the file belongs to it whatever happens to the derived work.
    queueDerivedWork(photoId, relPath, patientId);
    emitPhotoAdded(visitId, photoId);
    return { photo: toPhoto(row), deduped: false };
  });
}

async function hashAndSave(input: Omit<NewPhoto, 'sha256'>, absPath: string): Promise<PhotoSaveResult> {
  let sha256: string;
  try {
    sha256 = await hashFile(absPath);
  } catch (error) {
    await discardUnheldFile(input.relPath, input.photoId);
    throw error;
  }
  return insertOrDedupe({ ...input, sha256 });
}

/** Copies a picked or packaged image into the patient's folder and saves it into the visit. */
export async function createPhoto(
  patientId: string,
  visitId: string,
  sourceAddress: string,
  capturedAt: Date | string | number = new Date(),
  options: PhotoSaveOptions = {},
): Promise<PhotoSaveResult> {
  const { photoId, relPath, absPath } = await copyPhotoFile(patientId, sourceAddress);
  try {
    await preparePickedPicture(absPath);
  } catch (error) {
    await deletePhotoFiles(relPath, null).catch((cleanup: unknown) => log.warn('import: cleanup failed', photoId, cleanup));
    throw error;
  }
  return hashAndSave({ visitId, patientId, photoId, relPath, capturedAt, options }, absPath);
}

/** Saves a file the camera has already copied into place; a duplicate's new file goes away. */
export async function finalizePhoto(
  patientId: string,
  visitId: string,
  photoId: string,
  relPath: string,
  absPath: string,
  capturedAt: Date | string | number,
  options: PhotoSaveOptions = {},
): Promise<PhotoSaveResult> {
  return hashAndSave({ visitId, patientId, photoId, relPath, capturedAt, options }, absPath);
}

// ---------------------------------------------------------------------------------------------
// Reading

export async function listPhotosForVisit(visitId: string): Promise<Photo[]> {
  const db = await getDb();
  const rows = await db.getAll<PhotoRow>(`${SELECT_PHOTO} WHERE visit_id = ? ORDER BY captured_at ASC`, visitId);
  return rows.map(toPhoto);
}

export async function getPhotoById(photoId: string): Promise<Photo | null> {
  const db = await getDb();
  const row = await db.getFirst<PhotoRow>(`${SELECT_PHOTO} WHERE id = ?`, photoId);
  return row ? toPhoto(row) : null;
}

export const getPhoto = getPhotoById;

/** Display addresses; the version changes with every change of files, so views reload. */
export function photoUris(photo: Pick<Photo, 'rel_path' | 'thumb_path' | 'wire_path' | 'updated_at' | 'captured_at'>): PhotoUris {
  const version = '?v=' + (photo.updated_at ?? photo.captured_at);
  return {
    photo: toAbsolute(photo.rel_path) + version,
    thumb: photo.thumb_path ? toAbsolute(photo.thumb_path) + version : null,
    wire: photo.wire_path ? toAbsolute(photo.wire_path) + version : null,
  };
}

export async function listReferencedPhotoFiles(): Promise<ReferencedPhotoFiles[]> {
  const db = await getDb();
  return db.getAll<ReferencedPhotoFiles>('SELECT rel_path, thumb_path, wire_path FROM photos');
}

/** Whether some row holds the path as its photo, thumbnail or wireframe (as stored, exactly). */
export async function isFileReferenced(relPath: string): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirst(
    'SELECT 1 AS held FROM photos WHERE rel_path = ? OR thumb_path = ? OR wire_path = ? LIMIT 1',
    relPath,
    relPath,
    relPath,
  );
  return row != null;
}

/** Every row's files with the patient whose folders hold them. */
export async function listPhotoFileRefs(): Promise<PhotoFileRefs[]> {
  const db = await getDb();
  return db.getAll<PhotoFileRefs>(`SELECT ${photoFileRefColumns('p')} FROM photos p JOIN visits v ON v.id = p.visit_id`);
}

export async function countPhotosForVisit(visitId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE visit_id = ?', visitId);
  return Number(row?.n ?? 0);
}

export async function listPhotosBySequenceId(sequenceId: string): Promise<Photo[]> {
  const db = await getDb();
  const rows = await db.getAll<PhotoRow>(
    `${SELECT_PHOTO} WHERE sequence_id = ? ORDER BY captured_at ASC`,
    sequenceId,
  );
  return rows.map(toPhoto);
}

/** Rows whose wireframe is missing or older than `algo`, newest first, unconverted. */
export async function listPhotosNeedingWire(algo: number, limit = 50): Promise<PhotoRow[]> {
  const db = await getDb();
  return db.getAll<PhotoRow>(
    `${SELECT_PHOTO} WHERE wire_path IS NULL OR wire_algo IS NULL OR wire_algo < ?
     ORDER BY captured_at DESC LIMIT ?`,
    algo,
    limit,
  );
}

// ---------------------------------------------------------------------------------------------
// Changing

async function runUpdate(sql: string, ...args: SqlValue[]): Promise<void> {
  const db = await getDb();
  await db.run(sql, ...args);
}

/**
 * Every file made from a photo: the photo, its backup, and its thumbnail and wireframe at their
 * fixed places as well as where the row named them (an edit clears the row's paths, not the files).
 */
function filesMadeFrom(file: PhotoFileRefs): string[] {
  const paths = [file.rel_path, originalPathFor(file.rel_path), file.thumb_path, file.wire_path];
  try {
    paths.push(thumbRelPath(file.patient_id, file.id), wireRelPath(file.patient_id, file.id));
  } catch {
    // Ids no app made name no folder of ours; the row's own paths are all there is.
  }
  return [...new Set(paths.filter((p): p is string => typeof p === 'string' && p.length > 0))];
}

/** Names in each folder, listed once for a batch of photos being deleted. */
type FolderListings = Map<string, Promise<string[]>>;

/**
 * The other files named after the photo in the folders of those: what an edit or a derived job
 * that the app's end cut short left there (copies kept for a rollback, temporary copies).
 */
async function leftoversOf(file: PhotoFileRefs, known: readonly string[], listings: FolderListings): Promise<string[]> {
  if (!isAppId(file.id)) return [];
  const found: string[] = [];
  for (const folder of new Set(known.map(parentDir).filter((dir) => dir.length > 0))) {
    let names = listings.get(folder);
    if (!names) {
      names = Promise.resolve()
        .then(() => files.list(toAbsolute(folder) + '/'))
        .catch(() => []);
      listings.set(folder, names);
    }
    for (const name of await names) {
      const rel = folder + '/' + name;
      if ((name.startsWith(file.id + '.') || name.startsWith(file.id + '_')) && !known.includes(rel)) found.push(rel);
    }
  }
  return found;
}

/** Never fails: a file that cannot go is logged and left; answers whether all of them went. */
async function deleteFilesMadeFrom(file: PhotoFileRefs, listings: FolderListings = new Map()): Promise<boolean> {
  const made = filesMadeFrom(file);
  const paths = [...made, ...(await leftoversOf(file, made, listings))];
  const results = await Promise.allSettled(paths.map(async (rel) => files.delete(toAbsolute(rel))));
  results.forEach((result, i) => {
    if (result.status === 'rejected') log.warn('Failed to delete photo file', paths[i], result.reason);
  });
  return results.every((result) => result.status === 'fulfilled');
}

async function fileRefsOf(photoId: string): Promise<PhotoFileRefs | null> {
  const db = await getDb();
  return db.getFirst<PhotoFileRefs>(
    `SELECT ${photoFileRefColumns('p')} FROM photos p LEFT JOIN visits v ON v.id = p.visit_id WHERE p.id = ?`,
    photoId,
  );
}

/**
 * Waits for the photo's running and queued edits, so none of them writes after the row is gone.
 * The files are noted before the row goes: a deletion cut short between the two is finished at
 * the next start (`finishPhotoDeletions`).
 */
export function deletePhoto(photoId: string): Promise<void> {
  return photoTurns.run(photoId, async () => {
    const refs = await fileRefsOf(photoId);
    if (!refs) return;
    const note = await writeDeletionNote([refs]);
    try {
      await runUpdate('DELETE FROM photos WHERE id = ?', photoId);
    } catch (error) {
      await dropDeletionNote(note);
      throw error;
    }
    if (await deleteFilesMadeFrom(refs)) await dropDeletionNote(note);
  });
}

/**
 * Deletes every file of rows already removed; one failure does not stop the others. Each photo's
 * files go in its own turn, after a renewal or edit that was running when its row went. The
 * deletion's note goes once every file has; until then the next start tries again.
 */
export async function removePhotoFiles(
  entries: readonly PhotoFileRefs[] | null | undefined,
  note: string | null = null,
): Promise<void> {
  if (!entries || entries.length === 0) return;
  const listings: FolderListings = new Map();
  let allGone = true;
  for (const file of entries) {
    if (!(await photoTurns.run(file.id, () => deleteFilesMadeFrom(file, listings)))) allGone = false;
  }
  if (allGone) await dropDeletionNote(note);
}

/**
 * Deletes rows in one transaction, noting the files of the photos `collect` reads there before
 * `removeRows` runs, then those files. Read inside the transaction, so a photo saved meanwhile
 * cannot lose its row but keep its file.
 */
export async function deleteRowsWithPhotoFiles(
  collect: (tx: SqlExecutor) => Promise<PhotoFileRefs[]>,
  removeRows: (tx: SqlExecutor) => Promise<void>,
  committed?: (photos: PhotoFileRefs[]) => void,
): Promise<void> {
  const db = await getDb();
  let note: string | null = null;
  let photos: PhotoFileRefs[];
  try {
    photos = await db.withTransaction(async (tx) => {
      const rows = await collect(tx);
      note = await writeDeletionNote(rows);
      await removeRows(tx);
      return rows;
    });
  } catch (error) {
    // The rows stayed: so do their files.
    await dropDeletionNote(note);
    throw error;
  }
  committed?.(photos);
  await removePhotoFiles(photos, note);
}

/**
 * Finishes the deletions that the app's end cut short: removes the files of every noted photo
 * whose row is gone. A photo whose row stands was noted by a deletion that never committed and
 * keeps its files. Answers how many photos' files it removed.
 */
export async function finishPhotoDeletions(): Promise<number> {
  const db = await getDb();
  const listings: FolderListings = new Map();
  let finished = 0;
  for (const note of await readDeletionNotes()) {
    let allGone = true;
    for (const photo of note.photos) {
      if (await db.getFirst('SELECT 1 AS held FROM photos WHERE id = ?', photo.id)) continue;
      if (!(await photoTurns.run(photo.id, () => deleteFilesMadeFrom(photo, listings)))) allGone = false;
      finished += 1;
    }
    if (allGone) await dropDeletionNote(note.address);
  }
  return finished;
}

export async function updatePhotoDerived(photoId: string, result: DerivedResult): Promise<void> {
  log.debug('DERIVED:', result);
  const db = await getDb();
  if (result.thumbPath) {
    await db.run('UPDATE photos SET thumb_path = ?, updated_at = ? WHERE id = ?', result.thumbPath, nowIso(), photoId);
  }
  if (result.wirePath) {
    await db.run(
      'UPDATE photos SET wire_path = ?, wire_algo = ?, wire_source = ?, updated_at = ? WHERE id = ?',
      result.wirePath,
      result.wireAlgo ?? WIRE_ALGO,
      result.wireSource ?? 'local',
      nowIso(),
      photoId,
    );
  }
}

export async function markPhotoEdited(photoId: string, sha256: string, crop: FrameCrop | null): Promise<void> {
  await runUpdate(
    'UPDATE photos SET sha256 = ?, crop = ?, thumb_path = NULL, wire_path = NULL, updated_at = ? WHERE id = ?',
    sha256,
    cropToText(crop),
    nowIso(),
    photoId,
  );
}

export async function markPhotoRotated(photoId: string, crop: FrameCrop | null): Promise<void> {
  await runUpdate(
    'UPDATE photos SET crop = ?, thumb_path = NULL, wire_path = NULL, updated_at = ? WHERE id = ?',
    cropToText(crop),
    nowIso(),
    photoId,
  );
}

export async function touchPhotoUpdatedAt(photoId: string): Promise<void> {
  await runUpdate('UPDATE photos SET thumb_path = NULL, wire_path = NULL, updated_at = ? WHERE id = ?', nowIso(), photoId);
}

export async function updatePhotoHash(photoId: string, sha256: string): Promise<void> {
  await runUpdate('UPDATE photos SET sha256 = ? WHERE id = ?', sha256, photoId);
}

export async function setViewType(photoId: string, viewType: string | null): Promise<void> {
  await runUpdate('UPDATE photos SET view_type = ? WHERE id = ?', viewType, photoId);
}

export async function setWire(photoId: string, wirePath: string, wireAlgo: number, wireSource = 'local'): Promise<void> {
  await runUpdate(
    'UPDATE photos SET wire_path = ?, wire_algo = ?, wire_source = ?, updated_at = ? WHERE id = ?',
    wirePath,
    wireAlgo,
    wireSource,
    nowIso(),
    photoId,
  );
}

export async function updatePhotoAfterEdit(photoId: string, patientId: string, relPath: string, sha256: string): Promise<void> {
  await runUpdate('UPDATE photos SET sha256 = ?, thumb_path = NULL, updated_at = ? WHERE id = ?', sha256, nowIso(), photoId);
  try {
    await updatePhotoDerived(photoId, await enqueueDerived(relPath, patientId, photoId));
  } catch (error) {
    log.warn('derived update failed after crop', photoId, error);
  }
}

/** Photos (of one visit, else of all) whose file is missing. */
export async function findBrokenPhotos(visitId?: string): Promise<Photo[]> {
  const db = await getDb();
  const rows = visitId
    ? await db.getAll<PhotoRow>(`${SELECT_PHOTO} WHERE visit_id = ? ORDER BY captured_at ASC`, visitId)
    : await db.getAll<PhotoRow>(`${SELECT_PHOTO} ORDER BY captured_at ASC`);
  const broken: Photo[] = [];
  for (const row of rows) {
    if (!(await files.exists(toAbsolute(row.rel_path)))) broken.push(toPhoto(row));
  }
  return broken;
}

// ---------------------------------------------------------------------------------------------
// Follow-up sequences

export async function assignOrGetSequenceId(photoId: string): Promise<string> {
  const db = await getDb();
  const row = await db.getFirst<{ sequence_id: string | null }>('SELECT sequence_id FROM photos WHERE id = ?', photoId);
  if (row?.sequence_id) return row.sequence_id;
  await db.run('UPDATE photos SET sequence_id = ? WHERE id = ?', photoId, photoId);
  return photoId;
}

export async function getNextFollowUpPhoto(photo: Pick<Photo, 'id' | 'sequence_id' | 'captured_at'>): Promise<Photo | null> {
  if (!photo.sequence_id) return null;
  const db = await getDb();
  const row = await db.getFirst<PhotoRow>(
    `${SELECT_PHOTO} WHERE sequence_id = ? AND captured_at > ? AND id <> ? ORDER BY captured_at ASC LIMIT 1`,
    photo.sequence_id,
    photo.captured_at,
    photo.id,
  );
  return row ? toPhoto(row) : null;
}

const HAS_LATER_MEMBER = `EXISTS (SELECT 1 FROM photos n
  WHERE n.sequence_id = p.sequence_id AND n.captured_at > p.captured_at)`;

export async function listPhotosWithFollowUpInVisit(visitId: string): Promise<Photo[]> {
  const db = await getDb();
  const rows = await db.getAll<PhotoRow>(
    `SELECT ${photoColumns('p')} FROM photos p
     WHERE p.visit_id = ? AND p.sequence_id IS NOT NULL AND ${HAS_LATER_MEMBER}
     ORDER BY p.captured_at ASC`,
    visitId,
  );
  return rows.map(toPhoto);
}

export async function listVisitIdsWithFollowUpForPatient(patientId: string): Promise<Set<string>> {
  const db = await getDb();
  const rows = await db.getAll<{ visit_id: string }>(
    `SELECT DISTINCT p.visit_id FROM visits v JOIN photos p ON p.visit_id = v.id
     WHERE v.patient_id = ? AND p.sequence_id IS NOT NULL AND ${HAS_LATER_MEMBER}`,
    patientId,
  );
  return new Set(rows.map((r) => r.visit_id));
}

export async function hasEarlierSequenceMemberInVisit(
  photo: Pick<Photo, 'id' | 'sequence_id' | 'captured_at'>,
  visitId: string,
): Promise<boolean> {
  if (!photo.sequence_id) return false;
  const db = await getDb();
  const row = await db.getFirst(
    'SELECT 1 AS found FROM photos WHERE sequence_id = ? AND visit_id = ? AND captured_at < ? AND id <> ? LIMIT 1',
    photo.sequence_id,
    visitId,
    photo.captured_at,
    photo.id,
  );
  return row != null;
}
