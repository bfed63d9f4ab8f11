/*
 * Checks how visits are created, listed and deleted, looking at both database rows and photo files
 * on disk. The listing tests each build the same small library first, and their expected counts
 * follow from it. The deletion test lets the derived images finish before it deletes, then
 * compares the removed visit with one that was kept.
 */
import fs from 'node:fs';

import { getDb } from '@/db/database';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, getPhotoById, listPhotosForVisit } from '@/photos/photos';
import {
  deleteVisit,
  ensureVisit,
  getVisitById,
  listVisitCountsForMonth,
  listVisits,
  listVisitsForDay,
  listVisitSummaries,
} from '@/photos/visits';

import { docFile, existsRel, jpegFile, waitFor } from './fixtures';

/**
 * Reads the table directly, so a duplicate row would show even if ensureVisit handed back the
 * first visit.
 */
async function visitRows() {
  return (await getDb()).getAll<{ id: string; visit_day: string }>('SELECT id, visit_day FROM visits ORDER BY visit_day');
}

describe('ensureVisit', () => {
  test('twice on one day gives the same visit', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const first = await ensureVisit(patient.id);
    const second = await ensureVisit(patient.id);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ patient_id: patient.id, label: null });
    expect(await visitRows()).toHaveLength(1);
  });
});

describe('listings', () => {
  // Both patients have a visit on 5 March, which gives that day a count of 2. Only Anna's March
  // visit has photos, so the other visits test the zero count.
  async function library() {
    const anna = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const boris = await createPatientFromParts({ given: 'Boris', family: 'Ivanov' });
    const annaMarch = await ensureVisit(anna.id, '2025-03-05');
    const annaApril = await ensureVisit(anna.id, '2025-04-01');
    const borisMarch = await ensureVisit(boris.id, '2025-03-05');
    // The last day of March, next to Anna's visit on 1 April, tests both sides of the month
    // boundary.
    await ensureVisit(boris.id, '2025-03-31');
    await createPhoto(anna.id, annaMarch.id, await jpegFile('a', [1, 1, 1]));
    await createPhoto(anna.id, annaMarch.id, await jpegFile('b', [250, 1, 1]));
    return { anna, boris, annaMarch, annaApril, borisMarch };
  }

  test('per patient, newest day first, with photo counts', async () => {
    const { anna, annaMarch, annaApril } = await library();
    expect((await listVisits(anna.id)).map((v) => v.id)).toEqual([annaApril.id, annaMarch.id]);
    // A visit without photos must stay in the list with a count of 0 rather than drop out.
    expect((await listVisitSummaries(anna.id)).map((v) => [v.visit_day, v.photo_count])).toEqual([
      ['2025-04-01', 0],
      ['2025-03-05', 2],
    ]);
    expect(await getVisitById(annaMarch.id)).toEqual({ ...annaMarch, patient_display_name: 'Anna Petrova' });
    expect(await getVisitById('no-such-visit')).toBeNull();
  });

  test('per day, by patient name, with names and photo counts', async () => {
    await library();
    expect((await listVisitsForDay('2025-03-05')).map((v) => [v.patient_display_name, v.photo_count])).toEqual([
      ['Anna Petrova', 2],
      ['Boris Ivanov', 0],
    ]);
    expect(await listVisitsForDay('2025-03-06')).toEqual([]);
  });

  test.each([
    ['2025-03', [{ visit_day: '2025-03-05', visit_count: 2 }, { visit_day: '2025-03-31', visit_count: 1 }]],
    ['2025-04', [{ visit_day: '2025-04-01', visit_count: 1 }]],
    ['2025-05', []],
    // The month is a bound value: text that would change the statement matches nothing.
    ["2025-03' OR '1'='1", []],
  ])('per month %s, counted per day', async (month, expected) => {
    await library();
    expect(await listVisitCountsForMonth(month)).toEqual(expected);
  });
});

describe('deleteVisit', () => {
  test('removes its photo rows and files and leaves the rest of the patient alone', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const doomed = await ensureVisit(patient.id, '2025-03-05');
    const kept = await ensureVisit(patient.id, '2025-04-01');
    const gone = (await createPhoto(patient.id, doomed.id, await jpegFile('a'))).photo;
    const stays = (await createPhoto(patient.id, kept.id, await jpegFile('a'))).photo;
    // Yields null until both rows have a thumbnail and a wire path. Without this wait the file
    // checks below could meet paths that are not filled in yet.
    const done = await waitFor(async () => {
      const rows = [await getPhotoById(gone.id), await getPhotoById(stays.id)];
      return rows.every((p) => p?.thumb_path && p.wire_path) ? rows.map((p) => p!) : null;
    });
    // This copy is put on disk by hand, with no call here that records it. Deleting the visit must
    // still remove it along with the photo: for x.jpg, also x_original.jpg.
    fs.copyFileSync(docFile(gone.rel_path), docFile(gone.rel_path.replace('.jpg', '_original.jpg')));

    await deleteVisit(doomed.id);

    expect(await getVisitById(doomed.id)).toBeNull();
    expect(await listPhotosForVisit(doomed.id)).toEqual([]);
    // These paths come from rows read before the deletion, because the rows can no longer be
    // looked up afterwards.
    for (const rel of [done[0].rel_path, done[0].thumb_path, done[0].wire_path, gone.rel_path.replace('.jpg', '_original.jpg')]) {
      expect(existsRel(rel)).toBe(false);
    }
    expect((await listVisits(patient.id)).map((v) => v.id)).toEqual([kept.id]);
    // The kept visit's photo must still have its main file, thumbnail and wire file.
    for (const rel of [done[1].rel_path, done[1].thumb_path, done[1].wire_path]) expect(existsRel(rel)).toBe(true);
  });
});
