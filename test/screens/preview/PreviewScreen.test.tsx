/*
 * Drives the preview screen through the app's router over seeded rows and real JPEG files. Opening
 * goes home, visit, preview, so each way out can be checked against the screens beneath. The photo
 * view needs layout events, which the tests fire themselves, so a test waits until the expected
 * photo is showing before it swipes, pinches or presses a control. Faults and held calls are set
 * up only after that point, so that seeding and loading run undisturbed.
 */
import 'react-native-gesture-handler/jestSetup';

import fs from 'node:fs';
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ResumableZoom } from 'react-native-zoom-toolkit';
import sharp from 'sharp';

import { OrientedStage } from '@/capture/OrientedStage';
import { getDb } from '@/db/database';
import { t as translate } from '@/i18n/lookup';
import { whenDerivedIdle } from '@/photos/derived';
import { formatFileSize } from '@/photos/files';
import { createPatientFromParts } from '@/photos/patients';
import { rotatePhoto } from '@/photos/edits';
import { createPhoto, deletePhoto, getPhotoById, type Photo } from '@/photos/photos';
import { ensureVisit, listVisits, localVisitDay } from '@/photos/visits';
import { updateSettings } from '@/settings';

import { docFile, existsRel, filesUnder } from '../../photos/fixtures';
import { failNext } from '../../platform/files';
import { failNextStatementWith } from '../../platform/sqlite';
import { FULL_DATABASE, FULL_DISK, PLATFORM_TEXT } from '../../support/fullDisk';
import { writeJpeg } from '../../support/images';
import { settleIdle } from '../../support/settle';
import { pressBack } from '../../support/backHandler';
import { drawnButton, press } from '../../support/press';
import { holdCalls } from '../../support/promises';
import { action, openApp, pressAction, settle, stackRoutes } from '../support';
import { fireGestureHandler } from '../../support/uiThread';

// The zoom view's scale has to outlive the renders its own pinch causes. expo-router's testing
// library mocks reanimated again with reanimated's own mock, so the stable one stands in for that.
jest.mock('react-native-reanimated/mock', () => require('../../support/reanimated').stableSharedValues());

// Jest lifts this call above the imports, so the factory loads its mock with require instead of
// using an imported name.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../../support/backHandler').backHandlerMock,
}));

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };
/**
 * Limits queries to the preview, because the visit screen beneath it stays in the tree.
 */
const preview = () => within(screen.getByTestId('preview-screen'));

/**
 * Makes three photos in one visit whose times, 09:01 to 09:03, give the order the stepping tests
 * expect. Their pixel sizes differ, so the badge tells them apart.
 */
async function seed() {
  const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
  const other = await createPatientFromParts({ given: 'Boris', family: 'Ivanov' });
  const visit = await ensureVisit(patient.id, '2025-01-10');
  // The minute must be a single digit, since the template writes one 0 before it: 2 becomes 09:02.
  // It also seeds the picture content.
  const add = async (name: string, width: number, height: number, minute: number, sequenceId?: string) => {
    const { uri } = await writeJpeg(name + '.jpg', width, height, { seed: minute });
    return (await createPhoto(patient.id, visit.id, uri, `2025-01-10T09:0${minute}:00.000Z`, { sequenceId })).photo;
  };
  const first = await add('first', 320, 200, 1);
  const second = await add('second', 200, 320, 2);
  const third = await add('third', 300, 180, 3);
  // Thumbnails are made in the background; waiting here lets tests rely on them and keeps that
  // work out of the screen's own steps.
  await whenDerivedIdle();
  return { patient, other, visit, photos: [first, second, third] };
}

type World = Awaited<ReturnType<typeof seed>>;

/** Home, the visit, then the preview over it, as the visit screen opens it. */
async function openPreview(world: World, photoId: string, options: { language?: 'en' | 'ru'; patientId?: string } = {}) {
  // Each push gets its own act, so the visit is on the stack before the preview goes over it.
  // Closing tests depend on that order.
  const app = await openApp('/', options.language);
  await settleIdle();
  await act(async () => router.push({ pathname: '/visit/[id]', params: { id: world.visit.id } }));
  await act(async () =>
    router.push({
      pathname: '/preview/[photoId]',
      params: { photoId, visitId: world.visit.id, patientId: options.patientId ?? world.patient.id },
    }),
  );
  await waitFor(() => expect(app.getPathname()).toBe(`/preview/${photoId}`));
  return app;
}

/** The preview of the first photo, which the third follows up, once it offers the comparison. */
async function openFollowedPhoto() {
  const world = await seed();
  const [first, , third] = world.photos;
  const db = await getDb();
  // The first photo's own id serves as the sequence id on both rows, and the second photo stays
  // outside. The update comes before the preview opens, so its first load already finds the later
  // shot.
  await db.run('UPDATE photos SET sequence_id = ? WHERE id IN (?, ?)', first.id, first.id, third.id);
  const app = await openPreview(world, first.id);
  await expectShowing(first);
  await waitFor(() => expect(action('compare')).toBeTruthy());
  return { first, app };
}

/** Lays the photo view and its stage out, as the phone would at their first drawing. */
function layOut() {
  // The placeholder is there only until the view knows its size, so on repeated calls it may be
  // gone, and the query must not throw.
  const empty = screen.queryByTestId('photo-view-empty');
  if (empty) fireEvent(empty, 'layout', LAYOUT);
  // Throws while the photo view is missing, which makes a surrounding waitFor try again.
  screen.getByTestId('photo-view');
  const stage = screen.UNSAFE_getByType(OrientedStage);
  // The search also meets component nodes that merely pass onLayout on; a string type picks out
  // the host element that would receive the event.
  const host = stage.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')[0];
  fireEvent(host, 'layout', LAYOUT);
  // Looked up only for its throw: the layout has taken effect once the zoom view is mounted.
  screen.UNSAFE_getByType(ResumableZoom);
}

/** The address of the photo the view shows. */
function shownUri(): string {
  // The wireframe overlay is drawn inside this view too, so the photo is taken as the first image
  // in tree order.
  const images = within(screen.getByTestId('photo-view')).UNSAFE_getAllByType(Image);
  return images[0].props.source.uri;
}

async function expectShowing(photo: Photo) {
  // The first lookup of a pixel size loads the image library, which takes a while.
  await waitFor(
    () => {
      // Repeated on every attempt, because a step or a reload can bring a fresh view that has had
      // no layout yet.
      layOut();
      // Matches the path within the address, since a version query may follow it.
      expect(shownUri()).toContain(photo.rel_path);
    },
    { timeout: 4000 },
  );
}

/** A one-finger drag over the photo; the zoom view reports its end a moment later. */
async function swipe(translationX: number, translationY: number) {
  await act(async () => fireGestureHandler(getByGestureTestId('pan'), [{ translationX, translationY }]));
}

/** A two-finger pinch that multiplies the present zoom by `factor`. */
async function pinch(factor: number) {
  // The first event sets a baseline of 1, so the factor applies to whatever zoom is already there:
  // 2 and then 0.5 end at 1 again.
  await act(async () => fireGestureHandler(getByGestureTestId('pinch'), [{ scale: 1 }, { scale: factor }]));
}

const badge = () => screen.getByTestId('photo-info-badge');
/**
 * Gives the line with the pixel and file size, or null while the badge is collapsed and no text
 * with the separator is drawn.
 */
const badgeLine = () => {
  const text = within(badge()).queryAllByText(/·/);
  return text.length ? (text[0].props.children as string) : null;
};
/**
 * Reads the file at the moment of the call, so after a rotation the expected text follows the new
 * file, not the seeded one.
 */
const sizeOnDisk = (photo: Pick<Photo, 'rel_path'>) => formatFileSize(fs.statSync(docFile(photo.rel_path)).size, (k, v) => translate('en', k, v));

describe('stepping', () => {
  test('the controls step through the visit; past its end the preview closes', async () => {
    const world = await seed();
    const [first, second, third] = world.photos;
    const app = await openPreview(world, second.id);
    await expectShowing(second);
    // The neighbours load separately from the photo, so a shown photo does not yet mean that the
    // step controls are ready.
    await waitFor(() => expect(action('prev').disabled).toBe(false));

    await pressAction('next');
    await waitFor(() => expect(app.getPathname()).toBe(`/preview/${third.id}`));
    await expectShowing(third);
    await waitFor(() => expect(action('next').disabled).toBe(true));

    // From the third photo, two presses lead over the second to the first.
    await pressAction('prev');
    await pressAction('prev');
    await waitFor(() => expect(app.getPathname()).toBe(`/preview/${first.id}`));
    await expectShowing(first);
    expect(action('prev').disabled).toBe(true);

    // A drag to the right asks for the previous photo. The first has none, so the preview closes
    // onto the visit.
    await swipe(120, 0);
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    // The page left open finishes loading before the test ends.
    await settleIdle();
  });

  test('swipes step only beyond 60 points and only while the photo is not zoomed in', async () => {
    const world = await seed();
    const [first, second, third] = world.photos;
    const app = await openPreview(world, first.id);
    await expectShowing(first);
    await waitFor(() => expect(action('next').disabled).toBe(false));

    // Exactly 60 points, left and then down, must do nothing: the distance has to exceed the
    // limit.
    await swipe(-60, 0);
    await swipe(0, 60);
    await pinch(2);
    // At double zoom even 200 points belong to moving around the photo, not to stepping.
    await swipe(-200, 0);
    expect(app.getPathname()).toBe(`/preview/${first.id}`);

    // Brings the zoom from 2 back to 1, after which 61 points are enough for a step.
    await pinch(0.5);
    await swipe(-61, 0);
    await expectShowing(second);
    // Up counts like left, towards the next photo; down counts like right, towards the previous
    // one.
    await swipe(0, -61);
    await expectShowing(third);
    await swipe(80, 80);
    await expectShowing(second);
    // The 10 points sideways are under the limit, so the 61 downwards decide and lead back to the
    // first photo.
    await swipe(10, 61);
    await expectShowing(first);
    await swipe(0, 61);
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    await settleIdle();
  });

  test('the expanded badge stays expanded across a step and reads the new photo\'s size', async () => {
    const world = await seed();
    const [first, second] = world.photos;
    await openPreview(world, first.id);
    await expectShowing(first);
    fireEvent.press(badge());
    await waitFor(() => expect(badgeLine()).toBe(`320×200 · ${sizeOnDisk(first)}`));

    await pressAction('next');
    // Both halves must change: 200×320 comes from the second photo's pixels, and the size from its
    // own file.
    await waitFor(() => expect(badgeLine()).toBe(`200×320 · ${sizeOnDisk(second)}`));
    fireEvent.press(badge());
    expect(badgeLine()).toBeNull();
  });

  test('a visit of one photo has no step controls and any swipe closes', async () => {
    const patient = await createPatientFromParts({ given: 'Olga', family: 'Sidorova' });
    const visit = await ensureVisit(patient.id, '2025-02-01');
    const { uri } = await writeJpeg('only.jpg', 64, 48);
    const only = (await createPhoto(patient.id, visit.id, uri)).photo;
    // The world is built by hand for a single photo. Its type asks for another patient, so the
    // same one fills that place.
    const app = await openPreview({ patient, other: patient, visit, photos: [only] }, only.id);
    await expectShowing(only);
    // Waits until the controls are drawn; otherwise a missing step control could just mean that
    // the screen is still loading.
    await waitFor(() => expect(action('delete')).toBeTruthy());
    // The lookup throws when the screen offers no such control, so the throw itself is the proof
    // of absence.
    expect(() => action('prev')).toThrow();
    await swipe(0, -100);
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${visit.id}`));
    await settleIdle();
  });
});

describe('actions', () => {
  test('a double press on delete, and back pressed meanwhile, remove the row and its files and go back once', async () => {
    const world = await seed();
    const [, second] = world.photos;
    // Read again before deleting, because the paths are needed once the row is gone, and the
    // thumbnail was stored after the photo was created.
    const stored = (await getPhotoById(second.id))!;
    expect(existsRel(stored.thumb_path)).toBe(true);
    const app = await openPreview(world, second.id);
    await expectShowing(second);

    // Both handlers are taken from one render and called without a pause, so a control disabled by
    // a later render cannot stop the repeat. The screen has to refuse it itself.
    await act(async () => {
      const del = action('delete');
      const back = action('back');
      void del.onPress();
      void back.onPress();
      await del.onPress();
    });
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    expect(await act(() => getPhotoById(second.id))).toBeNull();
    expect(existsRel(stored.rel_path)).toBe(false);
    expect(existsRel(stored.thumb_path)).toBe(false);
    // One step back: the visit, not home behind it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await settleIdle();
  });

  test('the back key while a deletion runs leaves for the visit; the deletion sends no second back when it is done', async () => {
    const world = await seed();
    const [, second] = world.photos;
    const app = await openPreview(world, second.id);
    await expectShowing(second);
    // The deletion stays pending until release, which leaves time to press back while it runs.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/photos')>('@/photos/photos'), 'deletePhoto');
    await userEvent.setup().press(drawnButton('Delete photo', { within: screen.getByTestId('preview-screen') }));
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    await act(async () => held.release());
    await waitFor(async () => expect(await getPhotoById(second.id)).toBeNull());
    // Gives a late navigation time to happen before the stack is compared. A second back would
    // have removed the visit as well.
    await settle();
    expect(stackRoutes(app)).toEqual(['(tabs)', 'visit/[id]']);
    held.restore();
    await settleIdle();
  });

  test('rotate turns the file once for a double press, renews the address, the size and the file size', async () => {
    const world = await seed();
    const [first] = world.photos;
    await openPreview(world, first.id);
    await expectShowing(first);
    fireEvent.press(badge());
    await waitFor(() => expect(badgeLine()).toBe(`320×200 · ${sizeOnDisk(first)}`));
    const before = shownUri();

    // As with the double delete, both presses use the same handler before any new render.
    await act(async () => {
      const rotate = action('rotate');
      void rotate.onPress();
      await rotate.onPress();
    });
    await waitFor(() => expect(action('rotate').disabled).toBe(false));
    // One quarter turn makes 200×320 out of 320×200; a second turn would have brought back the old
    // numbers.
    await waitFor(() => expect(badgeLine()).toBe(`200×320 · ${sizeOnDisk(first)}`));
    await waitFor(() => {
      layOut();
      expect(shownUri()).toContain(first.rel_path);
    });
    // The path stays the same after a rotation, so only the changed version query keeps the image
    // view from showing its cached picture.
    expect(shownUri()).not.toBe(before);
    expect(shownUri()).toMatch(/\?v=/);
    // Read once the screen has settled: the badge's size reads land while a file read waits.
    expect(await act(() => sharp(docFile(first.rel_path)).metadata())).toMatchObject({ width: 200, height: 320 });
  });

  test('a wrong patientId in the link still files the derived files under the photo\'s patient', async () => {
    const world = await seed();
    const [first] = world.photos;
    // The link names the other seeded patient, while the photo row still belongs to the first.
    const app = await openPreview(world, first.id, { patientId: world.other.id });
    await expectShowing(first);
    await pressAction('rotate');
    await waitFor(() => expect(action('rotate').disabled).toBe(false));
    expect(screen.queryByTestId('preview-error')).toBeNull();
    await whenDerivedIdle();
    // The wire file is made after the rotation, and its folder can be checked only when the row
    // records a path.
    await waitFor(async () => expect((await getPhotoById(first.id))?.wire_path).toBeTruthy());
    for (const root of ['photos', 'thumbs', 'wires']) {
      // Checked first because every() is true for an empty list, so a folder without files would
      // pass the next line.
      expect(filesUnder(root).length).toBeGreaterThan(0);
      expect(filesUnder(root).every((rel) => rel.startsWith(`${root}/${world.patient.id}/`))).toBe(true);
    }

    await pressAction('crop');
    await waitFor(() => expect(app.getPathname()).toBe(`/edit/${first.id}`));
    // The crop link must carry the patient from the photo's row, not the wrong one the preview was
    // opened with.
    expect(app.getPathnameWithParams()).toContain(`patientId=${world.patient.id}`);
    await settleIdle();
  });

  test('back from the crop screen the photo is read again and shown as now stored', async () => {
    const world = await seed();
    const [first] = world.photos;
    const app = await openPreview(world, first.id);
    await expectShowing(first);
    const before = shownUri();
    await pressAction('crop');
    await waitFor(() => expect(app.getPathname()).toBe(`/edit/${first.id}`));
    // What a crop leaves behind: a new file under the same path and a new updated_at. The crop
    // screen's load and the edit's event both redraw screens meanwhile.
    const edited = (await act(() => rotatePhoto(first, world.patient.id)))!;
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(`/preview/${first.id}`));
    await expectShowing(first);
    // The check above passes on the path alone, which the edit did not change. Only the version
    // taken from the new updated_at shows that the row was read again.
    await waitFor(() => {
      layOut();
      expect(shownUri()).toContain('?v=' + edited.updated_at);
    });
    expect(shownUri()).not.toBe(before);
  });

  test('rotating a photo deleted meanwhile says that it is gone', async () => {
    const world = await seed();
    const [first] = world.photos;
    await openPreview(world, first.id);
    await expectShowing(first);
    // Deletes the row behind the screen's back, so the rotation starts from a photo the preview
    // still shows.
    await deletePhoto(first.id);
    await pressAction('rotate');
    await waitFor(() => expect(preview().getByText('That photo no longer exists.')).toBeTruthy());
  });

  test('the follow-up shot puts the camera in place of the preview, on today\'s visit', async () => {
    const world = await seed();
    const [, second] = world.photos;
    const app = await openPreview(world, second.id);
    await expectShowing(second);
    await waitFor(() => expect(action('followup')).toBeTruthy());
    await pressAction('followup');

    // The seeded visit is dated 2025-01-10, so a visit for today appears only through the
    // follow-up action. The found visit is handed out of waitFor for its id.
    const today = await waitFor(async () => {
      const found = (await listVisits(world.patient.id)).find((v) => v.visit_day === localVisitDay());
      expect(found).toBeDefined();
      return found!;
    });
    await waitFor(() => expect(app.getPathname()).toBe(`/capture/${today.id}`));
    expect(app.getPathnameWithParams()).toContain(`sourcePhotoId=${second.id}`);
    expect(app.getPathnameWithParams()).toContain('mode=followUpSingle');
    // One step back lands on the visit, which proves that the camera replaced the preview instead
    // of lying over it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    await settleIdle();
  });

  test('a photo with a later follow-up offers the comparison and no follow-up shot; the ghost toggles', async () => {
    const { first, app } = await openFollowedPhoto();
    // The comparison is already offered here, so the missing follow-up control is not just a
    // matter of loading.
    expect(() => action('followup')).toThrow();

    // A function, so each call searches the present tree. The tint colour tells the overlay from
    // the photo itself.
    const ghosts = () => within(screen.getByTestId('photo-view')).UNSAFE_queryAllByProps({ tintColor: '#00E5FF' });
    expect(ghosts()).toHaveLength(0);
    await pressAction('wireframe');
    expect(ghosts().length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(ghosts()[0].props.style).opacity).toBe(0.75);

    await pressAction('compare');
    await waitFor(() => expect(app.getPathname()).toBe(`/compare/${first.id}`));
    await settleIdle();
  });

  // With the dials the badge stands opposite the hand; with the rail for the right hand it stands
  // on the right.
  test.each([
    ['rail', 'right', 'right'],
    ['dials', 'right', 'left'],
    ['dials', 'left', 'right'],
  ])('with the %s for the %s hand the badge stands bottom %s', async (layout, hand, side) => {
    const world = await seed();
    await updateSettings({ controls_layout: layout, hand });
    await openPreview(world, world.photos[0].id);
    await expectShowing(world.photos[0]);
    const style = StyleSheet.flatten(badge().props.style);
    expect(style[side as 'left' | 'right']).toBe(16);
    // The opposite edge must stay unset, since a badge pinned on both sides would be laid out
    // between them.
    expect(style[side === 'left' ? 'right' : 'left']).toBeUndefined();
  });
});

describe('one tap, one screen', () => {
  test.each([
    ['Crop photo', 'edit/[photoId]'],
    ['Compare with follow-up', 'compare/[photoId]'],
  ])('a second tap on "%s" while its screen comes in opens no second one', async (label, route) => {
    const { app } = await openFollowedPhoto();
    // The preview's own button, still drawn under the screen that slides in.
    const button = drawnButton(label, { within: screen.getByTestId('preview-screen') });
    const user = userEvent.setup();
    await user.press(button);
    // The second tap comes only when the new route is on top, while the old button reference still
    // points into the preview.
    await waitFor(() => expect(stackRoutes(app).at(-1)).toBe(route));
    await user.press(button);
    await settle();
    // The whole stack is compared, so a duplicate anywhere in it fails, not only one at the top.
    expect(stackRoutes(app)).toEqual(['(tabs)', 'visit/[id]', 'preview/[photoId]', route]);
    await settleIdle();
  });
});

describe('leaving while the camera is being opened', () => {
  test('back pressed while today\'s visit is still being made keeps the visit: no camera takes its place', async () => {
    const world = await seed();
    const [, second] = world.photos;
    const app = await openPreview(world, second.id);
    await expectShowing(second);
    await waitFor(() => expect(action('followup')).toBeTruthy());
    // Held only now, because seeding makes its own visit through the same function and would
    // otherwise hang.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/visits')>('@/photos/visits'), 'ensureVisit');
    await press('Follow-up shot');
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    await act(async () => held.release());
    // Leaving does not cancel the visit being made: today's visit is still stored after the
    // release. Waiting for it means that the camera would have had its chance to open.
    await waitFor(async () => expect((await listVisits(world.patient.id)).map((v) => v.visit_day)).toContain(localVisitDay()));
    await settle();
    expect(app.getPathname()).toBe(`/visit/${world.visit.id}`);
    expect(stackRoutes(app).at(-1)).toBe('visit/[id]');
    held.restore();
    await settleIdle();
  });
});

describe('a photo that is not there', () => {
  test.each([
    ['en', 'That photo no longer exists.', 'Back to gallery'],
    ['ru', translate('ru', 'errors.photoNotFound'), translate('ru', 'preview.backToGallery')],
  ] as const)('in %s shows its message and a way back', async (language, message, back) => {
    const world = await seed();
    // No seeded photo has this id, while the visit in the link exists, so going back has somewhere
    // to lead.
    const app = await openPreview(world, '00000000-0000-4000-8000-000000000000', { language });
    await waitFor(() => expect(preview().getByText(message)).toBeTruthy());
    expect(action('back').label).toBe(back);
    expect(screen.queryByTestId('photo-info-badge')).toBeNull();
    await pressAction('back');
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${world.visit.id}`));
    await settleIdle();
  });

  test('in Russian the controls are Russian', async () => {
    const world = await seed();
    await openPreview(world, world.photos[0].id, { language: 'ru' });
    await expectShowing(world.photos[0]);
    expect(action('delete').label).toBe(translate('ru', 'preview.delete'));
    // Guards against a lookup that falls back to English, which would satisfy the line above on
    // both sides.
    expect(action('delete').label).not.toBe('Delete photo');
  });
});

describe('a full disk in Russian', () => {
  // Each fault is a function, so that it is armed only when called. Armed while the table is
  // built, it could strike during seeding instead.
  test.each([
    ['a rotation', 'rotate', () => failNext('copy', new Error(FULL_DISK))],
    ['a delete', 'delete', () => failNextStatementWith(/DELETE FROM photos/, new Error(FULL_DATABASE))],
  ] as const)('during %s shows the shared text and keeps the photo', async (_name, key, fail) => {
    const world = await seed();
    const [first] = world.photos;
    await openPreview(world, first.id, { language: 'ru' });
    await expectShowing(first);
    // Armed after the photo is showing and right before the press, so the action under test is the
    // one that meets it.
    fail();
    await pressAction(key);
    await waitFor(() => expect(preview().getByText(translate('ru', 'errors.outOfSpace'))).toBeTruthy());
    // The error's own text from the platform must not reach the user next to the translated
    // message.
    expect(preview().queryByText(PLATFORM_TEXT)).toBeNull();
    // The row must outlive the failed action, whether the file copy or the DELETE statement broke
    // off.
    expect(await act(() => getPhotoById(first.id))).not.toBeNull();
  });
});
