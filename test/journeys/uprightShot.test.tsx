/*
 * Drives the app through one journey with portrait shots: take two photos, inspect the files made
 * from the first, use it as the camera's ghost, crop it, then export the visit. The steps build on
 * one another, so their order matters: the derived files must settle before their paths are read,
 * and the crop must be stored before the export. At each stage expectUpright checks the pixels as
 * shown, while sharp's metadata tells whether the file itself is turned or only carries an EXIF
 * flag. The second photo stays untouched, so the archive can be checked for a cut and an uncut
 * picture side by side.
 */
import fs from 'node:fs';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import sharp from 'sharp';
import { StyleSheet } from 'react-native';

import { getDb } from '@/db/database';
import { createPatientFromParts } from '@/photos/patients';
import { getPhotoById, listPhotosForVisit, type Photo } from '@/photos/photos';
import { updateSettings } from '@/settings';

import { shareSheet, type ShareCall } from '../platform/share';
import { withFakeBackend } from '../support/backend';
import { SENSOR_SIZE } from '../support/camera';
import { uprightTrend } from '../support/images';
import { drawnButton, press } from '../support/press';
import { readZip } from '../support/zip';
import { derivedSettled, doc, findCamera, pathOfUri, pressWhenReady, startApp } from './support';

withFakeBackend();
jest.setTimeout(40000);
const SLOW = { timeout: 10000 };

beforeEach(() => shareSheet.reset());

// The phone held upright: the sensor's landscape picture, 48 x 36, shown as 36 x 48.
const UPRIGHT = { width: SENSOR_SIZE.height, height: SENSOR_SIZE.width };

/** The picture stands as its scene stood: red grows rightwards, green downwards. */
async function expectUpright(input: string | Buffer, size?: { width: number; height: number }) {
  // Both trends are needed. In a picture lying on its side, red would run along the vertical and
  // green along the horizontal, so neither could pass 40. A mirrored or upside-down one would lose
  // at least one of them.
  const shown = await uprightTrend(input);
  expect(shown.rightward).toBeGreaterThan(40);
  expect(shown.downward).toBeGreaterThan(40);
  if (size) expect({ width: shown.width, height: shown.height }).toEqual(size);
  return shown;
}

/** The ghost over the camera: the file it draws and its fit. */
function ghost(): { file: string; fit: string } | null {
  // Only host nodes have a string type, so the components wrapping an image, which may carry the
  // same props, don't match. The tint is what tells the ghost from other pictures on the screen.
  // The first match is taken.
  const [node] = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.source !== undefined && n.props.tintColor !== undefined,
  );
  if (!node) return null;
  // A ghost that is mounted but fully transparent fails here instead of passing as present. Under
  // waitFor that simply means another try.
  expect(StyleSheet.flatten(node.props.style).opacity).toBeGreaterThan(0);
  // An image source may be one object or a list, and the fit may sit under either of two prop
  // names, so both forms are accepted.
  const source = Array.isArray(node.props.source) ? node.props.source[0] : node.props.source;
  return { file: pathOfUri(source.uri), fit: node.props.contentFit ?? node.props.resizeMode };
}

function layoutStage() {
  // The test renderer computes no layout, so onLayout does not fire by itself. The stage is found
  // as the first host view that both listens for layout and clips its overflow.
  const [stage] = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && StyleSheet.flatten(n.props.style)?.overflow === 'hidden',
  );
  // Does nothing when no such view is drawn; a ghost that depends on the layout would then show up
  // as a timeout in the waiting expectation.
  if (stage) fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

describe('a shot of the phone held upright', () => {
  test('stored sideways with EXIF orientation 6, it stands upright in its thumbnail, wireframe, ghost, crop and export', async () => {
    await updateSettings({ shutter_feedback: 'none' });
    const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera' });
    await startApp('/patients', { language: 'en' });

    // Two shots from the patient's screen.
    await pressWhenReady(new RegExp(`^${patient.display_name},`));
    // This label is on the patient's screen and again on the camera's shutter. Waiting for the
    // camera in between makes the loop below press the shutter.
    await pressWhenReady('Take a photo');
    await findCamera();
    for (let shot = 1; shot <= 2; shot++) await pressWhenReady('Take a photo');
    await waitFor(() => expect(screen.getByText('2 photos this session')).toBeTruthy(), SLOW);
    const db = await act(() => getDb());
    const [visit] = await act(() => db.getAll<{ id: string }>('SELECT id FROM visits WHERE patient_id = ?', patient.id));
    // The count on screen and the rows in the database are awaited separately, so the test does
    // not leave the camera before both photos are stored.
    await waitFor(async () => expect(await listPhotosForVisit(visit.id)).toHaveLength(2), SLOW);
    await press('Go back');
    await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull());
    // The rows are read only after this, because thumb_path and wire_path are used below as if
    // they were set.
    await act(() => derivedSettled());
    const photos: Photo[] = await act(() => listPhotosForVisit(visit.id));
    const [first, second] = photos;

    // Kept as the camera wrote it: the sensor's landscape pixels, turned by EXIF.
    const stored = await sharp(doc(first.rel_path)).metadata();
    // sharp reports width and height as stored, before orientation is applied. So the file still
    // reads 48 by 36 with orientation 6, although a viewer shows it as 36 by 48.
    expect([stored.width, stored.height, stored.orientation]).toEqual([SENSOR_SIZE.width, SENSOR_SIZE.height, 6]);
    await expectUpright(doc(first.rel_path), UPRIGHT);

    // The thumbnail and the wireframe are made from the upright picture, 300 and 512 wide.
    await expectUpright(doc(first.thumb_path!), { width: 300, height: 400 });
    // The thumbnail's pixels must themselves be turned. A leftover orientation 6 would make a
    // viewer turn them again; an absent tag counts as 1.
    expect((await sharp(doc(first.thumb_path!)).metadata()).orientation ?? 1).toBe(1);
    const wire = await sharp(doc(first.wire_path!)).metadata();
    // The height follows from the upright ratio, with the fraction dropped: 36 / 48 is 0.75, and
    // 512 / 0.75 is 682.67, so 682.
    expect([wire.width, wire.height]).toEqual([512, Math.trunc(512 / (UPRIGHT.width / UPRIGHT.height))]);

    // The preview tells its upright size; the follow-up camera lays that portrait wireframe over
    // the preview as the ghost.
    await pressWhenReady('Photo 1 of 2');
    await pressWhenReady('Photo size');
    await waitFor(() => expect(drawnButton(new RegExp(`^${UPRIGHT.width}×${UPRIGHT.height} · \\d`))).toBeTruthy(), SLOW);
    await pressWhenReady('Follow-up shot');
    await findCamera();
    layoutStage();
    // File and fit are compared together, so a ghost drawn from the thumbnail or from the second
    // photo fails as well.
    await waitFor(() => expect(ghost()).toEqual({ file: doc(first.wire_path!), fit: 'cover' }), SLOW);
    await press('Go back');
    await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull(), SLOW);

    // The crop screen measures the picture upright; its cut stands upright, a portrait with no EXIF.
    await pressWhenReady('Photo 1 of 2');
    await pressWhenReady('Photo size');
    await waitFor(() => expect(drawnButton(new RegExp(`^${UPRIGHT.width}×${UPRIGHT.height} · \\d`))).toBeTruthy(), SLOW);
    await pressWhenReady('Crop photo');
    // The crop stage gets its size by hand too, and the crop box is awaited before Save is
    // pressed.
    fireEvent(await screen.findByTestId('crop-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await screen.findByTestId('crop-box');
    await pressWhenReady('Save');
    // The crop is first awaited in the database, then the stage's leaving the screen, so the steps
    // below start from a stored cut and a closed editor.
    await waitFor(async () => expect((await getPhotoById(first.id))?.crop).not.toBeNull(), SLOW);
    await waitFor(() => expect(screen.queryByTestId('crop-stage')).toBeNull(), SLOW);
    // Back on the preview, which reads the cut photo's size again.
    const shownSize = await waitFor(() => {
      const label: string = drawnButton(/^\d+×\d+ · \d/).props.accessibilityLabel;
      // The old label, starting with 36×48, also matches the pattern above. Refusing it keeps
      // waitFor polling until the new size is drawn.
      expect(label.startsWith(`${UPRIGHT.width}×${UPRIGHT.height} `)).toBe(false);
      return label.split(' ')[0];
    }, SLOW);
    const cut = await expectUpright(doc(first.rel_path));
    expect(shownSize).toBe(`${cut.width}×${cut.height}`);
    expect(cut.height).toBeGreaterThan(cut.width);
    // Less than the full 36 × 48 = 1728 pixels, so saving really cut something away.
    expect(cut.width * cut.height).toBeLessThan(UPRIGHT.width * UPRIGHT.height);
    expect((await sharp(doc(first.rel_path)).metadata()).orientation ?? 1).toBe(1);
    await act(() => derivedSettled());
    // The row is read again because the copy in first dates from before the crop, and its
    // thumb_path may no longer hold.
    const recut = (await act(() => getPhotoById(first.id)))!;
    await expectUpright(doc(recut.thumb_path!), { width: 300, height: Math.trunc(300 / (cut.width / cut.height)) });

    // The visit's archive: the cut photo upright, the other as the camera wrote it, upright once shown.
    await pressWhenReady('Back to gallery');
    const archives: Record<string, Buffer>[] = [];
    shareSheet.onOpen((call: ShareCall) => {
      // The ZIP is read inside the callback, while the sheet is open, so the check does not depend
      // on the file outliving it.
      const entries = readZip(fs.readFileSync(pathOfUri(call.addresses[0])));
      archives.push(Object.fromEntries(entries.map((e) => [e.name, e.data])));
    });
    await pressWhenReady('Export visit');
    await waitFor(() => expect(archives).toHaveLength(1), SLOW);
    const [archive] = archives;
    expect(Object.keys(archive).sort()).toEqual(['01_UNCLASSIFIED.jpg', '02_UNCLASSIFIED.jpg']);
    await expectUpright(archive['01_UNCLASSIFIED.jpg'], { width: cut.width, height: cut.height });
    // Byte equality shows that the uncropped photo was not encoded again, which is why its
    // orientation is still 6 in the next check.
    expect(archive['02_UNCLASSIFIED.jpg'].equals(fs.readFileSync(doc(second.rel_path)))).toBe(true);
    expect((await sharp(archive['02_UNCLASSIFIED.jpg']).metadata()).orientation).toBe(6);
    await expectUpright(archive['02_UNCLASSIFIED.jpg'], UPRIGHT);
  });
});
