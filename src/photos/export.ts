// ZIP archives of a patient's or a visit's photos, built in the cache directory, and the share
// step after them. Each export copies into a working folder of its own and packs it under a
// temporary name, so two exports at once never meet. An existing archive is never replaced,
// whichever run of the app made it: one that went to the share sheet may still be read by the
// receiving app, whenever it likes.
import { translatableError } from '@/i18n/lookup';
import { serialQueue } from '@/lib/async';
import { log } from '@/lib/log';
import { withoutTexts } from '@/lib/redact';
import { cutUtf8, utf8Length } from '@/lib/utf8';
import { zipFolder } from '@/lib/zip';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';
import { share } from '@/platform/share';

import { originalPathFor } from './editFiles';
import { copyFirstExisting } from './files';
import { isAppId, toAbsolute } from './layout';
import { getPatientById } from './patients';
import { getNextFollowUpPhoto, listPhotosForVisit, listPhotosWithFollowUpInVisit, type Photo } from './photos';
import { getVisitById, listVisits } from './visits';

export interface ExportResult {
  /** The archive's file address in the cache directory. */
  zipPath: string;
  /** Photos written into the archive. */
  fileCount: number;
  /** Photos whose file was found nowhere. */
  skipped: number;
}

export interface ExportProgress {
  /** Copying the photos into the working folder, then packing them into the archive. */
  phase: 'copying' | 'packing';
  done: number;
  total: number;
}

export interface ExportOptions {
  onProgress?: (progress: ExportProgress) => void;
  /** Aborting stops the export before its next file or chunk; it then fails and leaves nothing behind. */
  signal?: AbortSignal;
}

export interface ComparisonExportResult {
  zipPath: string;
  pairCount: number;
  skipped: number;
}

const SLUG_LIMIT = 60;
// Letters (with their combining marks), digits, blank, "-", "_" and brackets stay; anything
// else could cut or bend a file address ("#", "%", "?", slashes, controls) and becomes "_".
const SLUG_KEEP = /^[\p{L}\p{M}\p{Nd} _()-]$/u;

/** A name part made safe for a file name; a missing part is "". */
export function slug(text: string | null | undefined): string {
  const chars = Array.from((text ?? '').trim()).map((ch) => (SLUG_KEEP.test(ch) ? ch : '_'));
  const squeezed = chars.join('').replace(/_+/g, '_');
  // Cut at whole code points, so a surrogate pair is never split.
  let out = '';
  for (const ch of squeezed) {
    if (out.length + ch.length > SLUG_LIMIT) break;
    out += ch;
  }
  return out;
}

/** From the last "." of the path to its end; ".jpg" when there is none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '.jpg' : path.slice(dot);
}

/** The extension for a copy's name; never one that reaches into another folder. */
function safeExtension(path: string): string {
  const ext = extensionOf(path);
  return /[/\\]/.test(ext) ? '.jpg' : ext;
}

const shortId = (id: string) => slug(id).slice(0, 8);
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const dayText = (visitDay: string) => (DAY_FORM.test(visitDay) ? visitDay : slug(visitDay));
const number = (n: number, digits: number) => String(n).padStart(digits, '0');
const join = (folder: string, name: string) => (folder.endsWith('/') ? folder : folder + '/') + name;

// File systems count a name's length in bytes (255 on the phone's); Cyrillic takes two a letter,
// CJK three.
const NAME_MAX_BYTES = 255;
const ZIP_EXT = '.zip';

/**
 * An archive's name: the cuttable head (from names people typed) shortened to fit, the tail
 * (what tells archives apart) kept whole, and "-2", "-3", ... for a later copy.
 */
function archiveName(head: string, tail: string, copy: number): string {
  const suffix = (copy > 1 ? '-' + copy : '') + ZIP_EXT;
  const fixed = cutUtf8(tail, NAME_MAX_BYTES - utf8Length(suffix));
  return cutUtf8(head, NAME_MAX_BYTES - utf8Length(fixed + suffix)) + fixed + suffix;
}

// One final move at a time in this process, so that two exports never pick the same free name.
const naming = serialQueue();
const MAX_COPIES = 1000;

function cacheDir(): string {
  const cache = files.cacheDirectory();
  if (!cache) throw new Error('No cache directory available on this platform');
  return cache;
}

interface Workspace {
  id: string;
  folder: string;
  /** Set by pack: the address the archive was moved to. */
  archive: string;
  temp: string;
  head: string;
  tail: string;
}

async function openWorkspace(head: string, tail: string): Promise<Workspace> {
  const cache = cacheDir();
  const id = crypto.randomUUID();
  const folder = join(join(cache, 'export'), id) + '/';
  await files.makeDirectory(folder);
  // The temporary name carries no patient name: it stays short and out of error texts.
  return { id, folder, archive: '', temp: join(join(cache, 'export'), id + '.zip.tmp'), head, tail };
}

/** The file system's failure with the archive's name taken out: it holds a patient's name. */
const withoutName = (error: unknown, name: string) => withoutTexts(error, [name], '<archive>');

// The copies and then the archive, each about the photos' size; every file also takes up to a few
// blocks of slack and its entry's headers.
const SLACK_PER_FILE = 16 * 1024;

/** Refuses, before anything is written, an export that the free space cannot hold. */
async function checkRoom(sources: readonly (readonly string[])[]): Promise<void> {
  let bytes = 0;
  for (const candidates of sources) {
    for (const address of candidates) {
      const info = await files.info(address);
      if (!info.exists) continue;
      bytes += (info.size ?? 0) + SLACK_PER_FILE;
      break;
    }
  }
  const free = await files.freeDiskSpace();
  if (free != null && free < 2 * bytes) {
    log.warn('export: not enough free space', { needed: 2 * bytes, free });
    throw translatableError('errors.export.noSpace');
  }
}

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  const error = new Error('The export was abandoned');
  error.name = 'AbortError';
  throw error;
}

async function pack(work: Workspace, fileCount: number, options: ExportOptions = {}): Promise<void> {
  stopIfAborted(options.signal);
  await zipFolder(work.folder, work.temp, {
    signal: options.signal,
    onFile: (packed) => options.onProgress?.({ phase: 'packing', done: packed, total: fileCount }),
  });
  stopIfAborted(options.signal);
  await naming.run(() => moveToFreeName(work));
  // Abandoned during the move: nobody will share this archive, so it must not stay behind.
  if (options.signal?.aborted) {
    await files.delete(work.archive).catch(() => undefined);
    stopIfAborted(options.signal);
  }
}

/** Moves the whole archive to the first of its names that no file holds; never over one. */
async function moveToFreeName(work: Workspace): Promise<void> {
  const taken = (address: string) => files.exists(address).catch(() => true);
  for (let copy = 1; copy <= MAX_COPIES; copy++) {
    const name = archiveName(work.head, work.tail, copy);
    const address = join(cacheDir(), name);
    if (await taken(address)) continue;
    try {
      await files.move(work.temp, address, { overwrite: false });
      work.archive = address;
      return;
    } catch (error) {
      // Taken since the look, by another process: the next name then.
      if ((await taken(address)) && (await files.exists(work.temp).catch(() => false))) continue;
      throw withoutName(error, name);
    }
  }
  throw new Error('No free name for the archive');
}

async function closeWorkspace(work: Workspace): Promise<void> {
  await files.delete(work.folder).catch((error: unknown) => log.warn('export: cleanup failed', work.id, error));
  await files.delete(work.temp).catch(() => undefined);
}

const photoName = (n: number, photo: Photo, digits = 2) => number(n, digits) + '_' + photo.view_type + safeExtension(photo.rel_path);

export async function exportPatient(patientId: string, options: ExportOptions = {}): Promise<ExportResult> {
  const patient = await getPatientById(patientId);
  if (!patient) throw translatableError('patient.notFound');
  const visits = await listVisits(patientId);
  if (visits.length === 0) throw translatableError('errors.patient.noVisits');
  // All rows are read first, so that the free space is known to suffice before anything is written.
  const plan = [];
  for (const visit of visits) plan.push({ visit, photos: await listPhotosForVisit(visit.id) });
  // The archive keeps the photo as taken: its pre-edit backup where it has one.
  const sourcesOf = (photo: Photo) => [originalPathFor(toAbsolute(photo.rel_path)), toAbsolute(photo.rel_path)];
  await checkRoom(plan.flatMap(({ photos }) => photos.map(sourcesOf)));
  const rows = plan.reduce((sum, { photos }) => sum + photos.length, 0);

  // Same-named patients are told apart by the start of their id.
  const work = await openWorkspace(slug(patient.given_name) + '_' + slug(patient.family_name), '_' + shortId(patient.id));
  try {
    log.debug('export: created patient dir ' + work.folder);
    let written = 0;
    let skipped = 0;
    for (const { visit, photos } of plan) {
      const visitFolder = join(work.folder, dayText(visit.visit_day).replace(/-/g, '_')) + '/';
      await files.makeDirectory(visitFolder);
      log.debug('export: created visit dir ' + visitFolder);
      let n = 1;
      for (const photo of photos) {
        stopIfAborted(options.signal);
        if (await copyFirstExisting(sourcesOf(photo), join(visitFolder, photoName(n, photo)))) {
          n += 1;
          written += 1;
        } else {
          skipped += 1;
        }
        options.onProgress?.({ phase: 'copying', done: written + skipped, total: rows });
      }
    }
    if (rows === 0) throw translatableError('errors.patient.noPhotos');
    if (written === 0) throw translatableError('errors.patient.filesMissing');
    await pack(work, written, options);
    log.debug('export: patient ' + patientId + ' packed', { written, skipped });
    return { zipPath: work.archive, fileCount: written, skipped };
  } finally {
    await closeWorkspace(work);
  }
}

export async function exportVisit(visitId: string, options: ExportOptions = {}): Promise<ExportResult> {
  const visit = await getVisitById(visitId);
  if (!visit) throw translatableError('visit.notFound');
  const photos = await listPhotosForVisit(visitId);
  if (photos.length === 0) throw translatableError('errors.visit.noPhotos');
  await checkRoom(photos.map((photo) => [toAbsolute(photo.rel_path)]));

  // Display names repeat (an edit adds no suffix): the start of the patient's id tells them apart.
  const work = await openWorkspace(slug(visit.patient_display_name), '_' + shortId(visit.patient_id) + '_' + dayText(visit.visit_day));
  try {
    let written = 0;
    let skipped = 0;
    for (const photo of photos) {
      stopIfAborted(options.signal);
      if (await copyFirstExisting([toAbsolute(photo.rel_path)], join(work.folder, photoName(written + 1, photo)))) {
        written += 1;
      } else {
        skipped += 1;
      }
      options.onProgress?.({ phase: 'copying', done: written + skipped, total: photos.length });
    }
    if (written === 0) throw translatableError('errors.visit.filesMissing');
    await pack(work, written, options);
    log.debug('export: visit ' + visitId + ' packed', { written, skipped });
    return { zipPath: work.archive, fileCount: written, skipped };
  } finally {
    await closeWorkspace(work);
  }
}

/** Before and after pairs of the visit's follow-ups. */
export async function exportComparisons(visitId: string): Promise<ComparisonExportResult> {
  // The id becomes part of a file name.
  if (!isAppId(visitId)) throw new Error('Invalid visit id: ' + String(visitId));
  const work = await openWorkspace('', `comparisons-${visitId}-${Date.now()}`);
  try {
    let pairs = 0;
    let skipped = 0;
    for (const before of await listPhotosWithFollowUpInVisit(visitId)) {
      const after = await getNextFollowUpPhoto(before);
      if (!after) continue;
      const beforeAddress = toAbsolute(before.rel_path);
      const afterAddress = toAbsolute(after.rel_path);
      if (!(await files.exists(beforeAddress)) || !(await files.exists(afterAddress))) {
        skipped += 1;
        continue;
      }
      const label = number(pairs + 1, 3);
      const beforeTarget = join(work.folder, label + '_before' + safeExtension(before.rel_path));
      const afterTarget = join(work.folder, label + '_after' + safeExtension(after.rel_path));
      const copied =
        (await copyFirstExisting([beforeAddress], beforeTarget)) && (await copyFirstExisting([afterAddress], afterTarget));
      if (!copied) {
        await files.delete(beforeTarget).catch(() => undefined);
        skipped += 1;
        continue;
      }
      pairs += 1;
    }
    await pack(work, pairs * 2);
    return { zipPath: work.archive, pairCount: pairs, skipped };
  } finally {
    await closeWorkspace(work);
  }
}

/** Opens the share sheet for one archive. */
export async function shareExport(address: string, dialogTitle: string): Promise<void> {
  if (!(await share.isAvailable())) throw translatableError('errors.sharingUnavailable');
  try {
    await share.shareFile(address, { mimeType: 'application/zip', dialogTitle });
  } catch (error) {
    // The archive's name holds the patient's; the failure reaches the screen and the log.
    throw withoutName(error, address.slice(address.lastIndexOf('/') + 1));
  }
}
