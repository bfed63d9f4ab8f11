import fs from 'node:fs';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, getPhotoById, listPhotosForVisit, type Photo } from '@/photos/photos';
import { ensureVisit, listVisits } from '@/photos/visits';
import { updateSettings } from '@/settings';

import { cameraNative } from '../support/camera';
import { withFakeBackend } from '../support/backend';
import { writeJpeg } from '../support/images';
import { drawnButton, press } from '../support/press';
import { derivedSettled, doc, existsRel, findCamera, pathOfUri, startApp } from './support';

withFakeBackend();
jest.setTimeout(40000);
const SLOW = { timeout: 10000 };
// The fixed clock must not outlive the journey.
afterEach(() => jest.useRealTimers());

// The follow-up day, a week after the source visit, in the phone's own time zone.
const LATER = new Date(2027, 0, 15, 10, 30);
const SOURCE_DAY = '2027-01-08';

async function sourceVisit() {
  const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera', dob: '1990-05-12' });
  const visit = await ensureVisit(patient.id, SOURCE_DAY);
  const sources: Photo[] = [];
  for (const [i, seed] of [11, 12].entries()) {
    const file = await writeJpeg(`source-${seed}.jpg`, 64, 48, { seed });
    sources.push((await createPhoto(patient.id, visit.id, file.uri, new Date(Date.UTC(2027, 0, 8, 9, i)))).photo);
  }
  await derivedSettled();
  return { patient, visit, sources: await Promise.all(sources.map(async (s) => (await getPhotoById(s.id))!)) };
}

/** The ghost: the tinted picture over the camera, by the file it draws. */
function ghostFile(): string | null {
  const [ghost] = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.source !== undefined && n.props.tintColor !== undefined,
  );
  if (!ghost) return null;
  expect(StyleSheet.flatten(ghost.props.style).opacity).toBeGreaterThan(0);
  const source = Array.isArray(ghost.props.source) ? ghost.props.source[0] : ghost.props.source;
  return pathOfUri(source.uri);
}

/** The camera's stage measures itself before it draws its turned layer. */
function layoutStage() {
  const [stage] = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && StyleSheet.flatten(n.props.style)?.overflow === 'hidden',
  );
  if (stage) fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

/** Waits until this control is drawn and a user could press it, then presses it. */
async function pressWhenReady(name: string | RegExp) {
  await waitFor(() => expect(drawnButton(name).props.accessibilityState?.busy ?? false).toBe(false), SLOW);
  await press(name);
}

const SHUTTER = 'Take a photo';
async function shoot() {
  await pressWhenReady(SHUTTER);
  await waitFor(() => expect(drawnButton('Approve shot')).toBeTruthy(), SLOW);
}

describe('the follow-up', () => {
  test('a week later the visit is repeated against the ghosts, one shot approved, one retaken; compare shows the pair', async () => {
    await updateSettings({ shutter_feedback: 'none' });
    const { patient, visit, sources } = await sourceVisit();
    await startApp('/patients', { language: 'en', clock: LATER });

    // From the patients tab to the source visit, by their tiles.
    await pressWhenReady(new RegExp(`^${patient.display_name},`));
    await pressWhenReady('8 January, 2 photos');
    await pressWhenReady('Start follow-up visit');
    await findCamera();
    layoutStage();
    await waitFor(() => expect(ghostFile()).toBe(doc(sources[0].wire_path!)), SLOW);

    // First step: shot and approved.
    await shoot();
    await press('Approve shot');
    await findCamera();
    layoutStage();
    await waitFor(() => expect(ghostFile()).toBe(doc(sources[1].wire_path!)), SLOW);

    // Second step: a shot retaken, then approved.
    await shoot();
    const [today] = (await listVisits(patient.id)).filter((v) => v.id !== visit.id);
    expect(today.visit_day).toBe('2027-01-15');
    const retaken = (await listPhotosForVisit(today.id)).find((p) => p.sequence_id === sources[1].id)!;
    await press('Retake');
    await findCamera();
    await waitFor(async () => expect(await getPhotoById(retaken.id)).toBeNull(), SLOW);
    // The row goes first, then its files.
    await waitFor(() => expect(existsRel(retaken.rel_path)).toBe(false), SLOW);
    await shoot();
    await press('Approve shot');

    // The camera closes onto today's visit, which holds one follow-up per source.
    await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull(), SLOW);
    const followUps = await listPhotosForVisit(today.id);
    expect(followUps.map((p) => p.sequence_id)).toEqual(sources.map((s) => s.id));
    for (const photo of followUps) expect(existsRel(photo.rel_path)).toBe(true);
    expect(cameraNative.files.filter((f) => fs.existsSync(f))).toEqual([]);

    // Back to the source visit, then its compare screen: before and after.
    await waitFor(() => expect(drawnButton('Export visit')).toBeTruthy());
    await press('Go back');
    await pressWhenReady('View follow-up comparisons');
    fireEvent(await screen.findByTestId('before-after'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await screen.findByTestId('after-photo', {}, SLOW);
    expect(screen.getByText('Before Jan 8, 2027')).toBeTruthy();
    expect(screen.getByText('After Jan 15, 2027')).toBeTruthy();
    const drawn = (id: string) => {
      const node = screen.getByTestId(id);
      return pathOfUri((Array.isArray(node.props.source) ? node.props.source[0] : node.props.source).uri);
    };
    // The later photo lies over the box; the earlier shows under "Before".
    expect([drawn('before-photo'), drawn('after-photo')].sort()).toEqual([doc(sources[0].rel_path), doc(followUps[0].rel_path)].sort());
  });
});
