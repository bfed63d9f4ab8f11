/*
 * Runs the crop screen in the whole app on real JPEG files and checks the saved picture, the row
 * and the route. The first group compares the saved pixels with the region under the box while the
 * image loader reports half the photo's size. The other two tests let something else happen during
 * a save: a rotation of the same photo, or a press on back. Each test seeds a photo and opens the
 * screen over the preview, so a finished save or a back press has the preview to return to.
 */
import fs from 'node:fs';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Image } from 'react-native';
import sharp from 'sharp';

import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, getPhotoById } from '@/photos/photos';
import { rotatePhoto } from '@/photos/edits';
import { ensureVisit } from '@/photos/visits';
import { image } from '@/platform/image';
import { CropBox } from '@/screens/edit/CropBox';

import { docFile } from '../../photos/fixtures';
import { pathOf, uriOf } from '../../platform/files';
import { cachePath } from '../../platform/sandbox';
import { photoPixels } from '../../support/images';
import { holdCalls } from '../../support/promises';
import { settleIdle, settleUntil } from '../../support/settle';
import { openApp } from '../support';

// The phone's size lookup itself, over the Node file twin.
jest.mock('@/platform/imageSize', () => jest.requireActual('../../../src/platform/imageSize'));
// Both mocks swap in a real implementation: the size lookup from the source, and the file module
// from its Node twin, so the lookup reads actual bytes from disk.
jest.mock('../../../src/platform/files', () => jest.requireActual('../../platform/files'));
jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());
jest.setTimeout(60000);

const STAGE = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

/**
 * The orientation is only written as a tag and the pixels stay as they are: 2400 by 1800 with
 * orientation 6 is stored wide but shown as 1800 by 2400.
 */
async function seedPhoto(width: number, height: number, orientation?: number) {
  const patient = await createPatientFromParts({ given: 'Ann', family: 'Lee' });
  const visit = await ensureVisit(patient.id);
  let picture = sharp(photoPixels(width, height, 7), { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 });
  if (orientation) picture = picture.withMetadata({ orientation });
  const file = `${cachePath()}/shot.jpg`;
  fs.writeFileSync(file, await picture.toBuffer());
  const { photo } = await createPhoto(patient.id, visit.id, uriOf(file));
  return { patient, visit, photo };
}

/** Opens the preview, then the crop screen over it, and lays the stage out. */
async function openCrop(world: Awaited<ReturnType<typeof seedPhoto>>) {
  const app = await openApp('/');
  await settleIdle();
  const params = { photoId: world.photo.id, visitId: world.visit.id, patientId: world.patient.id };
  await act(async () => router.push({ pathname: '/preview/[photoId]', params }));
  await act(async () => router.push({ pathname: '/edit/[photoId]', params }));
  await settleUntil(() => screen.getByTestId('crop-stage'));
  // No layout happens by itself in a test, and the wait for the crop box comes after this event
  // because the box needs the stage's size.
  fireEvent(screen.getByTestId('crop-stage'), 'layout', STAGE);
  await settleUntil(() => screen.getByTestId('crop-box'));
  await settleIdle();
  return app;
}

/**
 * Dropping alpha gives three bytes per pixel for JPEG and PNG alike, so two buffers of the same
 * picture size can be compared byte by byte.
 */
async function rgb(input: Buffer | string) {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Both buffers must have the same length; a shorter second one would turn the sum into NaN.
 */
const meanDifference = (a: Buffer, b: Buffer) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

// The display pipeline's answer; Fresco on Android gives the size of the bitmap it decoded,
// which for a large photo is scaled down.
let displayScale = 1;
beforeEach(() => {
  displayScale = 1;
  jest.spyOn(Image, 'getSize').mockImplementation(async (uri: string) => {
    // The version query isn't part of the file name and has to go before the file is opened.
    // rotate() without an angle applies the EXIF orientation, so the size is that of the upright
    // picture.
    const { info } = await sharp(pathOf(uri.replace(/\?v=.*$/, ''))).rotate().toBuffer({ resolveWithObject: true });
    return { width: info.width / displayScale, height: info.height / displayScale };
  });
});
afterEach(() => jest.restoreAllMocks());

describe('a large photo whose displayed size the image loader scaled down', () => {
  // Runs after the outer beforeEach, which sets the scale to 1, so 2 holds for this group.
  beforeEach(() => {
    displayScale = 2;
  });

  it.each([
    ['wider than tall', 2400, 1800, undefined],
    ['taller than wide', 1800, 2400, undefined],
    ['turned by its EXIF orientation', 2400, 1800, 6],
  ])('is cut exactly under the box when %s', async (_label, width, height, orientation) => {
    const world = await seedPhoto(width, height, orientation);
    // Read before Save is pressed, because afterwards the same path holds the cut picture.
    const upright = await sharp(docFile(world.photo.rel_path)).rotate().toBuffer({ resolveWithObject: true });
    const app = await openCrop(world);
    const bounds = screen.UNSAFE_getByType(CropBox).props.bounds;
    await userEvent.setup().press(screen.getByLabelText('Save'));
    await settleUntil(() => app.getPathname() === `/preview/${world.photo.id}`, 30000);
    await settleIdle(300);

    // The box lies on the middle 80 percent of the fitted photo.
    const scale = bounds.scale;
    // The scale is in points per photo pixel. For 2400 by 1800 on a stage 400 wide it is 400 /
    // 2400, so the left edge is 40 * 6 = 240 and the width 320 * 6 = 1920.
    const box = { left: (0.1 * bounds.width) / scale, top: (0.1 * bounds.height) / scale };
    const rect = {
      left: Math.round(box.left),
      top: Math.round(box.top),
      width: Math.round((0.8 * bounds.width) / scale),
      height: Math.round((0.8 * bounds.height) / scale),
    };
    // Both margins and the box must add up to the full width, within 5 pixels: 1920 + 2 * 240 =
    // 2400. A scale taken from the halved size would give 1200.
    expect(rect.width + 2 * rect.left).toBeCloseTo(upright.info.width, -1);
    const saved = await rgb(docFile(world.photo.rel_path));
    const region = async (dx: number, dy: number) =>
      (await rgb(await sharp(upright.data).extract({ ...rect, left: rect.left + dx, top: rect.top + dy }).png().toBuffer())).data;
    const expected = await region(0, 0);
    // Comes before the pixel comparison, which needs buffers of equal length.
    expect([saved.width, saved.height]).toEqual([rect.width, rect.height]);
    // Re-encoding blurs the grain a little; a region a few pixels off differs far more.
    const own = meanDifference(saved.data, expected);
    // Four shifts, one for each direction, so an error of a few pixels either way would show. The
    // margin around the box leaves room for them.
    for (const [dx, dy] of [[4, 0], [-4, 0], [0, 4], [0, -4]]) {
      expect(own * 2).toBeLessThan(meanDifference(saved.data, await region(dx, dy)));
    }
    const row = await getPhotoById(world.photo.id);
    // The row keeps the full upright size, not the halved one the loader reports.
    expect(row?.crop).toMatchObject({ fw: upright.info.width, fh: upright.info.height });
  });
});

it('a crop saved while a rotation lands is not cut, and the screen shows the turned photo', async () => {
  const world = await seedPhoto(400, 300);
  const app = await openCrop(world);
  expect(screen.UNSAFE_getByType(CropBox).props.bounds).toMatchObject({ width: 400, height: 300 });
  // Not awaited here, so the rotation is still under way when Save is pressed.
  const turning = rotatePhoto(world.photo, world.patient.id);
  await userEvent.setup().press(screen.getByLabelText('Save'));
  await act(async () => {
    await turning;
  });
  // The turned photo is 300 by 400 and fills the stage's width of 400, so its height is 400 * 400
  // / 300 = 533.33.
  await settleUntil(() => expect(screen.UNSAFE_getByType(CropBox).props.bounds.height).toBeCloseTo(533.33, 1));
  await settleIdle();
  expect(app.getPathname()).toBe(`/edit/${world.photo.id}`);
  expect((await getPhotoById(world.photo.id))?.crop).toBeNull();
  const meta = await sharp(docFile(world.photo.rel_path)).metadata();
  // The full turned size shows that the rotation was kept and nothing was cut off.
  expect([meta.width, meta.height]).toEqual([300, 400]);
});

it('back during a save leaves once: the preview below stays', async () => {
  const world = await seedPhoto(400, 300);
  const app = await openCrop(world);
  // Holds the picture work of the save until release is called, so the back press falls in the
  // middle of it.
  const { release } = holdCalls(image, 'manipulate', { once: true });
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('Save'));
  await user.press(screen.getByLabelText('Go back'));
  await settleUntil(() => app.getPathname() === `/preview/${world.photo.id}`);
  await settleIdle();
  release();
  // Leaving the screen doesn't cancel the save: once released, it still writes its crop to the
  // row.
  await settleUntil(async () => (await getPhotoById(world.photo.id))?.crop != null);
  await act(async () => {
    // Gives a late second step back time to happen. The preview lies directly over the root, so
    // such a step would change the path to "/".
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(app.getPathname()).toBe(`/preview/${world.photo.id}`);
});
