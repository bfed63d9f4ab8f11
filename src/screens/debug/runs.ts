// The developer screen's three runs. Each writes its report line by line through `say`; a run
// never throws, its failure is its last line.
import { serialQueue } from '@/lib/async';
import { assets } from '@/platform/assets';
import { files } from '@/platform/files';
import { whenDerivedIdle } from '@/photos/derived';
import {
  DEV_TEST_PATIENT_ID,
  generateThumbnail,
  savePhotoFiles,
  sweepOrphans,
  toAbsolute,
} from '@/photos/files';
import { createPatientFromParts, listPatients } from '@/photos/patients';
import { createPhoto, listPhotosForVisit, photoUris } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const TEST_PHOTO = require('../../../assets/images/test-photo.jpg');

export type Say = (line: string) => void;
export type ShowPicture = (uri: string | null) => void;

/**
 * Throws when there is no local file. The runs call it inside their `try`, so the message ends up
 * as their FAILED line.
 */
export async function bundledTestPhotoUri(): Promise<string> {
  const uri = await assets.localFile(TEST_PHOTO);
  if (!uri) throw new Error('The packaged test photo has no local file after download');
  return uri;
}

const shortId = (id: string) => id.slice(0, 8);
/**
 * Shortens to 16 characters for the log; a null hash leaves only the ellipsis.
 */
const shortHash = (sha: string | null) => (sha ?? '').slice(0, 16) + '…';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes a relative path and makes it absolute for the lookup. The size is returned beside the text
 * so that the caller can compare numbers; an unknown size prints as "?".
 */
async function diskLine(label: string, relPath: string): Promise<{ line: string; size: number | null }> {
  const info = await files.info(toAbsolute(relPath));
  return { line: `${label} on disk: ${info.exists} (${info.size ?? '?'} bytes)`, size: info.size };
}

/**
 * Exercises the file steps alone: it calls `savePhotoFiles` and `generateThumbnail` but not
 * `createPhoto`. The thumbnail has to come second, because it needs the path and id that saving
 * returns.
 */
async function saveBundledJpeg(say: Say, show: ShowPicture): Promise<void> {
  try {
    const source = await bundledTestPhotoUri();
    say('source: ' + source);
    const saved = await savePhotoFiles(DEV_TEST_PATIENT_ID, source);
    const thumbPath = await generateThumbnail(saved.relPath, DEV_TEST_PATIENT_ID, saved.photoId);
    say('relPath:   ' + saved.relPath);
    say('thumbPath: ' + thumbPath);
    say('sha256:    ' + shortHash(saved.sha256));
    const photo = await diskLine('photo', saved.relPath);
    const thumb = await diskLine('thumb', thumbPath);
    say(photo.line);
    say(thumb.line);
    // Warns only when both sizes are known and not zero. Equal sizes warn too: 5000 against 5000
    // bytes counts as not smaller.
    if (photo.size && thumb.size && thumb.size >= photo.size) {
      say('WARNING: thumb is not smaller than the original');
    }
    show(toAbsolute(thumbPath));
  } catch (error) {
    say('FAILED: ' + errorText(error));
  }
}

/**
 * Writes the same source twice into one visit to check that the second write is recognised as a
 * duplicate. The expected values are only printed beside the real ones; a mismatch or a WARNING
 * does not stop the run.
 */
async function runFullPipeline(say: Say, show: ShowPicture): Promise<void> {
  try {
    // Uses the first listed patient and creates one only when the list is empty.
    const patient =
      (await listPatients())[0] ?? (await createPatientFromParts({ given: 'Test', family: 'Patient' }));
    say(`patient: ${patient.display_name} (${shortId(patient.id)})`);
    const visit = await ensureVisit(patient.id);
    say(`visit:   ${visit.visit_day} (${shortId(visit.id)})`);
    const source = await bundledTestPhotoUri();
    const first = await createPhoto(patient.id, visit.id, source);
    say(`write 1: id=${shortId(first.photo.id)} deduped=${first.deduped}`);
    say('  sha:   ' + shortHash(first.photo.sha256));
    const second = await createPhoto(patient.id, visit.id, source);
    say(`write 2: id=${shortId(second.photo.id)} deduped=${second.deduped}`);
    if (!second.deduped) say('WARNING: second write was not deduped');
    if (second.photo.id !== first.photo.id) say('WARNING: dedupe returned a different row');
    const rows = await listPhotosForVisit(visit.id);
    // Counts what the visit holds, so photos that were already in it raise the number above 1.
    say(`rows in visit: ${rows.length} (expect 1)`);
    say(`view_type: ${rows[0]?.view_type} (expect UNCLASSIFIED)`);
    const swept = await sweepSafely();
    say(`orphans swept: ${swept.length} (expect 0)`);
    // With no rows, null is passed and the picture disappears.
    show(rows[0] ? photoUris(rows[0]).thumb : null);
  } catch (error) {
    say('FAILED: ' + errorText(error));
  }
}

// A thumbnail written but not yet recorded in its row looks like an orphan: wait for the queue.
async function sweepSafely(): Promise<string[]> {
  await whenDerivedIdle();
  // With a minimum age of 0, even files written a moment ago can be swept, which is why the wait
  // above has to come first.
  return sweepOrphans({ minAgeMs: 0 });
}

async function sweep(say: Say, show: ShowPicture): Promise<void> {
  try {
    const deleted = await sweepSafely();
    say(`swept ${deleted.length}: ${deleted.length ? deleted.join(', ') : '(none)'}`);
    // Removes the picture, whose file may be among those just deleted. After a failure it stays on
    // screen.
    show(null);
  } catch (error) {
    say('SWEEP FAILED: ' + errorText(error));
  }
}

/**
 * `RunName` is derived from these keys, so a run added here can be started at once, but it needs
 * its own entry in the button list to be shown.
 */
export const RUNS = { saveBundledJpeg, runFullPipeline, sweep } as const;
export type RunName = keyof typeof RUNS;

// Runs go one after another, so a sweep never meets a row that another run is still writing.
const runs = serialQueue();

/**
 * `onStart` is called inside the queued job, directly before the run, so nothing happens at the
 * press while another run is busy. It lies outside the run's own `try`, so an error thrown by it
 * is not reported through `say`.
 */
export function startRun(name: RunName, say: Say, show: ShowPicture, onStart?: () => void): Promise<void> {
  return runs.run(() => {
    onStart?.();
    return RUNS[name](say, show);
  });
}
