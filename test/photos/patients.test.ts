/*
 * Exercises patient records against a database and files on disk: how name parts become a display
 * name, how an edit rewrites it, how lists are ordered and searched, and what a deletion takes
 * along. Patients mostly come from createPatientFromParts, while rows with only a given name are
 * inserted by SQL. The deletion test adds visits and photos on top, and waits for the thumbnails
 * and wireframes made in the background before it checks that they go too.
 */
import fs from 'node:fs';

import { getDb } from '@/db/database';
import { crypto } from '@/platform/crypto';
import {
  composeDisplayName,
  createPatientFromParts,
  deletePatient,
  displayNameFrom,
  getPatientById,
  listPatients,
  listPatientSummaries,
  patientDeletionSummary,
  updatePatient,
  type PatientParts,
} from '@/photos/patients';
import { createPhoto, getPhotoById } from '@/photos/photos';
import { ensureVisit, listVisits } from '@/photos/visits';

import { docFile, existsRel, filesUnder, jpegFile, waitFor } from './fixtures';

// Without this the randomUUID spy of one test would stay on, and later patients would get ids
// starting with abcd too.
afterEach(() => {
  jest.restoreAllMocks();
});

const anna: PatientParts = { given: 'Anna', patronymic: '', family: 'Petrova' };
const born = (dob: string): PatientParts => ({ ...anna, dob });

/** A row as versions before the name parts wrote it. */
async function insertLegacyPatient(id: string, name: string, createdAt: number) {
  await (await getDb()).run(
    'INSERT INTO patients (id, display_name, created_at, given_name, family_name, patronymic) VALUES (?, ?, ?, ?, NULL, NULL)',
    id,
    name,
    createdAt,
    name,
  );
}

describe('display names', () => {
  // Creation collapses a run of blanks inside a part to one, while an update only trims the ends
  // of a part, so 'Maria   Luisa ' keeps its three inner blanks there. Missing, null and empty
  // parts leave no stray blank behind.
  test.each([
    [{ given: 'Maria   Luisa ', family: ' Petrova' }, 'Maria Luisa Petrova', 'Maria   Luisa Petrova'],
    [{ given: 'Anna', patronymic: 'Ivanovna', family: 'Petrova' }, 'Anna Ivanovna Petrova', 'Anna Ivanovna Petrova'],
    [{ given: ' Anna  Maria ', family: '' }, 'Anna Maria', 'Anna  Maria'],
    [{ given: 'Anna Petrova', patronymic: null, family: null }, 'Anna Petrova', 'Anna Petrova'],
    [{ family: 'Petrova' }, 'Petrova', 'Petrova'],
  ])('%j composes to %j on creation and %j on update', (parts, created, updated) => {
    expect(composeDisplayName(parts)).toBe(created);
    expect(displayNameFrom(parts)).toBe(updated);
  });

  const suffix = '[0-9a-f]{4}';
  // The suffix depends on what is taken: the date of birth as day/month/year if there is one,
  // otherwise four hex digits. In the fourth case 'Anna Petrova' and 'Anna Petrova (05/03/1990)'
  // both exist, so the digits follow the date. Letter case counts, so 'anna petrova' does not
  // block 'Anna Petrova'.
  test.each([
    ['a free name', [], anna, /^Anna Petrova$/],
    ['a taken name, no date of birth', [anna], anna, new RegExp(`^Anna Petrova #${suffix}$`)],
    ['a taken name, with date of birth', [anna], born('1990-03-05'), /^Anna Petrova \(05\/03\/1990\)$/],
    ['a third of the same name and date', [anna, born('1990-03-05')], born('1990-03-05'), new RegExp(`^Anna Petrova \\(05/03/1990\\) #${suffix}$`)],
    ['a free name with a date of birth', [], born('1990-03-05'), /^Anna Petrova$/],
    ['a name taken in other letter case', [{ given: 'anna', family: 'petrova' }], anna, /^Anna Petrova$/],
  ])('%s', async (_case, earlier, parts, expected) => {
    for (const p of earlier) await createPatientFromParts(p);
    const patient = await createPatientFromParts(parts);
    expect(patient.display_name).toMatch(expected);
    expect(await getPatientById(patient.id)).toEqual(patient);
  });

  test('a taken name without date of birth takes its short id unchecked', async () => {
    const real = crypto.randomUUID;
    // With ids that start with abcd the short id is predictable. The second patient already bears
    // 'Anna Petrova #abcd' as a given name, and the third still gets the same: a display name is
    // no unique key.
    jest.spyOn(crypto, 'randomUUID').mockImplementation(() => 'abcd' + real().slice(4));
    await createPatientFromParts(anna);
    await createPatientFromParts({ given: 'Anna Petrova #abcd' });
    expect((await createPatientFromParts(anna)).display_name).toBe('Anna Petrova #abcd');
  });

  test('creation stores the parts as passed and an empty patronymic as NULL', async () => {
    const patient = await createPatientFromParts(anna);
    expect(patient).toMatchObject({ given_name: 'Anna', family_name: 'Petrova', patronymic: null, dob: null });
    expect(await getPatientById(patient.id)).toEqual(patient);
  });

  test.each([[{ given: '  ', patronymic: '', family: ' ' }], [{}]])('blank parts %j are refused', async (parts) => {
    await expect(createPatientFromParts(parts)).rejects.toThrow('errors.patientNameRequired');
    expect(await listPatients()).toEqual([]);
  });
});

describe('updatePatient', () => {
  test('trims each part, keeps inner blanks and drops the creation suffix', async () => {
    await createPatientFromParts(anna);
    const second = await createPatientFromParts(born('1990-03-05'));
    // The second patient was stored as 'Anna Petrova (05/03/1990)'. The update composes the name
    // from the parts, so the date in brackets goes although dob stays.
    await updatePatient(second.id, { given: ' Anna  Maria ', patronymic: '  ', family: 'Petrova ', dob: '1990-03-05' });
    expect(await getPatientById(second.id)).toMatchObject({
      display_name: 'Anna  Maria Petrova',
      given_name: 'Anna  Maria',
      family_name: 'Petrova',
      patronymic: null,
      dob: '1990-03-05',
    });
  });

  test('a row without family name or patronymic saves back unchanged', async () => {
    await insertLegacyPatient('legacy', 'Anna Petrova', 1);
    const row = (await getPatientById('legacy'))!;
    await updatePatient(row.id, { given: row.given_name, patronymic: row.patronymic, family: row.family_name });
    expect(await getPatientById('legacy')).toEqual(row);
  });
});

describe('listings', () => {
  // The legacy row has creation time 1, which makes it the oldest, and Maria has no visit, so that
  // a count of zero is covered.
  async function three() {
    await insertLegacyPatient('legacy', 'Zoya Legacy', 1);
    const maria = await createPatientFromParts({ given: 'Maria', family: 'Ivanova' });
    await new Promise((resolve) => setTimeout(resolve, 3)); // a later creation time
    const anna1 = await createPatientFromParts(anna);
    await ensureVisit(anna1.id, '2025-03-05');
    await ensureVisit(anna1.id, '2025-03-06');
    await ensureVisit('legacy', '2025-03-06');
    return { maria, anna1 };
  }

  test('without a query: newest first, with visit counts', async () => {
    const { maria, anna1 } = await three();
    expect((await listPatients()).map((p) => p.id)).toEqual([anna1.id, maria.id, 'legacy']);
    expect((await listPatientSummaries('  ')).map((p) => [p.id, p.visit_count])).toEqual([
      [anna1.id, 2],
      [maria.id, 0],
      ['legacy', 1],
    ]);
  });

  // An underscore matches any one character: 'a_p' finds 'Anna Petrova' through the blank between
  // the names. Blanks around the query are dropped, and a quote is ordinary text to search for.
  test.each([
    ['PETROVA', ['Anna Petrova']],
    ['  ova ', ['Anna Petrova', 'Maria Ivanova']],
    ['legacy', ['Zoya Legacy']],
    ['a_p', ['Anna Petrova']],
    ["' OR 1=1 --", []],
  ])('searching %j', async (query, names) => {
    await three();
    expect((await listPatients(query)).map((p) => p.display_name)).toEqual(names);
    expect((await listPatientSummaries(query)).map((p) => p.display_name).sort()).toEqual(names);
  });
});

describe('deletePatient', () => {
  test('removes the visits, photo rows and every file of the patient, and nothing of others', async () => {
    const doomed = await createPatientFromParts(anna);
    const other = await createPatientFromParts({ given: 'Maria', family: 'Ivanova' });
    const ids: string[] = [];
    // The three photos have identical content, so a deletion that went by content instead of by
    // patient would also hit Maria's.
    for (const [patient, day] of [[doomed, '2025-03-05'], [doomed, '2025-04-01'], [other, '2025-03-05']] as const) {
      const visit = await ensureVisit(patient.id, day);
      ids.push((await createPhoto(patient.id, visit.id, await jpegFile('a'))).photo.id);
    }
    // The files must exist before the deletion, or the checks for thumbs and wires would pass
    // without proving anything.
    const photos = await waitFor(async () => {
      const rows = await Promise.all(ids.map((id) => getPhotoById(id)));
      return rows.every((p) => p?.thumb_path && p.wire_path) ? rows.map((p) => p!) : null;
    });
    // This extra file is named by no row that the test writes, so deleting only the paths found in
    // rows would leave it behind.
    fs.copyFileSync(docFile(photos[0].rel_path), docFile(photos[0].rel_path.replace('.jpg', '_original.jpg')));
    expect(await patientDeletionSummary(doomed.id)).toEqual({ visits: 2, photos: 2 });

    await deletePatient(doomed.id);

    expect(await getPatientById(doomed.id)).toBeNull();
    expect(await listVisits(doomed.id)).toEqual([]);
    expect(await patientDeletionSummary(doomed.id)).toEqual({ visits: 0, photos: 0 });
    for (const root of ['photos', 'thumbs', 'wires']) {
      expect(filesUnder(root).filter((rel) => rel.includes(doomed.id))).toEqual([]);
    }
    const kept = photos[2];
    for (const rel of [kept.rel_path, kept.thumb_path, kept.wire_path]) expect(existsRel(rel)).toBe(true);
    expect(await getPhotoById(kept.id)).not.toBeNull();
  });

  test('a patient without photos goes with its visits', async () => {
    const patient = await createPatientFromParts(anna);
    await ensureVisit(patient.id, '2025-03-05');
    await deletePatient(patient.id);
    expect(await getPatientById(patient.id)).toBeNull();
    expect(await listVisits(patient.id)).toEqual([]);
  });
});
