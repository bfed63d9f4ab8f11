/*
 * Runs the storage sweep over real files in a sandbox and checks its report, its log and what is
 * left on disk. `library` lays down photo rows with their files, and `put` and `ageDir` set
 * modification times, because age decides whether an unreferenced file may go. Tests of races spy
 * on the platform's `files` and `folders` objects to change something partway through a sweep.
 * Later groups cover the renewal of missing thumbnails and wireframes through the derived queue,
 * and the daily schedule around the sweep.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getDb } from '@/db/database';
import { enqueueDerived } from '@/photos/derived';
import { onPhotoDerivedUpdated } from '@/photos/events';
import { getPhotoById, touchPhotoUpdatedAt, updatePhotoDerived } from '@/photos/photos';
import { maybeRunSweep, runSweep, SWEEP_GRACE_MS } from '@/photos/sweep';
import { files } from '@/platform/files';
import { folders } from '@/platform/folders';
import { getSettings, updateSettings } from '@/settings';

import { imageCacheTwin } from '../platform/imageCache';
import { cachePath, documentsPath } from '../platform/sandbox';
import { jpegBytes } from '../support/images';
import { captureLogs } from '../support/logs';
import { addPhotos, patientWith } from './exportFixtures';

/**
 * In milliseconds. Ages in these tests are half an hour or two hours, well to either side of the
 * one-hour grace period, so the running time of a test cannot tip a file over the limit.
 */
const HOUR = 3600000;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});

beforeEach(() => imageCacheTwin.reset());
// The spies sit on objects shared by all tests here; one left in place would go on faking results
// in the next test.
afterEach(() => jest.restoreAllMocks());

const doc = (rel: string) => path.join(documentsPath(), rel);
const cached = (rel: string) => path.join(cachePath(), rel);

/** Writes a file (or makes a folder, for a path ending in "/") last changed `ageMs` ago. */
function put(full: string, ageMs: number, content = 'x'.repeat(100)): string {
  const isDir = full.endsWith(path.sep) || full.endsWith('/');
  if (isDir) fs.mkdirSync(full, { recursive: true });
  else {
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
  // `utimesSync` takes seconds, while ages are in milliseconds. The time is set last because
  // writing the content would renew it.
  const when = (Date.now() - ageMs) / 1000;
  fs.utimesSync(full, when, when);
  return full;
}

/** Sets a folder's time after its content is in place (writing into it renews the time). */
const ageDir = (full: string, ageMs: number) => {
  const when = (Date.now() - ageMs) / 1000;
  fs.utimesSync(full, when, when);
};

/** A patient with photo rows; each row's file, thumbnail and wireframe written two hours ago. */
async function library(count: number) {
  const { patient, visits } = await patientWith(['2025-03-05']);
  const rows = await addPhotos(patient.id, visits[0].id, count);
  const db = await getDb();
  for (const row of rows) {
    const thumb = `thumbs/${patient.id}/${row.id}.jpg`;
    const wire = `wires/${patient.id}/${row.id}.png`;
    put(doc(thumb), 2 * HOUR);
    put(doc(wire), 2 * HOUR);
    put(doc(row.rel_path), 2 * HOUR, row.bytes.toString());
    // Without this update no row would name the thumbnail and wireframe, and the sweep would see
    // them as orphans.
    await db.run('UPDATE photos SET thumb_path = ?, wire_path = ? WHERE id = ?', thumb, wire, row.id);
  }
  // Done after all files are written, since each new file renews its folder's time. With no rows
  // these folders were not made here, and setting the time of a missing folder would throw.
  for (const root of ['photos', 'thumbs', 'wires']) if (rows.length > 0) ageDir(doc(`${root}/${patient.id}`), 2 * HOUR);
  return { patient, rows, db };
}

const exists = (full: string) => fs.existsSync(full);

describe('runSweep', () => {
  it('removes old orphans, keeps live files, live backups and young or ageless files, and finds nothing the second time', async () => {
    const { patient, rows } = await library(3);
    const liveBackup = put(doc(rows[0].rel_path.replace('.jpg', '_original.jpg')), 2 * HOUR);
    // Backup-named beside a live thumbnail: spared as a live backup.
    const thumbBackup = put(doc(`thumbs/${patient.id}/${rows[1].id}_original.jpg`), 2 * HOUR);
    const orphanPhoto = put(doc(`photos/${patient.id}/gone.jpg`), 2 * HOUR);
    const orphanBackup = put(doc(`photos/${patient.id}/gone_original.jpg`), 2 * HOUR);
    const orphanWire = put(doc(`wires/${patient.id}/gone.png`), 2 * HOUR);
    const youngOrphan = put(doc(`thumbs/${patient.id}/young.jpg`), HOUR / 2);
    const ageless = put(doc(`thumbs/${patient.id}/ageless.jpg`), 2 * HOUR);
    const outbox = put(doc('feedback-outbox/shot.jpg'), 2 * HOUR);
    const realInfo = files.info.bind(files);
    jest.spyOn(files, 'info').mockImplementation(async (address) => {
      const info = await realInfo(address);
      // The file is two hours old on disk, but the sweep is told that its time is unknown. A file
      // without a known age must be kept, like a young one.
      return address.endsWith('ageless.jpg') ? { ...info, modificationTime: null } : info;
    });

    const report = await runSweep();

    expect(report.orphans.map((o) => o.rel).sort()).toEqual(
      [`photos/${patient.id}/gone.jpg`, `photos/${patient.id}/gone_original.jpg`, `wires/${patient.id}/gone.png`].sort(),
    );
    // Three rows with three files each make 9, and the seven files added under the three photo
    // roots make 16; the outbox file is not counted. `tooYoung` covers the half-hour-old file and
    // the ageless one. Three orphans of 100 bytes each give 300.
    expect(report).toMatchObject({ mode: 'delete', scannedFiles: 9 + 7, liveBackups: 1, tooYoung: 2, orphanBytes: 300, deletedBytes: 300 });
    expect(report.documentsAborted).toBeNull();
    expect([orphanPhoto, orphanBackup, orphanWire].map(exists)).toEqual([false, false, false]);
    expect([liveBackup, thumbBackup, youngOrphan, ageless, outbox].map(exists)).toEqual([true, true, true, true, true]);
    expect(rows.every((r) => exists(doc(r.rel_path)))).toBe(true);

    // The spy is still active, so the ageless file stays ageless. What the first run spared must
    // not turn into an orphan in the second.
    const again = await runSweep();
    expect(again.orphans).toEqual([]);
    expect(again.deletedBytes).toBe(0);
  });

  it('writes the report lines', async () => {
    const { patient } = await library(1);
    // Exactly one megabyte, so that the report shows 1.0 MB; the 100-byte cache file below rounds
    // to 0.0 MB.
    put(doc(`wires/${patient.id}/gone.png`), 2 * HOUR, 'y'.repeat(1048576));
    put(cached('ImageManipulator/old.jpg'), 2 * HOUR);
    await runSweep();
    const texts = logs.texts();
    // The four files are the row's photo, thumbnail and wireframe plus the orphan. The cache file
    // has its own line and is not part of this count. The duration varies from run to run, so it
    // is matched by pattern.
    expect(texts).toContainEqual(expect.stringMatching(/^\[sweep:delete\] scanned 4 files in \d+ms\n {2}orphans: 1 \(1\.0 MB\)\n/));
    const report = texts.find((t) => t.startsWith('[sweep:delete]'))!;
    // Drops the first line, which holds the duration. The empty string at the end stands for the
    // line break that closes the report.
    expect(report.split('\n').slice(1)).toEqual([
      '  orphans: 1 (1.0 MB)',
      '  stale cache: 1 (0.0 MB)',
      '  skipped (younger than grace): 0',
      '  backups kept (photo still live): 0',
      '  referenced but missing: 0',
      '  deleted: 1.0 MB',
      '',
    ]);
    expect(texts).toEqual(expect.arrayContaining(['[sweep] cache by folder (all ages):', '[sweep] orphans by kind:', '[sweep] first orphans:']));
    expect(logs.lines.find((l) => l.text === '[sweep] orphans by kind:')?.details).toEqual([{ wires: '1 files, 1.0 MB' }]);
  });

  // Each row gives the rows, the photo files removed, the orphans added and the expected message.
  // 19 live files and 21 orphans make 21/40, or 52.5%, which stops the deletes; 20/40 is exactly
  // 50% and passes. In the second case one orphan among three files is well under half, so the
  // abort comes from the missing photos alone.
  it.each([
    ['no rows while photo files exist', 0, 0, 1, 'DB returned no photos but photo files exist.'],
    ['three of five photo files missing', 5, 3, 1, '3/5 referenced photos not found on disk — path format mismatch?'],
    ['21 orphans among 40 files', 19, 0, 21, '21/40 files look orphaned — above the 50% guard.'],
    ['20 orphans among 40 files', 20, 0, 20, null],
  ])('guards: %s', async (_label, rowCount, missing, orphanCount, message) => {
    const { patient, rows } = await library(rowCount);
    for (const row of rows.slice(0, missing)) fs.rmSync(doc(row.rel_path));
    // Thumbnails and wireframes of the rows count too: keep only the photos in the walk.
    fs.rmSync(doc('thumbs'), { recursive: true, force: true });
    fs.rmSync(doc('wires'), { recursive: true, force: true });
    for (let i = 0; i < orphanCount; i++) put(doc(`photos/${patient.id}/orphan${i}.jpg`), 2 * HOUR);
    // Stale cache files must go even when a guard stops the deletes among the documents.
    const staleCache = put(cached('share/2025-03-05_01.jpg'), 2 * HOUR);

    const report = await runSweep();

    expect(report.documentsAborted).toBe(message);
    expect(exists(staleCache)).toBe(false);
    const orphansLeft = fs.readdirSync(doc(`photos/${patient.id}`)).filter((n) => n.startsWith('orphan'));
    // Orphans remain exactly when a guard spoke; in the 20 of 40 case they must all be gone.
    expect(orphansLeft.length > 0).toBe(message !== null);
    if (message) expect(logs.texts().find((t) => t.startsWith('[sweep:'))).toContain('  DOCUMENTS ABORTED: ' + message + '\n');
  });

  it('removes an emptied folder once it is an hour old, never a root, and never a file that arrives meanwhile', async () => {
    const { patient } = await library(1);
    const oldEmpty = put(doc('thumbs/old-patient/'), 2 * HOUR);
    const youngEmpty = put(doc('thumbs/young-patient/'), HOUR / 2);
    const nested = put(doc('wires/a/b/'), 2 * HOUR);
    // Creating `b` also created `a` with the current time, so `a` has to be aged separately.
    // Otherwise its youth, and not the removal of `b`, would explain why it stays.
    ageDir(doc('wires/a'), 2 * HOUR);
    const raced = put(doc('photos/raced/'), 2 * HOUR);
    const keptFolder = doc('photos/' + patient.id);
    // A photo saved into the folder just before it is removed.
    const realRemove = folders.removeEmptyDirectory.bind(folders);
    jest.spyOn(folders, 'removeEmptyDirectory').mockImplementation(async (address) => {
      // The file lands after the sweep has picked the folder and before the real removal runs. The
      // removal must then leave the folder alone, so the check for emptiness has to be part of the
      // removal itself.
      if (address.endsWith('photos/raced/')) fs.writeFileSync(path.join(raced, 'new.jpg'), 'new');
      return realRemove(address);
    });

    await runSweep();

    expect(exists(oldEmpty)).toBe(false);
    expect(exists(youngEmpty)).toBe(true);
    expect(exists(nested)).toBe(false);
    // Removing b renewed a's time: a waits for a later sweep.
    expect(exists(doc('wires/a'))).toBe(true);
    expect(exists(path.join(raced, 'new.jpg'))).toBe(true);
    expect(['photos', 'thumbs', 'wires'].map((root) => exists(doc(root)))).toEqual([true, true, true]);
    // This folder is two hours old too, but it holds the live photo.
    expect(exists(keptFolder)).toBe(true);
  });

  it('skips the image caches only at the top of the cache folder', async () => {
    await library(1);
    const skipped = put(cached('image_manager_disk_cache/blob'), 2 * HOUR);
    // The same kind of folder name one level down gets no protection: `other` is the top folder
    // here, so its content is swept.
    const deeper = put(cached('other/http-cache/blob'), 2 * HOUR);
    const rootFile = put(cached('loose.tmp'), 2 * HOUR, 'z'.repeat(10));

    const report = await runSweep();

    expect(exists(skipped)).toBe(true);
    expect([deeper, rootFile].map(exists)).toEqual([false, false]);
    // Bytes are grouped by the top folder, and files lying directly in the cache go under their
    // own label. The skipped blob appears in neither figure, so the total is 100 + 10 = 110.
    expect(report.cacheByFolder).toEqual({ other: 100, '(cache root)': 10 });
    expect(report).toMatchObject({ cacheFiles: 2, cacheBytes: 110 });
  });

  it('reports stored paths outside the documents folder and never walks the outbox or the database folder', async () => {
    const { rows, db } = await library(2);
    // Both paths stay inside the documents folder, so they are not reported as unusable, although
    // they point to folders the sweep does not walk.
    await db.run('UPDATE photos SET thumb_path = ?, wire_path = ? WHERE id = ?', 'feedback-outbox/x.jpg', 'SQLite/app.db', rows[0].id);
    // The first `..` leads back to the documents folder and the second one leaves it, so this path
    // must be reported.
    await db.run('UPDATE photos SET thumb_path = ? WHERE id = ?', 'thumbs/../../escape.jpg', rows[1].id);
    const outboxFile = put(doc('feedback-outbox/old.jpg'), 2 * HOUR);

    const report = await runSweep();

    expect(report.unusablePaths).toEqual(['thumbs/../../escape.jpg']);
    expect(exists(outboxFile)).toBe(true);
    expect(exists(doc('SQLite'))).toBe(true);
    // The changed rows leave two thumbnails and one wireframe without a reference: 3 orphans among
    // 6 files, exactly half, which the guard still lets through.
    expect(report.documentsAborted).toBeNull();
  });

  it("keeps a patient's name out of the log when the delete of a stale archive fails", async () => {
    await library(1);
    const name = 'Зинаида Кошкина_1a2b3c4d_2025-03-05.zip';
    const archive = put(cached(name), 2 * HOUR);
    const realDelete = files.delete.bind(files);
    jest.spyOn(files, 'delete').mockImplementation(async (address) => {
      // As the platforms word it: the path plain, and the address percent-encoded.
      if (address.endsWith(encodeURIComponent(name)) || address.endsWith(name)) {
        // The message carries the file name twice, plain in the path and as part of the address,
        // so a log that cleaned up one form could still give away the name through the other.
        throw Object.assign(new Error(`EACCES: permission denied, unlink '${archive}' (${address})`), { code: 'EACCES' });
      }
      return realDelete(address);
    });

    await runSweep();

    expect(exists(archive)).toBe(true);
    const warning = logs.lines.find((l) => l.text === '[sweep] delete failed');
    expect(warning).toBeDefined();
    // Turns every logged line and its details into text. An `Error` needs its message read out,
    // since `JSON.stringify` would give just `{}` and hide a leaked name from the checks below.
    const everything = logs.lines.map((l) => [l.text, ...l.details.map((d) => (d instanceof Error ? d.message : JSON.stringify(d)))].join(' '));
    // The reason for the failure must still be logged; without this check, a sweep that logged no
    // error text at all would pass too.
    expect(everything.join('\n')).toMatch(/EACCES/);
    expect(everything.join('\n')).not.toMatch(/Зинаида|Кошкина/);
    // The plain pattern above cannot match the percent-encoded spelling, so that one is looked for
    // separately.
    expect(everything.join('\n')).not.toContain(encodeURIComponent('Зинаида'));
  });

  it('runs one sweep at a time', async () => {
    await library(1);
    const [a, b] = [runSweep(), runSweep('report')];
    // A second call during a sweep gets the very same promise, and its own mode is ignored: the
    // caller who asked for `report` receives a `delete` run. Once that has ended, the next call
    // starts a new sweep in the mode it asks for.
    expect(a).toBe(b);
    expect((await b).mode).toBe('delete');
    const c = await runSweep('report');
    expect(c.mode).toBe('report');
  });
});

describe('derived files', () => {
  /** Gives the row's photo real JPEG bytes, so the derived queue can work from it. */
  async function realPicture(relPath: string) {
    put(doc(relPath), 2 * HOUR, '');
    fs.writeFileSync(doc(relPath), await jpegBytes(64, 48));
    ageDir(doc(relPath), 2 * HOUR);
  }

  // Resolves once each of the ids has been announced, in whatever order, and then ends its
  // subscription. Call it before the sweep starts, because an update announced earlier would be
  // missed and the promise would stay open.
  const renewed = (ids: string[]) =>
    new Promise<void>((resolve) => {
      const left = new Set(ids);
      const stop = onPhotoDerivedUpdated((id) => {
        left.delete(id);
        if (left.size === 0) {
          stop();
          resolve();
        }
      });
    });

  it.each([
    ['renews and records them', true],
    ['is undone, giving the row its old files back', false],
  ])('keeps the files of an edit that %s between the walk and the deletes', async (_label, renews) => {
    const { patient, rows, db } = await library(1);
    const [row] = rows;
    await realPicture(row.rel_path);
    const thumb = `thumbs/${patient.id}/${row.id}.jpg`;
    const wire = `wires/${patient.id}/${row.id}.png`;
    // A rotation clears the row's derived paths; the old files, two hours old, wait for the renewal.
    await touchPhotoUpdatedAt(row.id);
    const cache = files.cacheDirectory();
    const list = files.list.bind(files);
    // The edit's end lands while the sweep walks the cache, after the documents walk.
    jest.spyOn(files, 'list').mockImplementation(async (address) => {
      // Listing the cache root serves as the signal that the documents walk is over and no delete
      // has begun. Other addresses go straight to the real listing.
      if (address === cache) {
        // One case makes new files and records them, the other writes the old paths back to the
        // row with the files untouched. In both, the row names the thumbnail again by the time of
        // the deletes.
        if (renews) await updatePhotoDerived(row.id, await enqueueDerived(row.rel_path, patient.id, row.id));
        else await db.run('UPDATE photos SET thumb_path = ?, wire_path = ? WHERE id = ?', thumb, wire, row.id);
      }
      return list(address);
    });

    const report = await runSweep();

    // No row names "wires" at the walk, so only the thumbnail was a candidate.
    expect(report.orphans.map((o) => o.rel)).toEqual([thumb]);
    // The thumbnail is one orphan among two walked files, so the 50% guard does not step in. It is
    // the second look just before the delete that keeps it, which `keptOnRecheck` shows.
    expect(report).toMatchObject({ deletedBytes: 0, keptOnRecheck: 1, derivedRenewed: 0 });
    expect(await getPhotoById(row.id)).toMatchObject({ thumb_path: thumb, wire_path: wire });
    expect([thumb, wire].map((rel) => exists(doc(rel)))).toEqual([true, true]);
  });

  it('keeps a file that a renewal wrote anew between the walk and the deletes, before any row names it', async () => {
    const { patient, rows } = await library(1);
    const [row] = rows;
    const thumb = `thumbs/${patient.id}/${row.id}.jpg`;
    // A rotation cleared the row's paths; its renewal has put the new thumbnail in place and not yet recorded it.
    await touchPhotoUpdatedAt(row.id);
    const cache = files.cacheDirectory();
    const list = files.list.bind(files);
    jest.spyOn(files, 'list').mockImplementation(async (address) => {
      // Rewriting the file gives it a fresh modification time while the row still has no path for
      // it. A recheck of the rows alone would therefore not save it; the file on disk has to be
      // looked at again as well.
      if (address === cache) fs.writeFileSync(doc(thumb), 'the new thumbnail');
      return list(address);
    });

    const report = await runSweep();

    expect(report.orphans.map((o) => o.rel)).toEqual([thumb]);
    expect(await getPhotoById(row.id)).toMatchObject({ thumb_path: null });
    expect(report).toMatchObject({ deletedBytes: 0, keptOnRecheck: 1 });
    // Reading the content shows that the new file survived, and not just that some file has this
    // name.
    expect(fs.readFileSync(doc(thumb), 'utf8')).toBe('the new thumbnail');
  });

  it('queues the photos whose recorded thumbnail or wireframe is missing, not those without their photo', async () => {
    const { patient, rows } = await library(3);
    const [noThumb, noWire, noPhoto] = rows;
    // The queue has to decode the photo to make new files from it, so these two need a real
    // picture. The third gets none, as its photo is removed.
    await realPicture(noThumb.rel_path);
    await realPicture(noWire.rel_path);
    fs.rmSync(doc(`thumbs/${patient.id}/${noThumb.id}.jpg`));
    fs.rmSync(doc(`wires/${patient.id}/${noWire.id}.png`));
    fs.rmSync(doc(noPhoto.rel_path));
    fs.rmSync(doc(`thumbs/${patient.id}/${noPhoto.id}.jpg`));
    // Subscribed before the sweep, as the queue may finish a photo before `runSweep` returns.
    const done = renewed([noThumb.id, noWire.id]);

    const report = await runSweep();
    // The sweep queues the work without promising that it is finished, so the files are looked at
    // after both updates have been announced.
    await done;

    expect(report.derivedRenewed).toBe(2);
    for (const row of [noThumb, noWire]) {
      const photo = await getPhotoById(row.id);
      // Each photo lost just one of its two files, but both must be there in the end.
      expect([photo!.thumb_path, photo!.wire_path].map((rel) => exists(doc(rel!)))).toEqual([true, true]);
    }
    expect(exists(doc(`thumbs/${patient.id}/${noPhoto.id}.jpg`))).toBe(false);
  });

  it('queues a photo whose thumbnail and wireframe were never made, not one whose first job may still be on its way', async () => {
    const { patient, rows, db } = await library(2);
    const [neverMade, fresh] = rows;
    for (const row of rows) {
      await realPicture(row.rel_path);
      fs.rmSync(doc(`thumbs/${patient.id}/${row.id}.jpg`));
      fs.rmSync(doc(`wires/${patient.id}/${row.id}.png`));
    }
    // Both rows now look the same in the database. What tells them apart is the age of the photo
    // file: two hours for `neverMade`, a moment for `fresh`.
    await db.run('UPDATE photos SET thumb_path = NULL, wire_path = NULL');
    // Saved a moment ago: its job is still in the queue.
    const now = Date.now() / 1000;
    fs.utimesSync(doc(fresh.rel_path), now, now);
    const done = renewed([neverMade.id]);

    const report = await runSweep();

    expect(report.derivedRenewed).toBe(1);
    await done;
    const made = await getPhotoById(neverMade.id);
    expect([made!.thumb_path, made!.wire_path].map((rel) => rel != null && exists(doc(rel)))).toEqual([true, true]);
    // Had the sweep queued this photo as well, its first job and the renewal would both be making
    // the same files.
    expect(await getPhotoById(fresh.id)).toMatchObject({ thumb_path: null, wire_path: null });
  });
});

describe('maybeRunSweep', () => {
  it('sweeps when due, stores the time and clears the image cache; within a day it does nothing', async () => {
    const { patient } = await library(1);
    const orphan = put(doc(`wires/${patient.id}/gone.png`), 2 * HOUR);
    const before = Date.now();

    const report = await maybeRunSweep();

    expect(report?.orphans).toHaveLength(1);
    expect(exists(orphan)).toBe(false);
    expect((await getSettings()).last_sweep_at).toBeGreaterThanOrEqual(before);
    expect(imageCacheTwin.clears).toBe(1);

    // 23 hours is just inside the day, so the call must return null and leave the image cache
    // alone: the count of clears stays at 1.
    await updateSettings({ last_sweep_at: Date.now() - 23 * HOUR });
    expect(await maybeRunSweep()).toBeNull();
    expect(imageCacheTwin.clears).toBe(1);
  });

  it('sweeps when the stored time lies in the future', async () => {
    await library(1);
    // This can happen when the device clock is set back. If the age were merely compared with a
    // day, no sweep would run until the clock had passed the stored time.
    await updateSettings({ last_sweep_at: Date.now() + 48 * HOUR });
    expect(await maybeRunSweep()).not.toBeNull();
    // The future time is replaced, so the following calls count from the present again.
    expect((await getSettings()).last_sweep_at).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the stored time when the sweep fails early', async () => {
    await library(1);
    // Five milliseconds after the epoch: long overdue, and easy to recognise if it is still there
    // afterwards.
    await updateSettings({ last_sweep_at: 5 });
    const db = await getDb();
    // Without its table the sweep fails on reading the photos, while the settings can still be
    // read. The time must be stored after a sweep that worked, or a failed one would put off the
    // next attempt by a day.
    await db.exec('DROP TABLE photos');
    await expect(maybeRunSweep()).rejects.toThrow();
    expect((await getSettings()).last_sweep_at).toBe(5);
    expect(imageCacheTwin.clears).toBe(0);
  });
});

// The ages used above depend on this value: with a grace period of more than two hours, none of
// the orphans would be old enough to remove.
test('grace period is an hour', () => {
  expect(SWEEP_GRACE_MS).toBe(HOUR);
});
