/*
 * Drives the patient page inside the whole app, with rows in a SQLite database and photo files on
 * disk. A test seeds patients, visits and photos through the data functions, opens a route, and
 * then works the page through drawn buttons or through the handlers of its control bar. Results
 * are read from the path, the route stack, the rows, the files and the recorded alerts and share
 * calls. Seeding comes before the route is opened, so the page finds its data on the first load.
 * Races are staged by holding a data call pending, and failures by SQL triggers or an injected
 * statement error.
 */
import fs from 'node:fs';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { getDb } from '@/db/database';
import { t, tn } from '@/i18n';
import { createPatientFromParts, getPatientById } from '@/photos/patients';
import { createPhoto } from '@/photos/photos';
import { ensureVisit, listVisits as listVisitsOf, localVisitDay } from '@/photos/visits';
import { updateSettings } from '@/settings';

import { docFile, filesUnder, jpegFile } from '../../photos/fixtures';
import { shareSheet } from '../../platform/share';
import { failNextStatementWith } from '../../platform/sqlite';
import { FULL_DATABASE, PLATFORM_TEXT } from '../../support/fullDisk';
import { pressBack } from '../../support/backHandler';
import { drawnButton, press } from '../../support/press';
import { holdCalls } from '../../support/promises';
import { settleUntil } from '../../support/settle';

import {
  action,
  controls,
  controlsHolding,
  openApp,
  pressAction,
  recordAlerts,
  settle,
  stackRoutes,
} from '../support';

// Jest lifts this call above the imports, so the factory has to require the double itself instead
// of using an imported name. The double lives in the same module as pressBack, which a test below
// uses to go back.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../../support/backHandler').backHandlerMock,
}));

/**
 * The two arrays run in parallel: ['2025-01-02', '2025-03-04'] with [2, 3] gives two visits
 * holding two and three photos. The visits come back in the order of the days, so tests can
 * address them by index. A day without a matching count gets no photos, because the loop condition
 * is false for undefined.
 */
async function patientWithPhotos(visitDays: string[], photosPerVisit: number[]) {
  const patient = await createPatientFromParts({ given: 'Ivan', family: 'Ivanov', dob: '1990-03-07' });
  const visits = [];
  let shade = 10;
  for (const [i, day] of visitDays.entries()) {
    const visit = await ensureVisit(patient.id, day);
    visits.push(visit);
    for (let n = 0; n < photosPerVisit[i]; n++) {
      // The shade keeps rising across visits, so one call gives each photo its own name and
      // colour: the first is p30 and the fifth p110. A second call starts from 10 again, so names
      // can repeat between patients.
      shade += 20;
      await createPhoto(patient.id, visit.id, await jpegFile('p' + shade, [shade, 90, 40]));
    }
  }
  return { patient, visits };
}

/**
 * The table name is pasted into the statement, since SQL cannot bind a name as a parameter; pass a
 * fixed name. Without a row the result would be NaN, which matches no expected count.
 */
async function count(table: string) {
  const db = await getDb();
  const row = await db.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

// The share sheet double is one object for all tests here, and the export tests compare its whole
// call list, so each test has to start from a reset one.
beforeEach(() => shareSheet.reset());

describe('loading', () => {
  test('an unknown patient shows the not-found page, whose link leaves for the patient list', async () => {
    const app = await openApp('/patient/nobody');
    expect(await screen.findByText('That patient no longer exists.')).toBeTruthy();
    fireEvent.press(screen.getByText('Go back'));
    // The page was opened directly, with no list below it in the stack, so the link has to
    // navigate to the list and cannot rely on going back.
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
  });

  test('the grid shows the name and the visits; a patient removed meanwhile turns the page into not-found', async () => {
    const { patient } = await patientWithPhotos(['2025-01-02', '2025-03-04'], [1, 0]);
    await openApp('/patient/' + patient.id);
    expect(await screen.findByText('Ivan Ivanov')).toBeTruthy();
    expect(screen.getByText('4 March 2025')).toBeTruthy();
    expect(screen.getByText('1 photo')).toBeTruthy();

    // Photos go first, then visits, then patients, so at no step does a row point to a parent that
    // is already gone.
    const db = await getDb();
    await db.run('DELETE FROM photos');
    await db.run('DELETE FROM visits');
    await db.run('DELETE FROM patients');
    // The raw statements bypass the app's own functions, so it is the settings change that prompts
    // the open page to load again. It also switches the language, which is why the not-found text
    // is expected in Russian.
    await act(async () => {
      await updateSettings({ language: 'ru' });
    });
    expect(await screen.findByText(t('ru', 'patient.notFound'))).toBeTruthy();
    expect(screen.queryByText('Ivan Ivanov')).toBeNull();
    expect(screen.getByText(t('ru', 'common.goBack'))).toBeTruthy();
  });

  test('a patient without visits says so', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    await openApp('/patient/' + patient.id);
    expect(await screen.findByText('No visits yet.')).toBeTruthy();
  });
});

describe('the camera', () => {
  test("makes today's visit and pushes the capture route with both ids, once for a double press", async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const app = await openApp('/patient/' + patient.id);
    await screen.findByText('Anna Petrova');
    // One handler is taken once and called twice before either call settles, so no redraw with a
    // disabled button can stop the second. The handler has to refuse it by itself.
    await act(async () => {
      const press = action('camera').onPress;
      await Promise.all([press(), press()]);
    });
    const db = await getDb();
    const visits = await db.getAll<{ id: string; visit_day: string }>('SELECT id, visit_day FROM visits');
    // Comparing the whole array proves that the double press left exactly one visit, dated by the
    // same local-day function the app exports.
    expect(visits).toEqual([{ id: expect.any(String), visit_day: localVisitDay() }]);
    await waitFor(() => expect(app.getPathname()).toBe('/capture/' + visits[0].id));
    expect(app.getSearchParams()).toMatchObject({ visitId: visits[0].id, patientId: patient.id });
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    // Back on the patient screen, the grid reloads with the new visit's tile.
    await settleUntil(() => expect(screen.getByText('Today')).toBeTruthy());
  });
});

describe('one tap, one screen', () => {
  test('a second tap on the camera after the first has opened it opens no second camera', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const app = await openApp('/patient/' + patient.id);
    await screen.findByText('Anna Petrova');
    const user = userEvent.setup();
    // The patient screen's own button, still drawn under the camera while it slides in.
    const camera = within(controlsHolding('to-patients')).getByLabelText('Take a photo');
    await user.press(camera);
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/capture\//));
    // The same node is pressed again after the path has already changed, so a guard that ended
    // with the start of the navigation would not be enough.
    await user.press(camera);
    // A screen that must not appear cannot be waited for: waitFor would succeed at once. Pending
    // work is let run out first, and then the stack is read.
    await settle();
    expect(stackRoutes(app)).toEqual(['patient/[id]', 'capture/[visitId]']);

    // Back on the patient screen the camera opens again.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    await user.press(within(controlsHolding('to-patients')).getByLabelText('Take a photo'));
    await waitFor(() => expect(stackRoutes(app)).toEqual(['patient/[id]', 'capture/[visitId]']));
  });

  test('a camera still waiting for today\'s visit when the user has gone back to the list does not open', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    // ensureVisit stays pending until release is called, which leaves time to go back while the
    // camera still waits for its visit. The hold must be in place before the camera is pressed.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/visits')>('@/photos/visits'), 'ensureVisit');
    const app = await openApp('/patients');
    // The test starts on the list so that there is a screen to go back to. The pattern ends in a
    // comma because the tile's label continues after the name.
    await waitFor(() => expect(drawnButton(/^Anna Petrova,/)).toBeTruthy());
    await press(/^Anna Petrova,/);
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    await press('Take a photo');
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    await act(async () => held.release());
    // Going back cancels the opening of the camera, not the write, so the visit row still appears.
    // Waiting for it also shows that the held call has finished before the path is checked.
    await waitFor(async () => expect(await listVisitsOf(patient.id)).toHaveLength(1));
    await settle();
    expect(app.getPathname()).toBe('/patients');
    expect(stackRoutes(app)).toEqual(['(tabs)']);
    held.restore();
  });

  test('a camera whose visit of today arrives just as the on-screen back is sent does not open over the list', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    // The module object is kept in a variable because holdCalls replaces its ensureVisit, and the
    // replacement's recorded results are read below.
    const visits = jest.requireActual<typeof import('@/photos/visits')>('@/photos/visits');
    const held = holdCalls(visits, 'ensureVisit');
    const app = await openApp('/patients');
    await waitFor(() => expect(drawnButton(/^Anna Petrova,/)).toBeTruthy());
    await press(/^Anna Petrova,/);
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    await press('Take a photo');
    // This is the very promise the page received from its press. Awaiting it inside act makes the
    // visit arrive before act ends, while the back is still on its way.
    const asked = (visits.ensureVisit as unknown as jest.Mock).mock.results[0].value as Promise<unknown>;
    // The back is queued; the router runs it after this drawing, by which time the visit is there.
    await act(async () => {
      // The back is left unawaited on purpose: it has to be asked for first and still be pending
      // when the visit is released.
      void action('to-patients').onPress();
      held.release();
      await asked;
    });
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    await settle();
    expect(stackRoutes(app)).toEqual(['(tabs)']);
    held.restore();
  });

  test('a double tap on a visit tile opens the visit once', async () => {
    const { patient, visits } = await patientWithPhotos(['2025-03-04'], [0]);
    const app = await openApp('/patient/' + patient.id);
    const tile = await screen.findByText('4 March 2025');
    const user = userEvent.setup();
    await user.press(tile);
    await user.press(tile);
    await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visits[0].id));
    await settle();
    // The list is compared exactly, so a second copy of the visit on top of the first would fail
    // here even though the path would look the same.
    expect(stackRoutes(app)).toEqual(['patient/[id]', 'visit/[id]']);
  });
});

describe('a tile and "Edit patient" pressed together', () => {
  // The "as const" keeps the second column as the literals 'tile' and 'edit', so a misspelt
  // comparison in the body is a type error.
  test.each([
    ['the tile first', 'tile'],
    ['"Edit patient" first', 'edit'],
  ] as const)('%s: only what came first opens', async (_case, first) => {
    const { patient, visits } = await patientWithPhotos(['2025-03-04'], [0]);
    const app = await openApp('/patient/' + patient.id);
    await screen.findByText('4 March 2025');
    const tile = drawnButton(/4 March 2025/);
    const edit = drawnButton('Edit patient');
    const user = userEvent.setup();
    const order = first === 'tile' ? [tile, edit] : [edit, tile];
    // Both presses start without waiting for each other, and map starts them in array order, so
    // the first node in the array is the one that came first.
    await Promise.all(order.map((node) => user.press(node)));
    await settle();
    // The edit form opens over the page without changing the route, so the path alone cannot tell
    // whether it is open. The pair of path and form state covers both outcomes: the tile first
    // gives the visit's path and false, the form first gives the patient's path and true.
    const formOpen = screen.queryByText('Editing patient') !== null;
    expect([app.getPathname(), formOpen]).toEqual(
      first === 'tile' ? ['/visit/' + visits[0].id, false] : ['/patient/' + patient.id, true],
    );

    if (first === 'edit') {
      // Once the form is closed, the tile opens its visit again.
      await press('Cancel');
      await waitFor(() => expect(screen.queryByText('Editing patient')).toBeNull());
      await user.press(tile);
      await waitFor(() => expect(app.getPathname()).toBe('/visit/' + visits[0].id));
    }
  });
});

describe('deleting the patient', () => {
  // Tests in this group read alerts.calls from index 0 or compare the whole list, so they depend
  // on the recording being empty when each begins.
  const alerts = recordAlerts();

  test('with 2 visits and 5 photos asks with both plurals, then removes rows and files and leaves', async () => {
    const { patient } = await patientWithPhotos(['2025-01-02', '2025-03-04'], [2, 3]);
    // The second patient has the same name as the first, so anything removed by name instead of by
    // id would show up. Its one visit and one photo are what the final counts of [1, 1] stand for.
    const other = await patientWithPhotos(['2025-05-06'], [1]);
    const app = await openApp('/patient/' + patient.id);
    const allFiles = () => ['photos', 'thumbs', 'wires'].flatMap((root) => filesUnder(root));
    // Paths have the form root/patient id/..., so the second segment tells whose file it is.
    const ofPatient = (id: string) => allFiles().filter((f) => f.split('/')[1] === id);
    // Photos with their thumbnails at least.
    expect(ofPatient(patient.id).length).toBeGreaterThanOrEqual(10);
    // The other patient's files are noted before the deletion and compared as a list afterwards,
    // which also catches a file lost or added.
    const othersFiles = ofPatient(other.patient.id);
    await screen.findByText('Ivan Ivanov');

    await pressAction('delete');
    expect(alerts.calls).toEqual([
      {
        title: 'Delete Ivan Ivanov?',
        message: '2 visits and 5 photos will be permanently deleted.',
        buttons: [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Delete', style: 'destructive' })],
      },
    ]);
    await alerts.press('Delete');
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    // The list it leaves for draws the patient who is left, its cells laid out on the list's own timer.
    await settleUntil(() => expect(screen.getByText('1 visit')).toBeTruthy());
    await settle(100);
    expect(await getPatientById(patient.id)).toBeNull();
    expect([await count('visits'), await count('photos')]).toEqual([1, 1]);
    expect(ofPatient(patient.id)).toEqual([]);
    expect(ofPatient(other.patient.id)).toEqual(othersFiles);
  });

  // The Russian row builds its expected text from the same translation keys, so it checks the
  // choice of keys and the counts passed in, 2 visits and 2 + 3 = 5 photos, not the wording. The
  // English row has two visits but no photos, and the question then mentions photos alone.
  test.each([
    ['en', [0, 0], 'Delete Ivan Ivanov?', 'This patient has no photos.'],
    [
      'ru',
      [2, 3],
      t('ru', 'patient.delete.title', { name: 'Ivan Ivanov' }),
      t('ru', 'patient.delete.message', {
        visits: tn('ru', 'patient.delete.visits', 2),
        photos: tn('ru', 'patient.delete.photos', 5),
      }),
    ],
  ] as const)('in %s with photos %p the question reads right', async (language, photos, title, message) => {
    // The index gives the month, so two entries become 2025-01-10 and 2025-02-10. The fixed "0"
    // makes valid dates for up to nine visits.
    const days = photos.map((_, i) => `2025-0${i + 1}-10`);
    // The spread copies the read-only tuple into the plain number array that the helper accepts.
    const { patient } = await patientWithPhotos(days, [...photos]);
    await openApp('/patient/' + patient.id, language);
    await screen.findByText('Ivan Ivanov');
    await pressAction('delete');
    expect(alerts.calls[0]).toMatchObject({ title, message });
    await alerts.press(t(language, 'common.cancel'));
    expect(await getPatientById(patient.id)).not.toBeNull();
  });

  test('a patient reached from a visit by "Go to patient" leaves for the patient list once deleted, not the gone visit', async () => {
    const { patient, visits } = await patientWithPhotos(['2025-01-02'], [1]);
    // The visit as the calendar opens it: no patient screen below.
    const app = await openApp('/visit/' + visits[0].id);
    await screen.findByText('Ivan Ivanov');
    await press('Go to patient');
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    await screen.findByText('Ivan Ivanov');
    await press('Delete patient');
    await waitFor(() => expect(alerts.calls).toHaveLength(1));
    await alerts.press('Delete');
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    // The visit screen was below the patient in the stack. Simply going back would land on a visit
    // deleted together with its patient, so the stack must hold the tabs and nothing else.
    expect(stackRoutes(app)).toEqual(['(tabs)']);
    expect(screen.queryByText('That visit no longer exists.')).toBeNull();
  });

  test('a failing delete stays on the screen with the error and can be tried again', async () => {
    const { patient } = await patientWithPhotos(['2025-01-02'], [1]);
    const db = await getDb();
    // RAISE(ABORT) makes SQLite refuse the deletion and undo that statement, with 'locked' as the
    // error text the page is expected to show.
    await db.exec("CREATE TRIGGER keep BEFORE DELETE ON patients BEGIN SELECT RAISE(ABORT, 'locked'); END");
    const app = await openApp('/patient/' + patient.id);
    await screen.findByText('Ivan Ivanov');
    await pressAction('delete');
    await alerts.press('Delete');
    expect(await screen.findByText('locked')).toBeTruthy();
    expect(app.getPathname()).toBe('/patient/' + patient.id);
    // If the busy flag stayed set after a failure, the delete could not be tried again.
    expect(action('delete').busy).toBe(false);
    // The trigger guards the patients table alone, yet the photo row has to survive too: a refused
    // deletion must not leave a patient stripped of photos.
    expect(await count('photos')).toBe(1);
  });
});

describe('a full disk in Russian', () => {
  const alerts = recordAlerts();

  // The long press starts selection, after which the same "delete" control acts on the selected
  // visits instead of the patient. The label is assembled from translation keys for 2 January
  // 2025, the day seeded below.
  const selectFirstVisit = async (): Promise<void> => {
    const day = t('ru', 'date.dayMonthYear', { day: 2, month: t('ru', 'date.monthInDate.1'), year: 2025 });
    fireEvent(await screen.findByText(day), 'longPress');
  };

  // Each row gives a name, the statement that is to fail and a step to take before deleting.
  // Deleting the whole patient needs no such step, so its function does nothing.
  test.each<[string, RegExp, () => Promise<void>]>([
    ['the patient', /DELETE FROM patients/, async () => undefined],
    ['selected visits', /DELETE FROM visits/, selectFirstVisit],
  ])('deleting %s shows the shared text and keeps the rows', async (_what, statement, select) => {
    const { patient } = await patientWithPhotos(['2025-01-02'], [1]);
    await openApp('/patient/' + patient.id, 'ru');
    await screen.findByText('Ivan Ivanov');
    await select();
    // The failure is armed after the page has loaded and the selection is made, and its pattern
    // matches the deletion, so the reads needed to draw the page are not hit.
    failNextStatementWith(statement, new Error(FULL_DATABASE));
    await pressAction('delete');
    await alerts.press(t('ru', 'common.delete'));
    expect(await screen.findByText(t('ru', 'errors.outOfSpace'))).toBeTruthy();
    // The raw database wording must not reach the user; the translated message replaces it.
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
    expect([await count('visits'), await count('photos')]).toEqual([1, 1]);
  });
});

describe('deleting selected visits', () => {
  const alerts = recordAlerts();

  test('a long press selects; a failure midway keeps the undeleted visit selected, reloads and shows the error', async () => {
    const { patient, visits } = await patientWithPhotos(['2025-01-02', '2025-03-04', '2025-05-06'], [0, 1, 0]);
    const db = await getDb();
    // The condition on OLD.id blocks the second visit alone and lets the others be deleted. The id
    // is written into the text because SQLite does not allow bound parameters inside a trigger.
    await db.exec(
      `CREATE TRIGGER keep_visit BEFORE DELETE ON visits WHEN OLD.id = '${visits[1].id}'
       BEGIN SELECT RAISE(ABORT, 'visit locked'); END`,
    );
    await openApp('/patient/' + patient.id);
    fireEvent(await screen.findByText('2 January 2025'), 'longPress');
    expect(screen.getByText('1 visit selected')).toBeTruthy();
    // During selection the back control has the key 'patients'; outside it the key is
    // 'to-patients', which the last line of this test checks.
    expect(controls()).toMatchObject({ actionsPinnedOpen: true, back: { key: 'patients' } });
    // Once selection has begun, a plain tap adds a visit to it instead of opening that visit.
    fireEvent.press(screen.getByText('4 March 2025'));
    fireEvent.press(screen.getByText('6 May 2025'));

    await pressAction('delete');
    expect(alerts.calls[0]).toMatchObject({
      title: 'Delete visits?',
      message: '3 visits and all their photos will be permanently deleted.',
    });
    await alerts.press('Delete');
    // The January visit is deleted, March is refused by the trigger, and the run stops before May.
    // Of three selected visits two therefore remain, both in the table and in the selection.
    expect(await screen.findByText('visit locked')).toBeTruthy();
    expect(screen.queryByText('2 January 2025')).toBeNull();
    expect(screen.getByText('2 visits selected')).toBeTruthy();
    expect(await count('visits')).toBe(2);

    await pressAction('clear');
    expect(screen.queryByText(/selected/)).toBeNull();
    expect(controls().back?.key).toBe('to-patients');
  });
});

describe('export', () => {
  test('shares the archive of the photos found and reports the missing ones; busy while it runs', async () => {
    const { patient } = await patientWithPhotos(['2025-01-02'], [3]);
    const db = await getDb();
    // Any of the three photos will do, since the message gives just the number of missing files;
    // hence no ORDER BY.
    const [gone] = await db.getAll<{ rel_path: string }>('SELECT rel_path FROM photos LIMIT 1');
    // The file goes but its row stays, so the export learns of the loss when it looks for the
    // file. One of three is missing, and the archive is still shared.
    fs.rmSync(docFile(gone.rel_path));
    // The empty function is a placeholder until the share sheet opens and stores the resolver of
    // its promise here.
    let release: () => void = () => {};
    // The sheet stays open until release is called, which holds the export in progress long enough
    // to observe its busy state.
    shareSheet.onOpen(() => new Promise<void>((resolve) => (release = resolve)));
    await openApp('/patient/' + patient.id);
    await screen.findByText('Ivan Ivanov');
    act(() => {
      // Both calls happen in one act with the same handler, before a redraw could show the button
      // as busy.
      const press = action('export').onPress;
      void press();
      void press();
    });
    await waitFor(() => expect(action('export').busy).toBe(true));
    await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    expect(shareSheet.calls[0]).toMatchObject({ kind: 'file', options: { dialogTitle: 'Send patient photos' } });
    expect(shareSheet.calls[0].addresses[0]).toMatch(/\.zip$/);
    expect(screen.getByText('1 photo file was missing and left out.')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(action('export').busy).toBe(false));
    // The count is checked again after the first export has ended, in case the second press was
    // merely queued behind it.
    expect(shareSheet.calls).toHaveLength(1);
  });

  test.each([
    ['en', 'This patient has no photos to export.'],
    ['ru', t('ru', 'errors.patient.noPhotos')],
  ] as const)('in %s an export without photos shows its error on the message line', async (language, text) => {
    const { patient } = await patientWithPhotos(['2025-01-02'], [0]);
    await openApp('/patient/' + patient.id, language);
    await screen.findByText('Ivan Ivanov');
    await pressAction('export');
    expect(await screen.findByText(text)).toBeTruthy();
    // The export has to stop before sharing: with nothing to pack, the sheet must not open at all.
    expect(shareSheet.calls).toEqual([]);
  });
});

describe('editing', () => {
  // Returns the patient as created, so that a test can read the row again by id after saving. It
  // waits for the name before pressing, because the controls act on a loaded patient.
  async function openEdit() {
    const patient = await createPatientFromParts({ given: 'Ivan', family: 'Ivanov', dob: '1990-03-07' });
    await openApp('/patient/' + patient.id);
    await screen.findByText('Ivan Ivanov');
    await pressAction('edit');
    await screen.findByText('Editing patient');
    return patient;
  }

  // In act, so the save's state updates after the database write are flushed.
  const pressUpdate = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update' })));

  test('shows the stored date in words and keeps it when saved untouched; the new name shows at once', async () => {
    const patient = await openEdit();
    expect(screen.getByLabelText('Date of birth (optional)').props.value).toBe('7 March 1990');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ivan Jr');
    await pressUpdate();
    await waitFor(() => expect(screen.queryByText('Editing patient')).toBeNull());
    expect(await screen.findByText('Ivan Jr Ivanov')).toBeTruthy();
    // The field shows words while the row holds "YYYY-MM-DD". An untouched save must not lose the
    // date by trying to read "7 March 1990" as typed digits.
    expect(await getPatientById(patient.id)).toMatchObject({ given_name: 'Ivan Jr', dob: '1990-03-07' });
  });

  // Typed dates put the day first, so 01.12.1985 is 1 December. The 31st of February does not
  // exist, and saving it clears the stored 1990-03-07 instead of keeping the old value.
  test.each([
    ['changed', '01.12.1985', '1985-12-01'],
    ['removed', '', null],
    ['left invalid, so removed', '31.02.1985', null],
  ])('a date %s is stored as %p', async (_what, typed, stored) => {
    const patient = await openEdit();
    const dob = screen.getByLabelText('Date of birth (optional)');
    // Focus, typing and blur are fired in the order a user causes them, because the field shows
    // digits while focused and is judged when left.
    fireEvent(dob, 'focus');
    fireEvent.changeText(dob, typed);
    fireEvent(dob, 'blur');
    await pressUpdate();
    await waitFor(() => expect(screen.queryByText('Editing patient')).toBeNull());
    expect((await getPatientById(patient.id))?.dob).toBe(stored);
  });

  test('Cancel throws the edit away: opened again the form shows the patient as stored, and Update keeps it', async () => {
    const patient = await openEdit();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Pyotr');
    const dob = screen.getByLabelText('Date of birth (optional)');
    fireEvent(dob, 'focus');
    fireEvent.changeText(dob, '01.12.1985');
    fireEvent(dob, 'blur');
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText('Editing patient')).toBeNull());

    await press('Edit patient');
    await screen.findByText('Editing patient');
    // Unlike the form for a new patient, which keeps its draft after Cancel, this one has to be
    // filled from the stored row each time it opens.
    expect(screen.getByLabelText('Name').props.value).toBe('Ivan');
    expect(screen.getByLabelText('Date of birth (optional)').props.value).toBe('7 March 1990');
    // Saving now shows that the discarded values are gone from the form's state too, not just from
    // what it displays.
    await press('Update');
    await waitFor(() => expect(screen.queryByText('Editing patient')).toBeNull());
    expect(await getPatientById(patient.id)).toMatchObject({ given_name: 'Ivan', dob: '1990-03-07' });
  });
});

test('in Russian the controls speak Russian', async () => {
  const patient = await createPatientFromParts({ given: 'Анна', family: 'Петрова' });
  await openApp('/patient/' + patient.id, 'ru');
  await screen.findByText('Анна Петрова');
  expect(screen.getByText(t('ru', 'patient.empty'))).toBeTruthy();
  const spec = controls();
  // Labels are collected in a fixed order, back first, then the actions, then the primary button,
  // so the comparison covers the order of the actions as well.
  expect([spec.back?.label, ...spec.actions.map((a) => a.label), spec.primary?.label]).toEqual([
    t('ru', 'patient.toList'),
    t('ru', 'patient.edit'),
    t('ru', 'patient.export'),
    t('ru', 'patient.delete'),
    t('ru', 'controls.takePhoto'),
  ]);
  // If t fell back to English, both sides of the comparison above would still agree, so one
  // English label is ruled out explicitly.
  expect(spec.actions.map((a) => a.label)).not.toContain('Edit patient');
});
