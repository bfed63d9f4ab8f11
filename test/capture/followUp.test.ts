/*
 * Tests the plan for retaking earlier photos in a later visit. A step pairs a source photo with a
 * sequence id, given to the source if it has none, and with the photo that already continues the
 * sequence in the target visit, or null. The tests build patients, visits and photos through the
 * app's own functions and then compare the steps and the stored sequence ids.
 */
import { buildFollowUpQueue, buildSingleFollowUpStep, findCompleted } from '@/capture/followUp';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, deletePhoto, getPhoto } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';

import { jpegFile } from '../photos/fixtures';

/** A patient with an earlier visit of three photos and a later visit holding one follow-up. */
async function twoVisits() {
  const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
  const earlier = await ensureVisit(patient.id, '2025-03-05');
  const later = await ensureVisit(patient.id, '2025-04-01');
  const shoot = async (visitId: string, name: string, rgb: [number, number, number], at: string, sequenceId?: string) =>
    (await createPhoto(patient.id, visitId, await jpegFile(name, rgb), at, { sequenceId })).photo;
  // Inserted out of time order: the steps follow captured_at, not insertion.
  const b = await shoot(earlier.id, 'b', [10, 200, 10], '2025-03-05T10:02:00.000Z');
  const a = await shoot(earlier.id, 'a', [200, 10, 10], '2025-03-05T10:01:00.000Z');
  const c = await shoot(earlier.id, 'c', [10, 10, 200], '2025-03-05T10:03:00.000Z', 'older-sequence');
  // The later visit is handed back empty; shoot goes along so that a test can add follow-ups to
  // it.
  return { patient, earlier, later, a, b, c, shoot };
}

describe('follow-up steps', () => {
  test('a queue follows the source visit in time order, starts sequences and marks what the target holds', async () => {
    const { earlier, later, a, b, c, shoot } = await twoVisits();
    // b already has a sequence of its own with a follow-up in the later visit.
    await buildSingleFollowUpStep(b.id, later.id);
    // Building the single step gave b its own id as sequence id, so a photo stored under b.id
    // continues it. Two such photos exist, taken at 09:00 and 09:05, and the step names the
    // earlier one.
    const followUp = await shoot(later.id, 'b2', [90, 90, 10], '2025-04-01T09:00:00.000Z', b.id);
    await shoot(later.id, 'b3', [90, 10, 90], '2025-04-01T09:05:00.000Z', b.id);

    const steps = await buildFollowUpQueue(earlier.id, later.id);

    expect(steps.map((s) => [s.sourcePhoto.id, s.sequenceId, s.completedPhoto?.id ?? null])).toEqual([
      [a.id, a.id, null],
      [b.id, b.id, followUp.id],
      [c.id, 'older-sequence', null],
    ]);
    // A source without a sequence receives its own id the moment the plan is built.
    expect((await getPhoto(a.id))?.sequence_id).toBe(a.id);
    expect((await getPhoto(c.id))?.sequence_id).toBe('older-sequence');
  });

  test('the source is never its own completed photo, also when source and target visit are one', async () => {
    const { earlier, a } = await twoVisits();
    // Here the source itself lies in the target visit under the right sequence, so a plain lookup
    // would find it and the step would look done.
    const step = await buildSingleFollowUpStep(a.id, earlier.id);
    expect(step).toMatchObject({ sourcePhoto: { id: a.id }, sequenceId: a.id, completedPhoto: null });
    expect(await findCompleted(earlier.id, a.id, a.id)).toBeNull();
  });

  test('an empty source visit gives no steps; a deleted source photo is "not found"', async () => {
    const { patient, later, a } = await twoVisits();
    const empty = await ensureVisit(patient.id, '2025-02-01');
    expect(await buildFollowUpQueue(empty.id, later.id)).toEqual([]);

    await deletePhoto(a.id);
    await expect(buildSingleFollowUpStep(a.id, later.id)).rejects.toThrow(`Source photo ${a.id} not found`);
  });

  test('one failing lookup fails the whole queue', async () => {
    const { earlier, later } = await twoVisits();
    const photos = jest.requireActual('@/photos/photos');
    const real = photos.assignOrGetSequenceId;
    const spy = jest.spyOn(photos, 'assignOrGetSequenceId');
    // The first lookup passes and the second fails, so the test shows that no shortened queue is
    // returned.
    spy.mockImplementationOnce(real).mockImplementationOnce(() => Promise.reject(new Error('disk I/O error')));
    try {
      await expect(buildFollowUpQueue(earlier.id, later.id)).rejects.toThrow('disk I/O error');
    } finally {
      spy.mockRestore();
    }
  });
});
