/*
 * Tests the way into the capture screen from both ends. navigateToCapture makes or finds today's
 * visit of a patient and sends the router there with the visit, the patient and the follow-up
 * parameters; resolveCaptureTarget takes such parameters and checks them against the stored data.
 * Both run on patients, visits and photos made through the app's own functions, and a recording
 * router stands in for the real one, so the tests compare the calls it received.
 */
import { navigateToCapture, resolveCaptureTarget, type RawCaptureParams } from '@/capture/route';
import { getDb } from '@/db/database';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto } from '@/photos/photos';
import { ensureVisit, listVisits, localVisitDay } from '@/photos/visits';

import { jpegFile } from '../photos/fixtures';

function recordingRouter() {
  const calls: [string, unknown][] = [];
  return {
    calls,
    // void drops the length that an array's push returns, so both methods return undefined.
    push: (href: unknown) => void calls.push(['push', href]),
    replace: (href: unknown) => void calls.push(['replace', href]),
  };
}

describe('navigateToCapture', () => {
  test('opens today\'s visit of the patient, made once and then reused, pushing or replacing', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const earlier = await ensureVisit(patient.id, '2024-01-10');
    const router = recordingRouter();

    await navigateToCapture(router, earlier);
    await navigateToCapture(router, earlier, { mode: 'followUpSingle', sourcePhotoId: 'p1' }, { fromModal: true });
    // The visit passed in serves to name the patient: its id is made up here, and the target is
    // still today's visit.
    await navigateToCapture(router, { id: 'ignored', patient_id: patient.id }, { mode: 'followUpSequence', sourceVisitId: earlier.id });

    const today = (await listVisits(patient.id)).find((v) => v.visit_day === localVisitDay());
    expect(today).toBeDefined();
    // The earlier visit and today's: three navigations made a single new one.
    expect(await listVisits(patient.id)).toHaveLength(2);
    const target = (params: object) => ({
      pathname: '/capture/[visitId]',
      params: { visitId: today!.id, patientId: patient.id, ...params },
    });
    expect(router.calls).toEqual([
      ['push', target({})],
      ['replace', target({ mode: 'followUpSingle', sourcePhotoId: 'p1' })],
      ['push', target({ mode: 'followUpSequence', sourceVisitId: earlier.id })],
    ]);
  });

  test('a caller no longer on top once today\'s visit is had navigates nowhere, but the visit is made', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const router = recordingRouter();
    // The first pass is no longer on top and makes the visit without navigating; the second finds
    // that visit and replaces. onTop is a function because the answer can change while the visit
    // is awaited.
    for (const onTop of [false, true]) {
      await navigateToCapture(router, { patient_id: patient.id }, undefined, { fromModal: onTop, onTop: () => onTop });
    }
    expect(router.calls.map(([how]) => how)).toEqual(['replace']);
    expect(await listVisits(patient.id)).toHaveLength(1);
  });

  test('a failing ensureVisit navigates nowhere', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const db = await getDb();
    // Makes the database itself refuse new visits, so the error comes up through the real
    // ensureVisit and must reach the caller before the router is touched.
    await db.exec("CREATE TRIGGER no_visits BEFORE INSERT ON visits BEGIN SELECT RAISE(ABORT, 'read-only'); END");
    const router = recordingRouter();
    await expect(navigateToCapture(router, { patient_id: patient.id })).rejects.toThrow('read-only');
    expect(router.calls).toEqual([]);
  });
});

describe('resolveCaptureTarget', () => {
  async function world() {
    const anna = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const boris = await createPatientFromParts({ given: 'Boris', family: 'Ivanov' });
    const annaEarlier = await ensureVisit(anna.id, '2025-01-01');
    const annaToday = await ensureVisit(anna.id);
    const borisVisit = await ensureVisit(boris.id, '2025-01-01');
    const annaPhoto = (await createPhoto(anna.id, annaEarlier.id, await jpegFile('a'))).photo;
    const borisPhoto = (await createPhoto(boris.id, borisVisit.id, await jpegFile('b', [1, 2, 3]))).photo;
    return { anna, boris, annaEarlier, annaToday, borisVisit, annaPhoto, borisPhoto };
  }

  type World = Awaited<ReturnType<typeof world>>;
  // The parameters are functions of the world because the ids exist only once the test has built
  // it. A null in the last place means accepted; a text is the error expected. A visit that does
  // not exist and a mismatch with another patient give the same visit.notFound, so the message
  // does not tell them apart.
  const cases: [string, (w: World) => RawCaptureParams, string | null][] = [
    ['plain shooting', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id }), null],
    ['without a patient id', (w) => ({ visitId: w.annaToday.id }), null],
    ['a follow-up of her own photo', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id, mode: 'followUpSingle', sourcePhotoId: w.annaPhoto.id }), null],
    ['a follow-up of her own visit', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id, mode: 'followUpSequence', sourceVisitId: w.annaEarlier.id }), null],
    ['a source photo that is gone (left to the plan)', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id, sourcePhotoId: 'gone' }), null],
    ['an unknown visit', (w) => ({ visitId: 'no-such-visit', patientId: w.anna.id }), 'visit.notFound'],
    ['no visit id', (w) => ({ patientId: w.anna.id }), 'visit.notFound'],
    ['another patient\'s id', (w) => ({ visitId: w.annaToday.id, patientId: w.boris.id }), 'visit.notFound'],
    ['another patient\'s photo', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id, mode: 'followUpSingle', sourcePhotoId: w.borisPhoto.id }), 'visit.notFound'],
    ['another patient\'s visit', (w) => ({ visitId: w.annaToday.id, patientId: w.anna.id, mode: 'followUpSequence', sourceVisitId: w.borisVisit.id }), 'visit.notFound'],
  ];

  test.each(cases)('%s', async (_name, params, refusal) => {
    const w = await world();
    const outcome = resolveCaptureTarget(params(w));
    if (refusal) {
      await expect(outcome).rejects.toThrow(refusal);
    } else {
      // Also holds when no patient id was given: it is then taken from the visit.
      await expect(outcome).resolves.toMatchObject({ visitId: w.annaToday.id, patientId: w.anna.id });
    }
  });
});
