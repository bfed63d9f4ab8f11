/*
 * Drives the crop screen through expo-router and checks what it leaves on disk and in the
 * database. Tests with a photo seed a patient, a visit and a generated JPEG, open the edit route
 * over '/', size the stage by hand and press buttons by their labels. Results are read back from
 * the file and from the photo row, so the expected numbers rest on the box the screen starts with,
 * the middle 80 percent. A save leads back to '/', while a rotation stays on the screen. Waits for
 * the route and for derived work keep one render's late steps out of the next.
 */
import fs from 'node:fs';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import sharp from 'sharp';

import { t } from '@/i18n';
import { whenDerivedIdle } from '@/photos/derived';
import { createPatientFromParts } from '@/photos/patients';
import { cropPhoto } from '@/photos/edits';
import { createPhoto, deletePhoto, getPhotoById } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';

import { docFile } from '../../photos/fixtures';
import { failNext } from '../../platform/files';
import { FULL_DISK, PLATFORM_TEXT } from '../../support/fullDisk';
import { writeJpeg } from '../../support/images';
import { settleIdle } from '../../support/settle';
import { openApp } from '../support';

// jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

/**
 * For waits that span image work and a database write, which can outlast the library's default of
 * one second. The 30 second test limit leaves room for two of these in a row.
 */
const LONG = { timeout: 10000 };
jest.setTimeout(30000);

/**
 * Derived work is awaited, so a test starts with nothing still running on the new photo.
 */
async function seedPhoto(width = 400, height = 300) {
  const patient = await createPatientFromParts({ given: 'Ann', family: 'Lee' });
  const visit = await ensureVisit(patient.id);
  const source = await writeJpeg('shot.jpg', width, height, { seed: 3 });
  const { photo } = await createPhoto(patient.id, visit.id, source.uri);
  await whenDerivedIdle();
  return { patient, visit, photo };
}

/**
 * Leaves '/' below the crop screen, so that a save has a page to go back to. No layout pass runs
 * under jest, so the stage gets its size from the fired event before the box is awaited. The
 * patient id is a made-up one unless passed, and saving works with it all the same.
 */
async function openCrop(photoId: string, patientId = 'ignored', language: 'en' | 'ru' = 'en') {
  const app = await openApp('/', language);
  await settleIdle();
  await act(async () => router.push({ pathname: '/edit/[photoId]', params: { photoId, patientId } }));
  const stage = await screen.findByTestId('crop-stage');
  // A 400 x 800 stage: a 400 x 300 photo is fitted at scale 1, 250 points down.
  fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await screen.findByTestId('crop-box');
  return app;
}

/**
 * Takes the size from the file's own header and not from the photo row, so a row changed without
 * its file would fail the test.
 */
const size = async (rel: string) => {
  const meta = await sharp(docFile(rel)).metadata();
  return [meta.width, meta.height];
};

test('a first save makes the backup and a file of the cropped size; a second keeps the backup and composes', async () => {
  const { photo } = await seedPhoto();
  // Read before the save, which writes the cropped picture to this same path.
  const original = fs.readFileSync(docFile(photo.rel_path));
  const app = await openCrop(photo.id);
  fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(app.getPathname()).toBe('/'), LONG);
  const backup = photo.rel_path.replace('.jpg', '_original.jpg');
  expect(fs.readFileSync(docFile(backup)).equals(original)).toBe(true);
  expect(await size(photo.rel_path)).toEqual([320, 240]);
  // The box of 320 x 240 at 40, 30 inside the photo, divided by the 400 x 300 frame. fw and fh
  // keep the size of that frame.
  expect((await getPhotoById(photo.id))?.crop).toEqual({ x: 0.1, y: 0.1, w: 0.8, h: 0.8, fw: 400, fh: 300 });

  screen.unmount();
  const again = await openCrop(photo.id);
  fireEvent.press(screen.getByLabelText('Save'));
  // The screen leaves once the edit is recorded.
  await waitFor(() => expect(again.getPathname()).toBe('/'), LONG);
  // 80 percent of the already cropped 320 x 240.
  expect(await size(photo.rel_path)).toEqual([256, 192]);
  // A second save that copied its input again would leave the 320 x 240 picture here.
  expect(fs.readFileSync(docFile(backup)).equals(original)).toBe(true);
  // The second crop is described against the first frame.
  expect((await getPhotoById(photo.id))!.crop!.fw).toBe(400);
  await whenDerivedIdle();
});

test('restore is disabled without a backup, and after a crop brings the bytes back and clears the crop', async () => {
  const { photo } = await seedPhoto();
  const original = fs.readFileSync(docFile(photo.rel_path));
  const first = await openCrop(photo.id);
  expect(screen.getByLabelText('Restore original')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(async () => expect((await getPhotoById(photo.id))?.crop).not.toBeNull(), LONG);
  // The screen leaves once the save is recorded; a leave landing after the unmount would reach
  // the next render's router.
  await waitFor(() => expect(first.getPathname()).toBe('/'), LONG);
  screen.unmount();

  await openCrop(photo.id);
  expect(screen.getByLabelText('Restore original')).toBeEnabled();
  fireEvent.press(screen.getByLabelText('Restore original'));
  // A missing row would give undefined, which toBeNull refuses, so the row has to survive the
  // restore.
  await waitFor(async () => expect((await getPhotoById(photo.id))?.crop).toBeNull(), LONG);
  expect(fs.readFileSync(docFile(photo.rel_path)).equals(original)).toBe(true);
  await whenDerivedIdle();
});

test('two rotations turn the file by 180 degrees and keep the screen open; a press during a save does nothing', async () => {
  const { photo } = await seedPhoto();
  const app = await openCrop(photo.id);
  fireEvent.press(screen.getByLabelText('Rotate photo'));
  await screen.findByTestId('crop-loading');
  // The loading state replaced the stage, so the new one is given its size again.
  fireEvent(screen.getByTestId('crop-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await screen.findByTestId('crop-box');
  // Checked between the presses, because two turns end at 400 x 300, the same size as none.
  expect(await size(photo.rel_path)).toEqual([300, 400]);
  fireEvent.press(screen.getByLabelText('Rotate photo'));
  await waitFor(async () => expect(await size(photo.rel_path)).toEqual([400, 300]), LONG);
  await screen.findByTestId('crop-box');
  expect(app.getPathname()).toBe(`/edit/${photo.id}`);

  // Nothing is awaited between the presses, so the rotation arrives while the save runs. Had it
  // turned the cropped file, the size would be 240 x 320.
  fireEvent.press(screen.getByLabelText('Save'));
  fireEvent.press(screen.getByLabelText('Rotate photo'));
  await waitFor(() => expect(app.getPathname()).toBe('/'), LONG);
  await whenDerivedIdle();
  // The save cropped the upright file; the second press turned nothing.
  expect(await size(photo.rel_path)).toEqual([320, 240]);
});

test('a photo deleted during a rotation shows the not-found page, also in Russian', async () => {
  const { photo } = await seedPhoto();
  await openCrop(photo.id, undefined, 'ru');
  // The screen has the photo open already, so the rotation is what finds it gone.
  await deletePhoto(photo.id);
  fireEvent.press(screen.getByLabelText(t('ru', 'controls.rotatePhoto')));
  expect(await screen.findByText(t('ru', 'errors.photoNotFound'))).toBeTruthy();
  expect(screen.getByText(t('ru', 'common.goBack'))).toBeTruthy();
});

test.each([
  ['a save', 'edit.save'],
  ['a rotation', 'controls.rotatePhoto'],
  ['a restore', 'edit.restore'],
] as const)('a full disk during %s reads in Russian, without the platform text', async (_name, label) => {
  const { patient, photo } = await seedPhoto();
  // Restore is disabled without a backup, so this case crops the photo first.
  if (label === 'edit.restore') await cropPhoto(photo, patient.id, { originX: 0, originY: 0, width: 200, height: 150 }, { width: 400, height: 300 });
  await openCrop(photo.id, undefined, 'ru');
  // Set after seeding and opening, so that the copy that fails belongs to the press.
  failNext('copy', new Error(FULL_DISK));
  fireEvent.press(screen.getByLabelText(t('ru', label)));
  expect(await screen.findByText(t('ru', 'errors.outOfSpace'), undefined, LONG)).toBeTruthy();
  expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
});

test('an unknown photo shows its message and a way back', async () => {
  await openApp('/');
  await settleIdle();
  await act(async () => router.push({ pathname: '/edit/[photoId]', params: { photoId: 'nope' } }));
  expect(await screen.findByText('That photo no longer exists.')).toBeTruthy();
  fireEvent.press(screen.getByText('Go back'));
  // The page below finishes loading before the test ends.
  await settleIdle();
});
