/*
 * Exercises the visit screen inside the whole routed app, with real JPEG files and a database
 * behind it and twins for the picker, share sheet and file system. A test usually seeds a patient,
 * a visit and photos, opens the visit by link, then acts through tiles or the control spec and
 * checks screen, rows, files and route together. Seeding comes first, and faults such as SQL
 * triggers or failing copies are armed after it, so that they hit only the screen's own work.
 * Alerts are recorded instead of shown, and helpers answer them by button text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import sharp from 'sharp';

import { ScreenControls } from '@/components/controls';
import { PhotoTile } from '@/components/tiles';
import { getDb } from '@/db/database';
import { emitPhotoDerivedUpdated } from '@/photos/events';
import { assignOrGetSequenceId, createPhoto, getPhotoById, listPhotosForVisit, type Photo } from '@/photos/photos';
import { createPatientFromParts } from '@/photos/patients';
import { localVisitDay } from '@/photos/visitDay';
import { ensureVisit, getVisitById, type Visit } from '@/photos/visits';
import { PhotoInfoBadge } from '@/screens/preview/PhotoInfoBadge';
import { whenDerivedIdle } from '@/photos/derived';
import { toAbsolute } from '@/photos/layout';
import { en } from '@/i18n/messages/en';
import { ru } from '@/i18n/messages/ru';
import { updateSettings } from '@/settings';

import { failNext, files, pathOf } from '../../platform/files';
import { grantPickerPermission, pickerCalls, scriptPicker } from '../../platform/picker';
import { shareSheet } from '../../platform/share';
import { failNextStatementWith } from '../../platform/sqlite';
import { FULL_DATABASE, NATIVE_FAILURE, PLATFORM_TEXT } from '../../support/fullDisk';
import { pressBack } from '../../support/backHandler';
import { docFile, jpegFile } from '../../photos/fixtures';
import { captureLogs } from '../../support/logs';
import { holdCalls } from '../../support/promises';
import { settleUntil } from '../../support/settle';
import {
  controlsHolding,
  action as entry,
  controls as spec,
  pressAction as press,
  settle,
  stackRoutes,
} from '../support';

// The twin takes the place of React Native's own module, so that pressBack can play the hardware
// button. The require sits inside the factory because Jest lifts this call above the imports.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../../support/backHandler').backHandlerMock,
}));

const APP_DIR = path.resolve(__dirname, '../../../src/app');

// Thumbnails, wireframes and archives are real work; a loaded machine must not fail a wait.
jest.setTimeout(30000);
// Stays well below the 30 seconds a test may take, so a wait that fails reports its own error
// before the whole test times out.
configure({ asyncUtilTimeout: 8000 });
/**
 * A fixed day that the screens print as "7 March 2025", which makes the visit a past one on
 * whatever day the tests run.
 */
const PAST = '2025-03-07';

let alerts: jest.SpyInstance;
// With the spy in place no dialog opens and no button runs by itself; a test reads the call with
// lastAlert and chooses with answer.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  shareSheet.reset();
});
afterEach(() => alerts.mockRestore());

interface Seeded {
  patientId: string;
  visit: Visit;
  photos: Photo[];
}

/**
 * Grows by 37 for each picture and is not reset between tests. The first picture gets the colour
 * 37, 111, 90 and the second 74, 222, 90. As 37 is odd, the first channel runs through all 256
 * values before one returns.
 */
let colour = 0;
/** A real JPEG of its own content, so that each one hashes differently. */
const freshJpeg = (name: string) => jpegFile(name, [(colour += 37) % 256, (colour * 3) % 256, 90]);

/**
 * Photos are taken one minute apart from 09:00 UTC, so their order is fixed. The returned records
 * date from the moment of creation, before the derived work has been waited for; a test that needs
 * the thumbnail path or the current updated_at reads the row again.
 */
async function seed({ day = localVisitDay(), photos = 0, language = 'en' } = {}): Promise<Seeded> {
  await updateSettings({ language, language_confirmed: true });
  const patient = await createPatientFromParts({ given: 'Ann', family: 'Lee' });
  const visit = await ensureVisit(patient.id, day);
  const list: Photo[] = [];
  for (let i = 0; i < photos; i++) {
    const at = new Date(Date.UTC(2025, 2, 7, 9, i));
    list.push((await createPhoto(patient.id, visit.id, await freshJpeg('seed' + i), at)).photo);
  }
  // Lets the derived work of the seeded photos finish first, so it cannot change rows or send
  // events in the middle of a test.
  await whenDerivedIdle();
  return { patientId: patient.id, visit, photos: list };
}

/** The app at a link, on real timers: the file and database twins settle through them. */
function route(url: string) {
  const app = renderRouter(APP_DIR, { initialUrl: url });
  jest.useRealTimers();
  return app;
}

/**
 * The patient's name appears once the visit has loaded, so tiles and controls can be used as soon
 * as this returns. It does not suit ids that lead to the not-found page.
 */
async function open(visitId: string) {
  const app = route('/visit/' + visitId);
  await screen.findByText('Ann Lee');
  return app;
}

const tiles = () => screen.UNSAFE_queryAllByType(PhotoTile);
const tileOf = (photoId: string) => tiles().find((t) => t.props.photo.id === photoId)!;
/**
 * Takes the first node inside the tile with an image source, and returns its address together with
 * the version suffix.
 */
const tileUri = (photoId: string) =>
  tileOf(photoId).findAll((n) => typeof n.props.source?.uri === 'string')[0].props.source.uri as string;

/**
 * Reads the newest alert in the argument order of Alert.alert. It throws when there has been none,
 * so call it only after an action that must have asked.
 */
function lastAlert(): { title: string; message: string; buttons: AlertButton[] } {
  const call = alerts.mock.calls.at(-1)!;
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
}

/**
 * Presses the button but does not wait for the work the button starts. Callers follow it with a
 * wait for the result, such as a message, a route or a number of tiles.
 */
async function answer(text: string) {
  const button = lastAlert().buttons.find((b) => b.text === text)!;
  await act(async () => {
    button.onPress?.();
  });
}

/** Waits on real time for work that an alert button started outside any act scope. */
async function until(check: () => boolean, ms = 8000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes at once. Each
  // pause runs inside act, which lets state updates land between two looks.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** The preview opened over the visit has read the photo's size and whether it has a follow-up. */
async function previewLoaded() {
  await settleUntil(() => {
    expect(screen.UNSAFE_getByType(PhotoInfoBadge).props.resolution).not.toBeNull();
    // The spec is read from the screen on top, which is the preview by now, so this waits for the
    // preview's own follow-up button and not for the visit's.
    expect(spec().primary?.key).toBe('followup');
  });
  await settle(100);
}

/**
 * Counts what the database holds, independent of what the grid shows, so a test can catch the two
 * drifting apart.
 */
const rowCount = async (visitId: string) => (await listPhotosForVisit(visitId)).length;

/** The pressable square of a photo's tile, as a finger meets it. */
const tileButton = (photoId: string) =>
  tileOf(photoId).findAll((n) => typeof n.type === 'string' && n.props.accessibilityRole === 'button')[0];
/** A control of the visit screen by its label, also while another screen lies over it. */
const visitControl = (label: string) =>
  within(controlsHolding('export')).getByLabelText(label, { includeHiddenElements: true });

describe('grid', () => {
  test('tiles show the thumbnail, or the photo while it has none, versioned; badges go in selection mode', async () => {
    const { visit, photos } = await seed({ photos: 2 });
    const db = await getDb();
    // Takes the thumbnail away from the second photo before the screen opens, so one grid shows
    // both cases.
    await db.run('UPDATE photos SET thumb_path = NULL WHERE id = ?', photos[1].id);
    const [withThumb, without] = [(await getPhotoById(photos[0].id))!, (await getPhotoById(photos[1].id))!];
    await open(visit.id);

    // The version is the row's updated_at, so the image address changes whenever the row is
    // stamped anew, even when the path stays the same.
    expect(tileUri(withThumb.id)).toBe(toAbsolute(withThumb.thumb_path!) + '?v=' + withThumb.updated_at);
    expect(tileUri(without.id)).toBe(toAbsolute(without.rel_path) + '?v=' + without.updated_at);
    expect(screen.getAllByTestId('wireDot')).toHaveLength(2);
    expect(screen.getByText('(Today)')).toBeTruthy();

    // A long press starts the selection with that tile already in it, hence one check mark and a
    // count of 1.
    fireEvent(tileOf(without.id), 'longPress');
    expect(screen.queryAllByTestId('wireDot')).toHaveLength(0);
    expect(screen.getAllByTestId('tile-check')).toHaveLength(1);
    expect(screen.getByText('1 photo selected')).toBeTruthy();
    expect(spec()).toMatchObject({ back: { key: 'cancel-selection' }, actionsPinnedOpen: true });

    // In selection mode a tap toggles instead of opening the preview. The count goes from 1 to 2,
    // back to 1 and then to 0, and dropping the last photo ends the mode.
    fireEvent.press(tileOf(withThumb.id));
    expect(screen.getByText('2 photos selected')).toBeTruthy();
    fireEvent.press(tileOf(withThumb.id));
    fireEvent.press(tileOf(without.id));
    expect(screen.queryByText(/selected/)).toBeNull();
    expect(screen.getAllByTestId('wireDot')).toHaveLength(2);
    expect(spec().back?.key).toBe('back');
    // The list lays its changed cells out on a timer of its own.
    await settle(100);
  });

  test('a tap opens the preview with the photo, the visit and the patient', async () => {
    const { visit, photos, patientId } = await seed({ photos: 1 });
    const app = await open(visit.id);
    fireEvent.press(tileOf(photos[0].id));
    await waitFor(() => expect(app.getPathname()).toBe('/preview/' + photos[0].id));
    expect(app.getSearchParams()).toEqual({ photoId: photos[0].id, visitId: visit.id, patientId });
    // The preview goes on loading after the route has changed; waiting for it keeps that work
    // inside this test.
    await previewLoaded();
  });

  test('screen readers hear each photo tile by its place, in the user language; the label opens that photo', async () => {
    const { visit, photos } = await seed({ photos: 3, language: 'ru' });
    const app = await open(visit.id);
    expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual(['Фотография 1 из 3', 'Фотография 2 из 3', 'Фотография 3 из 3']);
    // Presses the second tile through its spoken label, which proves that label and photo belong
    // together and not just that the labels count upwards.
    await userEvent.setup().press(screen.getByLabelText('Фотография 2 из 3'));
    await waitFor(() => expect(app.getPathname()).toBe('/preview/' + photos[1].id));
    await previewLoaded();
  });

  test('an empty visit says so', async () => {
    const { visit } = await seed({ day: PAST });
    await open(visit.id);
    expect(screen.getByText('No photos in this visit yet.')).toBeTruthy();
  });

  test('a derived event for one of its photos refreshes the tile without a new focus', async () => {
    const { visit, photos } = await seed({ photos: 1 });
    const db = await getDb();
    // The path is kept before the column is cleared, so the test can later put a real thumbnail
    // back.
    const thumb = photos[0].thumb_path ?? (await getPhotoById(photos[0].id))!.thumb_path;
    await db.run('UPDATE photos SET thumb_path = NULL WHERE id = ?', photos[0].id);
    await open(visit.id);
    expect(tileUri(photos[0].id)).toContain(photos[0].rel_path);

    // The row changes without any event, so the grid still shows the photo itself. The fixed stamp
    // makes the expected address exact.
    await db.run("UPDATE photos SET thumb_path = ?, updated_at = '2030-01-01T00:00:00.000Z' WHERE id = ?", thumb, photos[0].id);
    // An event for a photo of no interest must not cause a reload. If it did, the new thumbnail
    // would show up within the pause below and the next check would fail.
    act(() => emitPhotoDerivedUpdated('some-other-photo'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(tileUri(photos[0].id)).toContain(photos[0].rel_path);

    act(() => emitPhotoDerivedUpdated(photos[0].id));
    await waitFor(() => expect(tileUri(photos[0].id)).toBe(toAbsolute(thumb!) + '?v=2030-01-01T00:00:00.000Z'));
  });

  test('in selection mode the back button only clears the selection; then it goes back', async () => {
    const { visit, photos, patientId } = await seed({ photos: 2 });
    // Starts on the patient and pushes the visit, so the stack has a screen for the back button to
    // return to.
    const app = route('/patient/' + patientId);
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patientId));
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.push('/visit/' + visit.id));
    await screen.findByText('Ann Lee');

    fireEvent(tileOf(photos[0].id), 'longPress');
    fireEvent(tileOf(photos[1].id), 'longPress');
    let consumed = false;
    // pressBack tells whether a handler took the press. True here means that the selection used it
    // up and the router never saw it.
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByText(/selected/)).toBeNull();
    expect(app.getPathname()).toBe('/visit/' + visit.id);

    // With the selection gone the same button leaves the visit, so the handler must hold the press
    // only as long as photos are selected.
    act(() => {
      pressBack();
    });
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patientId));
  });
});

describe('loading', () => {
  test('an unknown id shows the not-found page with a way back', async () => {
    await updateSettings({ language_confirmed: true });
    route('/visit/nope');
    expect(await screen.findByText('That visit no longer exists.')).toBeTruthy();
    expect(screen.getByText('Go back')).toBeTruthy();
  });

  test('a visit deleted while the screen lies under another shows the not-found page on return, not a stale grid', async () => {
    const { visit, photos } = await seed({ photos: 1 });
    const app = await open(visit.id);
    fireEvent.press(tileOf(photos[0].id));
    await waitFor(() => expect(app.getPathname()).toBe('/preview/' + photos[0].id));
    const db = await getDb();
    // The rows go by plain SQL while the preview covers the visit, so the screen below has to find
    // out by loading again when it regains focus.
    await db.run('DELETE FROM photos');
    await db.run('DELETE FROM visits');
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.back());
    expect(await screen.findByText('That visit no longer exists.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(PhotoTile)).toHaveLength(0);
    // The controls must go too, or actions could still be started for a visit that is gone.
    expect(screen.UNSAFE_queryAllByType(ScreenControls)).toHaveLength(0);
  });
});

describe('a photo saved while the visit is on screen', () => {
  test('joins the grid without a new focus; one saved into another visit does not', async () => {
    const { patientId, visit, photos } = await seed({ photos: 1 });
    // The other visit has the same patient, so only the visit id can tell the two saves apart.
    const other = await ensureVisit(patientId, PAST);
    await open(visit.id);
    await screen.findByLabelText('Photo 1 of 1');
    await act(async () => {
      await createPhoto(patientId, other.id, await freshJpeg('elsewhere'));
    });
    // Gives a mistaken reload time to happen before the grid is checked; without the pause the
    // check could pass too early.
    await settle();
    expect(tiles().map((t) => t.props.photo.id)).toEqual([photos[0].id]);
    const jpeg = await freshJpeg('landed');
    // The new photo joins the end of the grid with no navigation in between, and the spoken labels
    // move from "1 of 1" to "2 of 2".
    const { photo } = await act(() => createPhoto(patientId, visit.id, jpeg));
    await screen.findByLabelText('Photo 2 of 2');
    expect(tiles().map((t) => t.props.photo.id)).toEqual([photos[0].id, photo.id]);
  });
});

describe('controls', () => {
  test('a past visit with photos offers the follow-up; its camera opens today’s visit in sequence mode', async () => {
    const { visit, patientId } = await seed({ day: PAST, photos: 1 });
    const app = await open(visit.id);
    expect(spec().primary?.key).toBe('followup');
    // The exact list also proves what is absent: a past visit offers no import, while today's
    // visit does.
    expect(spec().actions.map((a) => a.key)).toEqual(['export', 'delete']);
    expect(screen.getByText('(' + '7 March 2025' + ')')).toBeTruthy();

    // A double tap opens the camera once: one step back returns to the visit.
    await act(async () => {
      entry('followup').onPress();
      entry('followup').onPress();
    });
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/capture\//));
    // Asking for today's visit again gives back the one the camera opened with, so its id can be
    // compared with the route.
    const today = (await ensureVisit(patientId)).id;
    // The camera receives two visits: today's, into which it saves, and the past one, whose photos
    // set the sequence.
    expect(app.getSearchParams()).toEqual({ visitId: today, patientId, mode: 'followUpSequence', sourceVisitId: visit.id });
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visit.id));
  });

  test('once a photo has a follow-up, the comparison replaces the follow-up and opens the earliest such photo', async () => {
    const { visit, photos, patientId } = await seed({ day: PAST, photos: 3 });
    const today = await ensureVisit(patientId);
    // The third photo gets its follow-up before the second. The comparison must still open the
    // second, so its choice follows the place in the visit and not the time at which follow-ups
    // were made.
    for (const source of [photos[2], photos[1]]) {
      // A photo and its follow-up are tied by one sequence id, which is first assigned to the
      // source and then handed to the new photo.
      const sequenceId = await assignOrGetSequenceId(source.id);
      await createPhoto(patientId, today.id, await freshJpeg('later' + source.id), new Date(), { sequenceId });
    }
    await whenDerivedIdle();
    const app = await open(visit.id);
    // With no primary action left, the comparison stands first among the others.
    expect(spec().primary).toBeUndefined();
    expect(spec().actions.map((a) => a.key)).toEqual(['compare', 'export', 'delete']);
    expect(tiles().map((t) => t.props.hasFollowUp)).toEqual([false, true, true]);
    await press('compare');
    await waitFor(() => expect(app.getPathname()).toBe('/compare/' + photos[1].id));
    expect(app.getSearchParams()).toEqual({ photoId: photos[1].id, visitId: visit.id });
  });

  test('a camera that cannot open shows why on the message line', async () => {
    const { visit } = await seed({ day: PAST, photos: 1 });
    const db = await getDb();
    // Opening the camera from a past visit needs a visit for today, and the trigger refuses that
    // insert. The past visit already exists by then, so the screen itself loads normally.
    await db.exec("CREATE TRIGGER no_visits BEFORE INSERT ON visits BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const app = await open(visit.id);
    await press('followup');
    expect(await screen.findByText(/disk full/)).toBeTruthy();
    expect(app.getPathname()).toBe('/visit/' + visit.id);

    // A failed opening leaves the action ready for another try.
    await db.exec('DROP TRIGGER no_visits');
    await press('followup');
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/capture\//));
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visit.id));
  });

  test('"Go to patient" pushes the patient; back without history replaces with the patient', async () => {
    const { visit, patientId } = await seed({ photos: 0 });
    const app = await open(visit.id);
    await press('back');
    // The link left no screen below the visit, so the press has to lead to the patient by its own
    // means.
    await settleUntil(() => app.getPathname() === '/patient/' + patientId);
  });
});

describe('one tap, one screen', () => {
  // Builds a past photo with a follow-up in today's visit, the state in which the comparison
  // control exists.
  async function withFollowUp() {
    const seeded = await seed({ day: PAST, photos: 1 });
    const sequenceId = await assignOrGetSequenceId(seeded.photos[0].id);
    const today = await ensureVisit(seeded.patientId);
    await createPhoto(seeded.patientId, today.id, await freshJpeg('later'), new Date(), { sequenceId });
    await whenDerivedIdle();
    return seeded;
  }

  // Seeding and target are functions, so that each case builds its data inside its own test and
  // the target is looked up afresh for every tap.
  test.each([
    ['a photo tile', () => seed({ photos: 1 }), (s: Seeded) => tileButton(s.photos[0].id), 'preview/[photoId]'],
    ['the camera', () => seed({ photos: 0 }), () => visitControl('Take a photo'), 'capture/[visitId]'],
    ['"compare"', withFollowUp, () => visitControl('View follow-up comparisons'), 'compare/[photoId]'],
  ])('%s opens one screen for a double tap and for a tap after it has opened', async (_name, make, target, opened) => {
    const seeded = await make();
    const app = await open(seeded.visit.id);
    const user = userEvent.setup();
    await user.press(target(seeded));
    await user.press(target(seeded));
    await waitFor(() => expect(stackRoutes(app)).toContain(opened));
    // The visit now lies under the opened screen but is still mounted. This tap reaches its old
    // control, as a late finger would, and must not open a second screen.
    await user.press(target(seeded));
    await settle();
    expect(stackRoutes(app)).toEqual(['visit/[id]', opened]);
  });

  test('going between a patient and a visit three times keeps two screens', async () => {
    const { visit, patientId } = await seed({ day: PAST, photos: 0 });
    const app = route('/patient/' + patientId);
    const user = userEvent.setup();
    // The patient already lies below the visit, so the button must return to it. If it pushed
    // instead, three trips would leave 1 + 3 × 2 = 7 screens, where one is expected after the last
    // return.
    for (let trip = 0; trip < 3; trip++) {
      await user.press(await screen.findByText('7 March 2025'));
      await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visit.id));
      await user.press(await screen.findByLabelText('Go to patient'));
      await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patientId));
    }
    await settle();
    expect(stackRoutes(app)).toEqual(['patient/[id]']);
  });

  test('"Go to patient" pushes the patient when the screen below is another', async () => {
    const { visit, patientId } = await seed({ photos: 0 });
    const app = await open(visit.id);
    await userEvent.setup().press(screen.getByLabelText('Go to patient'));
    await settleUntil(() => app.getPathname() === '/patient/' + patientId);
    // The opposite case to the trips above: no patient lies below, so one is pushed and the visit
    // stays underneath.
    expect(stackRoutes(app)).toEqual(['visit/[id]', 'patient/[id]']);
  });
});

describe('import', () => {
  test('three pictures with one duplicate give two rows and the result line; the picker is asked for several at full quality', async () => {
    const { visit, photos } = await seed({ photos: 1 });
    // Picks the stored file of the seeded photo, whose bytes equal an existing photo's, so it must
    // count as a duplicate.
    const duplicate = pathOf(toAbsolute(photos[0].rel_path));
    scriptPicker([await freshJpeg('a'), duplicate, await freshJpeg('b')]);
    await open(visit.id);
    await press('import');
    expect(await screen.findByText('Imported 2, skipped 1 duplicate.')).toBeTruthy();
    // One seeded photo plus two new ones; the duplicate adds no row.
    expect(await rowCount(visit.id)).toBe(3);
    expect(tiles()).toHaveLength(3);
    expect(pickerCalls()).toEqual([{ multiple: true, quality: 1 }]);
  });

  test('only new pictures leave no message', async () => {
    const { visit } = await seed({ photos: 0 });
    scriptPicker([await freshJpeg('a')]);
    await open(visit.id);
    await press('import');
    await waitFor(() => expect(tiles().length).toBe(1));
    // The new tile is answer enough, so the result line is kept for imports that skipped or
    // refused something.
    expect(screen.queryByText(/Imported/)).toBeNull();
  });

  test('a picked text file is refused with its own message and stored nowhere', async () => {
    const { visit } = await seed({ photos: 0, language: 'ru' });
    // The throwaway picture serves only to find the fixture folder. The notes carry a .jpg name,
    // so the refusal must come from the content and not from the extension.
    const notes = path.join(path.dirname(pathOf(await freshJpeg('x'))), 'notes.jpg');
    fs.writeFileSync(notes, 'just some notes');
    scriptPicker([pathToFileURL(notes).href]);
    await open(visit.id);
    await press('import');
    expect(await screen.findByText(`${ru['visit.import.notImported.one'].replace('{n}', '1')} ${ru['visit.import.notImage']}`)).toBeTruthy();
    expect(await rowCount(visit.id)).toBe(0);
    expect(tiles()).toHaveLength(0);
  });

  test('a picture failing mid-import keeps the ones before and after it, shows them, and reports the failure', async () => {
    const { visit } = await seed({ photos: 0 });
    // Points to a file that was never written, so reading it fails in the middle of the batch,
    // between two good pictures.
    const gone = path.join(path.dirname(pathOf(await freshJpeg('x'))), 'vanished.jpg');
    scriptPicker([await freshJpeg('a'), gone, await freshJpeg('c')]);
    await open(visit.id);
    await press('import');
    // The reason may be worded in several ways, so the pattern fixes only the count and a hint of
    // the absent file.
    expect(await screen.findByText(/^1 picked file was not imported\. .*(vanished\.jpg|no such file|ENOENT)/i)).toBeTruthy();
    await waitFor(() => expect(tiles().length).toBe(2));
    expect(await rowCount(visit.id)).toBe(2);
    expect(entry('import').busy).toBeFalsy();
  });

  test('refused pictures among good ones: the good ones land, and the line counts the refused with each reason once', async () => {
    const { visit } = await seed({ photos: 0, language: 'ru' });
    const folder = path.dirname(pathOf(await freshJpeg('x')));
    // Writes a file that starts with the given bytes and goes on with 400 bytes of filler, so it
    // may look like a picture at its start but cannot be read as one.
    const fake = (name: string, head: Buffer) => {
      const file = path.join(folder, name);
      fs.writeFileSync(file, Buffer.concat([head, Buffer.alloc(400, 0x5a)]));
      return pathToFileURL(file).href;
    };
    const sliver = path.join(folder, 'sliver.png');
    // A valid PNG, but 40,000 pixels high, so it is refused for its size and adds a second reason
    // to the line.
    fs.writeFileSync(sliver, await sharp({ create: { width: 1, height: 40000, channels: 3, background: '#808080' } }).png().toBuffer());
    scriptPicker([
      fake('broken.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      await freshJpeg('a'),
      pathToFileURL(sliver).href,
      fake('broken2.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe1])),
      await freshJpeg('b'),
    ]);
    await open(visit.id);
    await press('import');
    // Three files are refused for two reasons: the two broken ones share a sentence, which must
    // appear once. The number 3 takes the Russian "few" form.
    const line = [ru['visit.import.notImported.few'].replace('{n}', '3'), ru['visit.import.notImage'], ru['visit.import.tooLarge']].join(' ');
    expect(await screen.findByText(line)).toBeTruthy();
    await waitFor(() => expect(tiles().length).toBe(2));
    expect(await rowCount(visit.id)).toBe(2);
    // Looks into the storage folder itself: two files for two rows means the refused pictures left
    // nothing behind.
    expect(fs.readdirSync(path.dirname(docFile((await listPhotosForVisit(visit.id))[0].rel_path)))).toHaveLength(2);
    expect(entry('import').busy).toBeFalsy();
  });

  test.each([
    ['a refused permission', false, 'Photo library access was denied.'],
    ['a cancelled picker', true, null],
  ])('%s imports nothing', async (_name, granted, text) => {
    const { visit } = await seed({ photos: 0 });
    grantPickerPermission(granted);
    scriptPicker('cancel');
    await open(visit.id);
    await press('import');
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    // Without permission the picker must not open at all, while a cancelled picker has been opened
    // once.
    expect(pickerCalls()).toHaveLength(granted ? 1 : 0);
    expect(await rowCount(visit.id)).toBe(0);
    expect(entry('import').busy).toBeFalsy();
  });

  test('a permission request that fails shows a message and imports nothing', async () => {
    const { visit } = await seed({ photos: 0 });
    // The request itself rejects, which differs from a refusal. The native text must not reach the
    // user, so a general message is expected.
    grantPickerPermission(new Error("Call to function 'ExponentImagePicker.requestMediaLibraryPermissionsAsync' has been rejected."));
    await open(visit.id);
    await userEvent.setup().press(screen.getByLabelText('Import photos'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(pickerCalls()).toHaveLength(0);
    await waitFor(() => expect(entry('import').busy).toBeFalsy());
  });

  test('a double tap opens the picker once and shows busy while it is open', async () => {
    const { visit } = await seed({ photos: 0 });
    const file = await freshJpeg('slow');
    let close!: (answer: readonly string[]) => void;
    // The picker stays open until the test calls close. That function is set only when the picker
    // opens, so the test first waits for the recorded call.
    scriptPicker(() => new Promise((resolve) => (close = resolve)));
    await open(visit.id);
    await act(async () => {
      // Both presses fall into one act scope, before the screen has drawn itself busy, so the
      // guard cannot rely on the rendered state alone.
      entry('import').onPress();
      entry('import').onPress();
    });
    await waitFor(() => expect(pickerCalls()).toHaveLength(1));
    expect(entry('import').busy).toBe(true);
    await act(async () => close([file]));
    await waitFor(() => expect(entry('import').busy).toBeFalsy());
    expect(pickerCalls()).toHaveLength(1);
    expect(await rowCount(visit.id)).toBe(1);
  });
});

describe('share and delete of selected photos', () => {
  async function selectAll() {
    // The first long press starts the selection and each further one adds its tile, so all the
    // tiles end up selected.
    for (const tile of tiles()) fireEvent(tile, 'longPress');
  }

  test('sharing three with one missing file shares two and alerts 1 of 3; the selection ends', async () => {
    const { visit, photos } = await seed({ photos: 3 });
    // Only the file goes; the row stays, so the grid still shows three photos and all three can be
    // selected.
    fs.rmSync(docFile(photos[1].rel_path));
    await open(visit.id);
    await selectAll();
    let busyWhileOpen: boolean | undefined;
    // Reads the flag at the moment the sheet opens, as it would already be cleared by the time the
    // test could look afterwards.
    shareSheet.onOpen(() => {
      busyWhileOpen = entry('share-selected').busy;
    });
    await act(async () => {
      entry('share-selected').onPress();
      entry('share-selected').onPress();
    });
    await waitFor(() => expect(lastAlert().title).toBe('Some photos skipped'));
    expect(lastAlert().message).toBe('1 of 3 photo files could not be found.');
    // Two presses were made, yet one sheet opened, and it received the two files that still exist.
    expect(shareSheet.calls).toHaveLength(1);
    expect(shareSheet.calls[0].addresses).toHaveLength(2);
    expect(busyWhileOpen).toBe(true);
    expect(screen.queryByText(/selected/)).toBeNull();
  });

  test('a failing share alerts "Share failed" with the reason', async () => {
    const { visit } = await seed({ photos: 1 });
    shareSheet.failNext(new Error('sheet broke'));
    await open(visit.id);
    await selectAll();
    await press('share-selected');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Share failed', message: 'sheet broke' }));
  });

  test.each([
    [1, '1 photo will be permanently deleted.'],
    [3, '3 photos will be permanently deleted.'],
  ])('deleting %p selected asks "%s", then removes rows and files and ends the selection', async (count, message) => {
    const { visit, photos } = await seed({ photos: 3 });
    await open(visit.id);
    // Selects only the first photos, so with a count of 1 the test also shows that the other two
    // survive.
    for (const photo of photos.slice(0, count)) fireEvent(tileOf(photo.id), 'longPress');
    await press('delete-selected');
    expect(lastAlert()).toMatchObject({ title: 'Delete photos?', message });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await answer('Delete');
    await until(() => tiles().length === 3 - count);
    expect(await rowCount(visit.id)).toBe(3 - count);
    // Removing the rows is not enough: the files of the deleted photos must leave the disk as
    // well.
    for (const photo of photos.slice(0, count)) expect(fs.existsSync(docFile(photo.rel_path))).toBe(false);
    expect(screen.queryByText(/selected/)).toBeNull();
  });

  test('a delete failing on the second photo keeps the first deleted, drops it from the selection, and shows the error', async () => {
    const { visit, photos } = await seed({ photos: 3 });
    const db = await getDb();
    // Refuses the deletion of the second photo only, so the run breaks after the first one has
    // really gone.
    await db.exec(`CREATE TRIGGER keep BEFORE DELETE ON photos WHEN old.id = '${photos[1].id}' BEGIN SELECT RAISE(ABORT, 'locked row'); END`);
    await open(visit.id);
    fireEvent(tileOf(photos[0].id), 'longPress');
    fireEvent(tileOf(photos[1].id), 'longPress');
    await press('delete-selected');
    await answer('Delete');
    expect(await screen.findByText(/locked row/)).toBeTruthy();
    expect(tiles().map((t) => t.props.photo.id)).toEqual([photos[1].id, photos[2].id]);
    // The count falls from 2 to 1: the deleted photo leaves the selection, while the failed one
    // stays selected for another try.
    expect(screen.getByText('1 photo selected')).toBeTruthy();
    expect(entry('delete-selected').busy).toBeFalsy();
  });
});

describe('the visit itself', () => {
  test.each([
    [0, 'This visit has no photos.'],
    [2, '2 photos will be permanently deleted.'],
  ])('deleting a visit with %p photos asks "%s", deletes it and leaves for its patient', async (count, message) => {
    const { visit, patientId, photos } = await seed({ day: PAST, photos: count });
    const app = await open(visit.id);
    await press('delete');
    expect(lastAlert()).toMatchObject({ title: 'Delete 7 March 2025?', message });
    await answer('Delete');
    // The patient screen draws and loads meanwhile: let it, inside act.
    await settleUntil(() => app.getPathname() === '/patient/' + patientId);
    // The route changes only after the deletion, so by now the row must be gone, and with it the
    // files checked below.
    expect(await act(() => getVisitById(visit.id))).toBeNull();
    for (const photo of photos) expect(fs.existsSync(docFile(photo.rel_path))).toBe(false);
  });

  test('left for its patient while the deletion runs, the visit sends no second back when it is done', async () => {
    const { visit, patientId } = await seed({ day: PAST, photos: 0 });
    // Starts at the tabs so that the stack has a screen below the patient. A surplus back would
    // then land on the tabs and be noticed.
    const app = route('/');
    await waitFor(() => expect(stackRoutes(app)).toEqual(['(tabs)']));
    await act(async () => router.push('/patient/' + patientId));
    const user = userEvent.setup();
    await user.press(await screen.findByText('7 March 2025'));
    await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visit.id));
    // Holds the call to deleteVisit until it is released, which leaves time to walk away while the
    // deletion is still running.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/visits')>('@/photos/visits'), 'deleteVisit');
    await press('delete');
    await answer('Delete');
    await user.press(screen.getByLabelText('Go to patient'));
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patientId));
    await act(async () => held.release());
    await waitFor(async () => expect(await getVisitById(visit.id)).toBeNull());
    // Gives a late navigation time to happen before the route and the stack are checked.
    await settle();
    expect(app.getPathname()).toBe('/patient/' + patientId);
    expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]']);
    held.restore();
  });

  test('a visit delete that fails stays on the screen, shows why and can be tried again', async () => {
    const { visit } = await seed({ day: PAST, photos: 1 });
    const db = await getDb();
    // The trigger stops the visit's own row from being deleted, so the failure comes from the
    // database and not from a missing confirmation.
    await db.exec("CREATE TRIGGER keep_visit BEFORE DELETE ON visits BEGIN SELECT RAISE(ABORT, 'visit locked'); END");
    const app = await open(visit.id);
    await press('delete');
    await answer('Delete');
    expect(await screen.findByText(/visit locked/)).toBeTruthy();
    expect(app.getPathname()).toBe('/visit/' + visit.id);
    expect(entry('delete').busy).toBeFalsy();
    // The photo has to survive along with its visit; a refused deletion must not leave an emptied
    // visit behind.
    expect(await rowCount(visit.id)).toBe(1);
  });

  test('export hands the archive to the share sheet once for a double tap, busy meanwhile, and reports missing files', async () => {
    const { visit, photos } = await seed({ photos: 2 });
    fs.rmSync(docFile(photos[0].rel_path));
    await open(visit.id);
    let busyWhileOpen: boolean | undefined;
    // As with sharing, the flag is caught while the sheet is open, because it is cleared again
    // once the export is over.
    shareSheet.onOpen(() => {
      busyWhileOpen = entry('export').busy;
    });
    await act(async () => {
      entry('export').onPress();
      entry('export').onPress();
    });
    // One of two photos has lost its file, so the archive still goes out with the other and the
    // line tells of the gap.
    expect(await screen.findByText('1 photo file was missing and left out.')).toBeTruthy();
    await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    expect(shareSheet.calls[0].options).toMatchObject({ mimeType: 'application/zip', dialogTitle: 'Send visit photos' });
    expect(busyWhileOpen).toBe(true);
    await waitFor(() => expect(entry('export').busy).toBeFalsy());
  });

  test('the message line shows what came last: an export with nothing left out keeps it, a later failed load replaces it', async () => {
    const { visit, photos } = await seed({ photos: 1 });
    // One known and one new picture bring up a result line, which the steps below try to displace.
    scriptPicker([pathOf(toAbsolute(photos[0].rel_path)), await freshJpeg('new')]);
    await open(visit.id);
    await press('import');
    const result = 'Imported 1, skipped 1 duplicate.';
    expect(await screen.findByText(result)).toBeTruthy();
    await press('export');
    await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    // An export that left nothing out has nothing to tell, so it must not wipe the import's
    // result.
    expect(screen.getByText(result)).toBeTruthy();
    await waitFor(() => expect(entry('export').busy).toBeFalsy());

    // The imported photo's thumbnail lands and the grid reloads for it.
    await act(() => whenDerivedIdle());
    const db = await act(() => getDb());
    // With the table renamed, the reload set off by the next event fails, and that newer error has
    // to replace the old result.
    await db.exec('ALTER TABLE photos RENAME TO photos_away');
    act(() => emitPhotoDerivedUpdated(photos[0].id));
    expect(await screen.findByText(/no such table/)).toBeTruthy();
    expect(screen.queryByText(result)).toBeNull();
    await db.exec('ALTER TABLE photos_away RENAME TO photos');
  });

  test('an export without sharing on the device shows the reason on the message line', async () => {
    const { visit } = await seed({ photos: 1 });
    shareSheet.setAvailable(false);
    await open(visit.id);
    await press('export');
    expect(await screen.findByText('Sharing is not available on this device.')).toBeTruthy();
  });
});

describe('in Russian', () => {
  test('texts and errors of an empty visit are Russian', async () => {
    const { visit } = await seed({ photos: 0, language: 'ru' });
    route('/visit/' + visit.id);
    await screen.findByText('Ann Lee');
    expect(screen.getByText('(Сегодня)')).toBeTruthy();
    expect(spec().actions.map((a) => a.label)).toEqual([ru['visit.import'], ru['visit.export'], ru['visit.delete']]);
    // Guards the checks above: if both languages held the same text, comparing labels would prove
    // nothing.
    expect(ru['visit.export']).not.toBe(en['visit.export']);

    // An empty visit has nothing to pack, so the export ends with a reason on the message line.
    await press('export');
    expect(await screen.findByText(ru['errors.visit.noPhotos'])).toBeTruthy();

    grantPickerPermission(false);
    await press('import');
    expect(await screen.findByText(ru['visit.import.denied'])).toBeTruthy();

    await press('delete');
    expect(lastAlert().message).toBe(ru['visit.delete.noPhotos']);
  });

  test('deleting today’s visit names its date, not “Today”', async () => {
    const { visit } = await seed({ photos: 0, language: 'ru' });
    route('/visit/' + visit.id);
    await screen.findByText('Ann Lee');
    await press('delete');
    const now = new Date();
    // The month from getMonth starts at 0 while the message keys start at 1, so January, month 0,
    // uses the key ending in 1.
    expect(lastAlert().title).toBe(`Удалить приём от ${now.getDate()} ${ru[`date.monthInDate.${now.getMonth() + 1}` as keyof typeof ru]}?`);
  });

  test.each([
    ['deleting the selected photos', 'delete-selected', /DELETE FROM photos/],
    ['deleting the visit', 'delete', /DELETE FROM visits/],
  ] as const)('a full disk %s shows the shared text and keeps the rows', async (_what, key, statement) => {
    const { visit } = await seed({ photos: 1, language: 'ru' });
    route('/visit/' + visit.id);
    await screen.findByText('Ann Lee');
    if (key === 'delete-selected') fireEvent(tiles()[0], 'longPress');
    // Armed after the visit has loaded and just before the press, and bound to the one statement
    // that the chosen deletion must run.
    failNextStatementWith(statement, new Error(FULL_DATABASE));
    await press(key);
    await answer(ru['common.delete']);
    expect(await screen.findByText(ru['errors.outOfSpace'])).toBeTruthy();
    // The user sees the app's own words for a full disk and none of the platform's.
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
    expect(await rowCount(visit.id)).toBe(1);
  });

  test('a load that fails natively says so in plain words', async () => {
    const { visit } = await seed({ photos: 1, language: 'ru' });
    // Set after seeding and before opening, so the screen's first read of the visit is the
    // statement that fails.
    failNextStatementWith(/FROM visits/, new Error(NATIVE_FAILURE));
    route('/visit/' + visit.id);
    expect(await screen.findByText(ru['errors.unexpected'])).toBeTruthy();
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
  });

  test('the selection counts in Russian plurals', async () => {
    const { visit } = await seed({ photos: 2, language: 'ru' });
    route('/visit/' + visit.id);
    await screen.findByText('Ann Lee');
    for (const tile of tiles()) fireEvent(tile, 'longPress');
    // Two takes the Russian "few" form, here and in the question that follows.
    expect(screen.getByText('Выбрано 2 фотографии')).toBeTruthy();
    await press('delete-selected');
    expect(lastAlert().message).toBe('2 фотографии будут удалены безвозвратно.');
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить']);
  });
});

describe('import in Russian', () => {
  // Builds a new error for each failure, worded as a native copy rejection with the cause on a
  // second line. The import has to recognise the lack of space in such a text.
  const nativeFull = () =>
    new Error("Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device");
  const OUT_OF_SPACE = 'На телефоне закончилось место. Освободите место и попробуйте снова.';

  /** Makes the copy of that picked picture fail the way the phone's file system does. */
  function diskFullAt(picked: string) {
    const copy = files.copy.bind(files);
    jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      // The failure is armed only when the chosen picture is being copied, so copies before and
      // after it go through.
      if (pathOf(from) === picked) failNext('copy', nativeFull());
      return copy(from, to);
    });
  }
  // Puts the real copy back, so a fault or a held copy does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  // Names on disk in sorted order, ready to be compared with the names that the rows point to.
  const photoFiles = (patientId: string) => fs.readdirSync(docFile(`photos/${patientId}`)).sort();

  test('a full disk on the second picture shows the translated text and keeps every other photo, row and file', async () => {
    const logs = captureLogs();
    const { visit, patientId, photos } = await seed({ photos: 1, language: 'ru' });
    const [a, b, c] = [await freshJpeg('a'), await freshJpeg('b'), await freshJpeg('c')];
    diskFullAt(pathOf(b));
    scriptPicker([a, b, c]);
    await open(visit.id);
    await press('import');

    expect(await screen.findByText(`${ru['visit.import.notImported.one'].replace('{n}', '1')} ${OUT_OF_SPACE}`)).toBeTruthy();
    const rows = await listPhotosForVisit(visit.id);
    expect(rows.map((p) => p.id)).toContain(photos[0].id);
    // The first picture and the third, picked after the failed one.
    expect(rows).toHaveLength(3);
    await waitFor(() => expect(tiles().length).toBe(3));
    for (const row of rows) expect(fs.existsSync(docFile(row.rel_path))).toBe(true);
    // No file of the failed copy is left behind.
    await act(() => whenDerivedIdle());
    // Equality works both ways: no row without its file, and no file without its row.
    expect(photoFiles(patientId)).toEqual(rows.map((p) => path.basename(p.rel_path)).sort());
    expect(screen.queryByText(/No space left|java\.io/)).toBeNull();
    // The screen shows only the translated text, so the error itself has to be found in the log.
    expect(logs.lines.map((l) => [l.text, l.details[0]])).toContainEqual(['[visit] failed', expect.any(Error)]);
    expect(entry('import').busy).toBeFalsy();
  });

  test('an import shows its count as it goes and the photos as they land, before the last is saved', async () => {
    const { visit } = await seed({ photos: 0, language: 'ru' });
    const picked: string[] = [];
    for (let i = 0; i < 4; i++) picked.push(await freshJpeg('p' + i));
    // The last copy waits until the test has looked at the screen.
    let release!: () => void;
    // The promise body runs at once, so release is already set before any copy can wait for it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const copy = files.copy.bind(files);
    jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      if (from === picked[3]) await held;
      return copy(from, to);
    });
    scriptPicker(picked);
    await open(visit.id);
    await act(async () => {
      entry('import').onPress();
    });

    // Three copies are through and the fourth is held, so the count stands still at 3 of 4 and can
    // be read without a race.
    expect(await screen.findByText('Импорт: 3 из 4…')).toBeTruthy();
    await waitFor(() => expect(tiles().length).toBe(3));
    expect(screen.getByLabelText('Фотография 3 из 3')).toBeTruthy();
    // Photos already show up in the grid, but the action stays busy until the last picture is
    // stored.
    expect(entry('import').busy).toBe(true);

    await act(async () => release());
    await waitFor(() => expect(tiles().length).toBe(4));
    // The progress text goes away when the import ends, and with four new pictures nothing takes
    // its place.
    await waitFor(() => expect(screen.queryByText(/Импорт:/)).toBeNull());
    expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual([1, 2, 3, 4].map((n) => `Фотография ${n} из 4`));
  });
});

