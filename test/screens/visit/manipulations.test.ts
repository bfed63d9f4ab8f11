/*
 * Runs the delete confirmation against a real database and real files, replacing only the alert
 * dialog. A test seeds a visit, captures the dialog's buttons through ask, presses "Delete" itself
 * and waits for one of the two callbacks before looking at what is left.
 */
import fs from 'node:fs';
import { Alert, type AlertButton } from 'react-native';

import { getDb } from '@/db/database';
import { whenDerivedIdle } from '@/photos/derived';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, listPhotosForVisit, type Photo } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';
import { confirmDeleteSelected } from '@/screens/visit/manipulations';

import { docFile, jpegFile, waitFor } from '../../photos/fixtures';

async function seed(count: number): Promise<{ visitId: string; photos: Photo[] }> {
  const patient = await createPatientFromParts({ given: 'Ann' });
  const visit = await ensureVisit(patient.id);
  const photos: Photo[] = [];
  for (let i = 0; i < count; i++) {
    // Name, first array number and time all vary with i, so i = 2 gives m2, 120 and 1002 ms.
    photos.push((await createPhoto(patient.id, visit.id, await jpegFile('m' + i, [i * 60, 20, 200]), new Date(1000 + i))).photo);
  }
  await whenDerivedIdle();
  return { visitId: visit.id, photos };
}

function ask(selectedIds: Set<string>) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onConfirm = jest.fn();
  const onError = jest.fn();
  confirmDeleteSelected({ selectedIds, onConfirm, onError });
  // Read straight after the call, so the dialog must be raised synchronously, and before
  // mockRestore, which clears the recorded calls.
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  alert.mockRestore();
  return { title, message, buttons, onConfirm, onError };
}

test('asks in fixed English; "Delete" removes each photo with its file, then confirms', async () => {
  const { visitId, photos } = await seed(2);
  const asked = ask(new Set(photos.map((p) => p.id)));
  expect([asked.title, asked.message]).toEqual(['Delete photos?', '2 photo(s) will be permanently deleted.']);
  expect(asked.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Delete', 'destructive'],
  ]);
  asked.buttons[1].onPress!();
  // The press is not awaited, so the callback is the only sign that the deletions have finished.
  await waitFor(async () => asked.onConfirm.mock.calls.length > 0);
  expect(await listPhotosForVisit(visitId)).toEqual([]);
  for (const p of photos) expect(fs.existsSync(docFile(p.rel_path))).toBe(false);
  expect(asked.onError).not.toHaveBeenCalled();
});

test('a failure ends the loop and goes to onError; photos deleted before it stay deleted', async () => {
  const { visitId, photos } = await seed(3);
  const db = await getDb();
  // The trigger aborts the delete of the middle photo only. The first is already gone by then and
  // the third is never reached, so the second and third remain. This relies on the set keeping
  // insertion order.
  await db.exec(`CREATE TRIGGER keep BEFORE DELETE ON photos WHEN old.id = '${photos[1].id}' BEGIN SELECT RAISE(ABORT, 'locked'); END`);
  const asked = ask(new Set(photos.map((p) => p.id)));
  asked.buttons[1].onPress!();
  await waitFor(async () => asked.onError.mock.calls.length > 0);
  expect(asked.onConfirm).not.toHaveBeenCalled();
  expect((await listPhotosForVisit(visitId)).map((p) => p.id)).toEqual([photos[1].id, photos[2].id]);
});
