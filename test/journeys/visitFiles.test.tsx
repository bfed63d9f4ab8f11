/*
 * Follows a visit's photos through import, export, deletion and a failed export, pressing the
 * buttons a user would and then checking the screen, the database and the files on disk against
 * each other. Each test first makes its data with visitToday, then starts the app and walks to
 * today's visit, so the screens load rows that already exist. The share sheet and the file
 * failures are shared between tests and are cleared around each one. Scripted answers such as the
 * picker's choice, the dialog's reply or a failing copy must be set before the press that uses
 * them.
 */
import fs from 'node:fs';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { t } from '@/i18n';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, listPhotosForVisit } from '@/photos/photos';
import { formatVisitDay } from '@/photos/visitDay';
import { ensureVisit, localVisitDay } from '@/photos/visits';

import { clearFailures, failNext, pathOf } from '../platform/files';
import { scriptPicker } from '../platform/picker';
import { type ShareCall, shareSheet } from '../platform/share';
import { withFakeBackend } from '../support/backend';
import { writeJpeg } from '../support/images';
import { captureLogs } from '../support/logs';
import { drawnButton, press, watchDialogs } from '../support/press';
import { settleUntil } from '../support/settle';
import { readZip } from '../support/zip';
import { derivedSettled, doc, pathOfUri, pictureUris, startApp } from './support';

withFakeBackend();
jest.setTimeout(40000);
const SLOW = { timeout: 10000 };

beforeEach(() => shareSheet.reset());
// A failure armed but not used up would otherwise hit a copy in the next test.
afterEach(() => clearFailures());

// What Android says when a copy meets a full disk.
const FULL_DISK =
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device";

/** A patient with a visit today, holding photos made from these seeds. */
async function visitToday(seeds: number[]) {
  const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera' });
  const visit = await ensureVisit(patient.id, localVisitDay());
  // The photos are made one after another, not in parallel, so they are created in the order of
  // the seeds. The export test relies on a steady order when it pairs archive entries with photos
  // by index.
  for (const seed of seeds) {
    const source = await writeJpeg(`source-${seed}.jpg`, 64, 48, { seed });
    await createPhoto(patient.id, visit.id, source.uri);
  }
  // Thumbnails and wireframes are made behind createPhoto. Waiting here lets callers read
  // thumb_path and wire_path right away and keeps this work from running into the test's own
  // steps.
  await derivedSettled();
  return { patient, visit };
}

/** The pictures drawn for these photo files. */
const drawnOf = (rels: string[]) => pictureUris().map(pathOfUri).filter((file) => rels.some((rel) => file.endsWith(rel)));

/** From the patients tab, by the taps a user makes: the patient's tile, then today's visit. */
async function walkToTodaysVisit(patient: { given_name: string | null; family_name: string | null }, language: 'en' | 'ru') {
  // The comma ends the name, so a longer family name that merely begins the same does not match.
  // For this file's patient the pattern is ^Vera Orlova, and whatever follows is left open.
  const tile = new RegExp(`^${patient.given_name} ${patient.family_name},`);
  await waitFor(() => expect(drawnButton(tile)).toBeTruthy());
  await press(tile);
  // The day's label comes from the app's own translations, so the same walk works in English and
  // Russian.
  const today = new RegExp('^' + t(language, 'date.today'));
  await waitFor(() => expect(drawnButton(today)).toBeTruthy());
  await press(today);
}

/**
 * A button without a busy state counts as not busy. It throws while the button is busy, so it is
 * meant to be polled by waitFor.
 */
const notBusy = (name: string) => expect(drawnButton(name).props.accessibilityState?.busy ?? false).toBe(false);

describe("a visit's photos going in and out", () => {
  test("photos picked from the library land in today's visit, a picture picked twice only once", async () => {
    const { patient, visit } = await visitToday([]);
    // Different seeds and shapes give the two files different bytes, so neither can be taken for a
    // duplicate of the other.
    const picked = [await writeJpeg('library-1.jpg', 64, 48, { seed: 11 }), await writeJpeg('library-2.jpg', 48, 64, { seed: 12 })];
    // The first picture is handed over twice: three picks, of which two are imported and one is
    // skipped.
    scriptPicker([picked[0].uri, picked[1].uri, picked[0].uri]);

    await startApp('/patients', { language: 'en' });
    await walkToTodaysVisit(patient, 'en');
    await waitFor(() => notBusy('Import photos'));
    await press('Import photos');

    expect(await screen.findByText('Imported 2, skipped 1 duplicate.', undefined, SLOW)).toBeTruthy();
    // Their thumbnails are made behind the import; the grid redraws as each lands.
    await act(() => derivedSettled());
    const photos = await act(() => listPhotosForVisit(visit.id));
    expect(photos).toHaveLength(2);
    await waitFor(() => expect(drawnOf(photos.map((p) => p.thumb_path!))).toHaveLength(2), SLOW);
    // The visit keeps copies of the picked files, byte for byte, in its own folder.
    const kept = photos.map((p) => fs.readFileSync(doc(p.rel_path)));
    const originals = picked.map((p) => fs.readFileSync(pathOf(p.uri)));
    // Each kept copy is turned into the index of the original with the same bytes, or -1 when none
    // matches. Sorted, [0, 1] means that each original was kept exactly once, whatever the order
    // of the rows.
    expect(kept.map((b) => originals.findIndex((o) => o.equals(b))).sort()).toEqual([0, 1]);
    for (const p of photos) expect(p.rel_path.startsWith(`photos/${patient.id}/`)).toBe(true);
  });

  test('a visit exported goes to the share sheet as a ZIP archive of its photos', async () => {
    const { patient, visit } = await visitToday([1, 2]);
    const photos = await listPhotosForVisit(visit.id);
    const archives: { address: string; entries: ReturnType<typeof readZip> }[] = [];
    shareSheet.onOpen((call: ShareCall) => {
      // Read while the sheet is open: that is when the receiving app reads it.
      archives.push({ address: call.addresses[0], entries: readZip(pathOfUri(call.addresses[0])) });
    });

    await startApp('/patients', { language: 'en' });
    await walkToTodaysVisit(patient, 'en');
    // The pictures are matched by the end of their file name, and more than one drawn image may
    // match a photo, so the count is a lower bound.
    await waitFor(() => expect(drawnOf(photos.map((p) => p.id + '.jpg')).length).toBeGreaterThanOrEqual(2), SLOW);
    await press('Export visit');

    await waitFor(() => expect(archives).toHaveLength(1), SLOW);
    // The sheet opens before the export has ended. Waiting for the button to come to rest keeps
    // the export from running on past the test.
    await waitFor(() => notBusy('Export visit'), SLOW);
    const [archive] = archives;
    expect(shareSheet.calls[0]).toMatchObject({ kind: 'file', options: { mimeType: 'application/zip' } });
    expect(archive.address).toMatch(/\.zip$/);
    expect(archive.entries.map((e) => e.name)).toEqual(['01_UNCLASSIFIED.jpg', '02_UNCLASSIFIED.jpg']);
    // Entry i must hold the bytes of photo i, so both the numbering of the names and the unchanged
    // content are checked.
    archive.entries.forEach((entry, i) => expect(entry.data.equals(fs.readFileSync(doc(photos[i].rel_path)))).toBe(true));
  });

  test('a visit is deleted only once its dialog is answered Delete, and its files go with it', async () => {
    const { patient, visit } = await visitToday([3, 4]);
    const photos = await listPhotosForVisit(visit.id);
    const files = photos.flatMap((p) => [p.rel_path, p.thumb_path!, p.wire_path!]);
    // Without this check, the files' absence at the end would prove nothing, since they might not
    // have existed at all.
    for (const rel of files) expect(fs.existsSync(doc(rel))).toBe(true);
    // The dialogs are watched from before the press, and restore at the end gives the real ones
    // back.
    const dialogs = watchDialogs();

    await startApp('/patients', { language: 'en' });
    await walkToTodaysVisit(patient, 'en');
    await waitFor(() => notBusy('Delete visit'));
    await press('Delete visit');
    // The question names the day itself, not "Today".
    const day = formatVisitDay(visit.visit_day, (key, values) => t('en', key, values), { named: true });
    expect(dialogs.open).toEqual([expect.objectContaining({ title: `Delete ${day}?`, message: '2 photos will be permanently deleted.' })]);
    await dialogs.answer('Cancel');
    const db = await getDb();
    // Cancel must leave the visit in place. The query needs no filter, because the test made only
    // this one visit.
    expect(await db.getAll('SELECT id FROM visits')).toHaveLength(1);

    await press('Delete visit');
    await dialogs.answer('Delete');
    // The screen goes back to the patient, whose only visit is gone; polled inside act, so the
    // texts it mounts settle there too.
    await settleUntil(() => expect(screen.getByText('No visits yet.')).toBeTruthy(), SLOW.timeout);
    expect(await db.getAll('SELECT id FROM visits')).toEqual([]);
    expect(await db.getAll('SELECT id FROM photos')).toEqual([]);
    for (const rel of files) expect(fs.existsSync(doc(rel))).toBe(false);
    // Deleting a patient's last visit must not take the patient along.
    expect(await db.getFirst('SELECT id FROM patients WHERE id = ?', patient.id)).toBeTruthy();
    dialogs.restore();
  });

  test('in Russian, a disk that is full during an export says so in Russian and loses nothing', async () => {
    const { patient, visit } = await visitToday([5, 6]);
    const photos = await listPhotosForVisit(visit.id);
    const files = photos.flatMap((p) => [p.rel_path, p.thumb_path!, p.wire_path!]);
    // Contents and rows are copied before the failing export, as the later comparison needs the
    // state from before it.
    const bytes = files.map((rel) => fs.readFileSync(doc(rel)));
    const db = await getDb();
    // Ordered by id, because SQL promises no order otherwise and the two readings are compared
    // position by position.
    const rows = await db.getAll('SELECT * FROM photos ORDER BY id');
    const logs = captureLogs();

    await startApp('/patients', { language: 'ru' });
    await walkToTodaysVisit(patient, 'ru');
    await waitFor(() => expect(drawnOf(photos.map((p) => p.thumb_path!))).toHaveLength(2), SLOW);
    // Armed as late as possible, after the photos are made and drawn, so that the export's copy is
    // the one that fails.
    failNext('copy', new Error(FULL_DISK));
    await press(t('ru', 'visit.export'));

    expect(await screen.findByText(t('ru', 'errors.outOfSpace'), undefined, SLOW)).toBeTruthy();
    // The failure must also release the button, or the user could not try the export again.
    await waitFor(() => notBusy(t('ru', 'visit.export')), SLOW);
    expect(screen.queryByText(/FileSystemFile|No space left/)).toBeNull();
    // The user is told less than the platform said; the log keeps the rest.
    expect(logs.lines.some((l) => l.text.startsWith('[export]') && String(l.details[0]).includes('No space left'))).toBe(true);
    // A failed export must not offer an archive, not even a partial one.
    expect(shareSheet.calls).toEqual([]);
    expect(await db.getAll('SELECT * FROM photos ORDER BY id')).toEqual(rows);
    files.forEach((rel, i) => expect(fs.readFileSync(doc(rel)).equals(bytes[i])).toBe(true));
  });
});
