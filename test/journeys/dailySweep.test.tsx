/*
 * Plants files of chosen ages beside a small real photo library, starts the app and looks at what
 * is left on disk. A fake clock carries the start past the sweep's delay. One test expects old
 * orphans and old cache files to go while files named by a photo row stay; the other sets a recent
 * sweep time and expects nothing to be touched. Both depend on the library being finished and aged
 * before the app starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { screen, waitFor } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';
import { getSettings, updateSettings } from '@/settings';
import { SWEEP_DELAY_MS } from '@/startup/startupWork';

import { imageCacheTwin } from '../platform/imageCache';
import { cachePath, documentsPath } from '../platform/sandbox';
import { withFakeBackend } from '../support/backend';
import { writeJpeg } from '../support/images';
import { derivedSettled, doc, filesBelow, HOUR, plant, runFakeClock, startApp, tabs } from './support';

withFakeBackend();
// The clear count is compared with exactly 1 later, so it must not carry over between tests.
beforeEach(() => imageCacheTwin.reset());

/** Two photos of one visit through the real pipeline, with their thumbnails and wireframes. */
async function library() {
  const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera' });
  const visit = await ensureVisit(patient.id, '2026-11-02');
  for (const seed of [1, 2]) {
    const source = await writeJpeg(`source-${seed}.jpg`, 64, 48, { seed });
    // The month is zero-based, so 10 is November and matches the visit's date. The seed doubles as
    // the minute, which gives the two photos different times, 09:01 and 09:02 UTC.
    await createPhoto(patient.id, visit.id, source.uri, new Date(Date.UTC(2026, 10, 2, 9, seed)));
  }
  // Thumbnails and wireframes are made apart from createPhoto. Querying before they settle could
  // find null paths, and the count of 6 (two photos with three files each) would fail.
  await derivedSettled();
  const db = await getDb();
  const rows = await db.getAll<{ rel_path: string; thumb_path: string | null; wire_path: string | null }>(
    'SELECT rel_path, thumb_path, wire_path FROM photos',
  );
  const held = rows.flatMap((r) => [r.rel_path, r.thumb_path, r.wire_path]).filter((p): p is string => p != null);
  expect(held).toHaveLength(6);
  // Old enough that only a row, not the grace period, keeps them.
  const when = (Date.now() - 2 * HOUR) / 1000;
  // utimesSync takes seconds, hence the division by 1000 above.
  for (const rel of held) fs.utimesSync(doc(rel), when, when);
  return { patient, held };
}

describe('the daily sweep at start-up', () => {
  test('a start a day after the last sweep removes the planted orphans and stale cache, and keeps every file a row holds', async () => {
    const { patient, held } = await library();
    const p = patient.id;
    const orphans = [
      `photos/${p}/left-behind.jpg`,
      `photos/${p}/left-behind_original.jpg`,
      `thumbs/${p}/left-behind.jpg`,
      `wires/${p}/left-behind.png`,
    ];
    for (const rel of orphans) plant(doc(rel), 2 * HOUR);
    const youngOrphan = `thumbs/${p}/just-written.jpg`;
    // No row names this file either, but at a quarter of an hour old it is within the grace period
    // and must survive.
    plant(doc(youngOrphan), HOUR / 4);
    plant(path.join(cachePath(), 'export', 'old-archive.zip'), 3 * HOUR);
    plant(path.join(cachePath(), 'fresh.jpg'), 0);
    // Taken just before the start, so a sweep time at or after it can only come from this run.
    // That is the condition on which the fake clock stops.
    const before = Date.now();

    await startApp('/', {
      language: 'en',
      // The sweep waits a few seconds after start; the fake clock of the router moves past them.
      beforeRealTimers: () => runFakeClock(SWEEP_DELAY_MS, async () => ((await getSettings()).last_sweep_at ?? 0) >= before),
    });
    await waitFor(() => expect(tabs().map((t) => t.title)).toEqual(['Home', 'Settings', 'Feedback', 'Calendar', 'Patients']));

    // Compares the complete listing, so a held file lost and an orphan left behind both fail. The
    // database's own files are left out, and both sides are sorted because only the set matters.
    expect(filesBelow(documentsPath()).filter((rel) => !rel.startsWith('SQLite/')).sort()).toEqual([...held, youngOrphan].sort());
    // The source pictures stay because they were written moments ago; the three-hour-old archive
    // is gone.
    expect(filesBelow(cachePath()).filter((rel) => !rel.startsWith('camera-'))).toEqual(['fresh.jpg', 'source-1.jpg', 'source-2.jpg']);
    expect(imageCacheTwin.clears).toBe(1);
    expect(screen.queryByText('Language / Язык')).toBeNull();
  });

  test('a start within a day of the last sweep leaves even old orphans alone', async () => {
    const { patient } = await library();
    // Two hours ago is well inside the day, so no sweep is due even though the orphan is as old as
    // those removed above.
    const last = Date.now() - 2 * HOUR;
    await updateSettings({ last_sweep_at: last });
    const orphan = plant(doc(`photos/${patient.id}/left-behind.jpg`), 2 * HOUR);

    // There is no event to wait for when nothing should happen. The condition turns true on its
    // 51st check, which gives a wrongly started sweep time to show itself.
    let turns = 0;
    await startApp('/', { language: 'en', beforeRealTimers: () => runFakeClock(SWEEP_DELAY_MS, async () => ++turns > 50) });
    await waitFor(() => expect(tabs()).toHaveLength(5));
    expect(fs.existsSync(orphan)).toBe(true);
    // An unchanged time rules out a sweep that ran but happened to miss the orphan.
    expect((await getSettings()).last_sweep_at).toBe(last);
  });
});
