/*
 * Takes one patient through a working day on the real screens: added by form, photographed three
 * times, one photo turned, cropped and restored, and the visit exported. Presses drive the app,
 * while rows, files and archive bytes are read directly to confirm each result. The steps build on
 * each other: the crop starts from the turned photo, and the archive must contain that same photo
 * after its restore. Work done behind the screens is waited for before its files are read.
 */
import fs from 'node:fs';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { unzipSync } from 'fflate';
import sharp from 'sharp';

import { getDb } from '@/db/database';
import { getPhotoById, listPhotosForVisit } from '@/photos/photos';
import { updateSettings } from '@/settings';

import { shareSheet, type ShareCall } from '../platform/share';
import { withFakeBackend } from '../support/backend';
import { drawnButton, press, refusal } from '../support/press';
import { readZip } from '../support/zip';
import { derivedSettled, doc, findCamera, pathOfUri, pictureUris, pressWhenReady, startApp } from './support';

withFakeBackend();
jest.setTimeout(40000);
const SLOW = { timeout: 10000 };

beforeEach(() => shareSheet.reset());

/** The pixel size as a viewer shows the picture, its EXIF orientation applied. */
const size = async (rel: string) => {
  // The raw width and height ignore the EXIF orientation, so a photo turned only by its tag would
  // otherwise seem unchanged.
  const { autoOrient } = await sharp(doc(rel)).metadata();
  return [autoOrient.width, autoOrient.height];
};

describe("a patient's day", () => {
  test('add a patient, take three shots, see their thumbnails, turn one, crop and restore it, export the visit', async () => {
    await updateSettings({ shutter_feedback: 'none' });
    await startApp('/patients', { language: 'en' });

    // A new patient with a date of birth.
    await pressWhenReady('Add patient');
    fireEvent.changeText(await screen.findByLabelText('Surname'), 'Orlova');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Vera');
    fireEvent.changeText(screen.getByLabelText('Date of birth (optional)'), '12.05.1990');
    await press('Save patient');
    const db = await act(() => getDb());
    // waitFor hands back the row once the check passes, so the later steps use the id and display
    // name the app itself stored.
    const patient = await waitFor(async () => {
      const row = await db.getFirst<{ id: string; display_name: string; dob: string | null }>('SELECT id, display_name, dob FROM patients');
      // The form takes day, month, year: 12.05.1990 is stored as 1990-05-12.
      expect(row).toMatchObject({ dob: '1990-05-12' });
      return row!;
    });

    // Its screen, then the camera: three plain shots.
    await pressWhenReady(new RegExp(`^${patient.display_name},`));
    await pressWhenReady('Take a photo');
    await findCamera();
    // pressWhenReady waits for the shutter to accept a press each time, so no shot is lost to a
    // control still busy with the previous one.
    for (let shot = 1; shot <= 3; shot++) await pressWhenReady('Take a photo');
    await waitFor(() => expect(refusal(drawnButton('Take a photo'))).toBeNull(), SLOW);
    expect(screen.getByText('3 photos this session')).toBeTruthy();
    const [visit] = await act(() => db.getAll<{ id: string; visit_day: string }>('SELECT id, visit_day FROM visits WHERE patient_id = ?', patient.id));
    // A plain shot is saved behind the shutter; the visit screen reads the rows when it opens.
    await waitFor(async () => expect(await listPhotosForVisit(visit.id)).toHaveLength(3), SLOW);
    await press('Go back');
    await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull());
    // The screens redraw as each thumbnail lands.
    await act(() => derivedSettled());

    // The camera closes onto today's visit: three tiles, whose thumbnails exist once the derived work is idle.
    await waitFor(() => expect(drawnButton('Export visit')).toBeTruthy());
    const photos = await act(() => listPhotosForVisit(visit.id));
    const ids = photos.map((p) => p.id);
    // The pictures are collected anew on each call and kept only if the file is named after one of
    // this visit's photos, which leaves out other images on the screen.
    const tiles = () =>
      pictureUris()
        .map(pathOfUri)
        .filter((file) => ids.some((id) => file.endsWith(`/${id}.jpg`)));
    await waitFor(() => expect(tiles().length).toBe(3));
    for (const photo of photos) expect(fs.existsSync(doc(photo.thumb_path!))).toBe(true);

    // The preview turns the first photo a quarter: shot with the phone upright, it stands upright.
    const first = photos[0];
    expect(await act(() => size(first.rel_path))).toEqual([36, 48]);
    // A string type marks a host element, and the slash and dot around the id match the photo's
    // file in any folder, whatever query follows.
    const drawsFirst = (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && n.props.source !== undefined && JSON.stringify(n.props.source).includes(`/${first.id}.`);
    expect(drawnButton('Photo 1 of 3').findAll(drawsFirst)).not.toHaveLength(0);
    await press('Photo 1 of 3');
    await pressWhenReady('Rotate photo');
    // The quarter turn swaps the sides, from 36 by 48 to 48 by 36.
    await waitFor(async () => expect(await size(first.rel_path)).toEqual([48, 36]), SLOW);

    // The crop screen crops it, keeping a backup, then restores it.
    await pressWhenReady('Crop photo');
    const stage = await screen.findByTestId('crop-stage');
    // No layout is measured in tests, so the stage is given a size by hand before the crop box is
    // looked for.
    fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await screen.findByTestId('crop-box');
    // Read after the turn and before the crop: these are the bytes the restore must bring back.
    const turned = fs.readFileSync(doc(first.rel_path));
    await pressWhenReady('Save');
    // The backup sits beside the photo: a.jpg is kept as a_original.jpg.
    const backup = first.rel_path.replace('.jpg', '_original.jpg');
    await waitFor(async () => expect((await getPhotoById(first.id))?.crop).not.toBeNull(), SLOW);
    expect(fs.existsSync(doc(backup))).toBe(true);
    const [w, h] = await act(() => size(first.rel_path));
    // The full picture has 36 × 48 = 1728 pixels, and a crop must have fewer; the exact box is not
    // fixed here.
    expect(w * h).toBeLessThan(36 * 48);
    await waitFor(() => expect(screen.queryByTestId('crop-stage')).toBeNull(), SLOW);

    await pressWhenReady('Crop photo');
    fireEvent(await screen.findByTestId('crop-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await screen.findByTestId('crop-box');
    await pressWhenReady('Restore original');
    await waitFor(async () => expect((await getPhotoById(first.id))?.crop).toBeNull(), SLOW);
    // Equal bytes show that the restore puts the backup back rather than encoding the picture
    // again, and that the earlier turn survives it.
    expect(fs.readFileSync(doc(first.rel_path)).equals(turned)).toBe(true);
    await act(() => derivedSettled());

    // Restoring closes the crop screen onto the preview; from there back to the visit screen, where
    // the visit goes out as a ZIP archive.
    await waitFor(() => expect(screen.queryByTestId('crop-stage')).toBeNull(), SLOW);
    await pressWhenReady('Back to gallery');
    const archives: { name: string; entries: Record<string, Uint8Array>; own: string[] }[] = [];
    // The archive is read while the share sheet opens, so the checks below do not depend on the
    // file outliving the call. Two readers unpack the same bytes, fflate and the test's own, and
    // their entry names are compared later.
    shareSheet.onOpen((call: ShareCall) => {
      const bytes = fs.readFileSync(pathOfUri(call.addresses[0]));
      archives.push({
        name: call.addresses[0].split('/').pop()!,
        entries: unzipSync(new Uint8Array(bytes)),
        own: readZip(Buffer.from(bytes)).map((e) => e.name),
      });
    });
    await pressWhenReady('Export visit');
    await waitFor(() => expect(archives).toHaveLength(1), SLOW);
    const [archive] = archives;
    // The name joins the display name, the first eight characters of the patient's id and the
    // visit day.
    expect(archive.name).toBe(`${patient.display_name}_${patient.id.slice(0, 8)}_${visit.visit_day}.zip`);
    const names = Object.keys(archive.entries).sort();
    expect(names).toEqual(['01_UNCLASSIFIED.jpg', '02_UNCLASSIFIED.jpg', '03_UNCLASSIFIED.jpg']);
    expect(archive.own.sort()).toEqual(names);
    for (const name of names) expect(Buffer.from(archive.entries[name].subarray(0, 2))).toEqual(Buffer.from([0xff, 0xd8]));
    // The first entry is the turned and restored photo, byte for byte, so the export does not
    // re-encode it.
    expect(Buffer.from(archive.entries['01_UNCLASSIFIED.jpg']).equals(fs.readFileSync(doc(first.rel_path)))).toBe(true);
  });
});
