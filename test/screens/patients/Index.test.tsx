/*
 * Exercises the patient list and its form for a new patient inside the whole app: saving, date
 * entry, search, selection, deletion and competing taps. Tests either start from an empty table
 * through openForm or seed patients first and open the list themselves. They act through labels,
 * tiles and the control bar, then compare what is drawn with the rows read back from the database.
 * Write failures come from SQL triggers or an injected statement error, and the page is expected
 * to keep the user's input or selection afterwards.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { t, tn } from '@/i18n';
import { createPatientFromParts } from '@/photos/patients';
import { ensureVisit } from '@/photos/visits';

import {
  action,
  controls,
  openApp,
  pressAction,
  recordAlerts,
  settle,
  stackRoutes,
} from '../support';
import { failNextStatementWith } from '../../platform/sqlite';
import { FULL_DATABASE, PLATFORM_TEXT } from '../../support/fullDisk';
import { drawnButton } from '../../support/press';

/** The stored patients, read inside act: the list redraws its tiles meanwhile. */
async function patientRows() {
  return act(async () => {
    const db = await getDb();
    // The id and the timestamps are left out, so whole rows can be compared with literals. Sorting
    // by creation time lets tests expect patients in the order they were added.
    return db.getAll<Record<string, unknown>>(
      'SELECT display_name, given_name, family_name, patronymic, dob FROM patients ORDER BY created_at',
    );
  });
}

/**
 * Waits for the empty-list text, so it works just on a table without patients. A test that seeds
 * some, or runs in Russian, has to open the form itself.
 */
async function openForm() {
  await openApp('/patients');
  await screen.findByText('No patients yet. Add one to get started.');
  await pressAction('add');
  await screen.findByText('New patient');
}

/**
 * Replaces the whole text of the field and fires no focus or blur. Tests that depend on how the
 * date field reacts to those fire them separately.
 */
function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * A function, not a stored node, so each use looks up the button as it is drawn at that moment,
 * with its current disabled and busy state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save patient' });

describe('adding a patient', () => {
  test('the form stores the trimmed parts and the date as "YYYY-MM-DD", then the tile shows', async () => {
    await openForm();
    // The caption on screen carries "(optional)", while the patronymic's accessibility label is
    // the bare word used below.
    expect(screen.getByText('Patronymic (optional)')).toBeTruthy();
    fill('Surname', ' Ivanov ');
    fill('Name', 'Ivan');
    fill('Patronymic', 'Petrovich ');
    // Eight digits without dots are accepted and read as day, month, year: 07, 03, 1990 becomes
    // 1990-03-07.
    fill('Date of birth (optional)', '07031990');
    fireEvent.press(saveButton());

    await screen.findByText('Ivan Petrovich Ivanov');
    expect(screen.queryByText('New patient')).toBeNull();
    expect(screen.getByText('0 visits')).toBeTruthy();
    expect(await patientRows()).toEqual([
      {
        display_name: 'Ivan Petrovich Ivanov',
        given_name: 'Ivan',
        family_name: 'Ivanov',
        patronymic: 'Petrovich',
        dob: '1990-03-07',
      },
    ]);
  });

  test('save stays disabled while the surname or the name is blank; the patronymic is never needed', async () => {
    await openForm();
    expect(saveButton()).toBeDisabled();
    // Three spaces are not a surname: the check looks at the trimmed text, just as the stored
    // parts are trimmed.
    fill('Surname', '   ');
    fill('Name', 'Ivan');
    expect(saveButton()).toBeDisabled();
    fill('Surname', 'Ivanov');
    expect(saveButton()).toBeEnabled();
  });

  test('a double press makes one patient, and the button is busy meanwhile', async () => {
    await openForm();
    fill('Surname', 'Ivanov');
    fill('Name', 'Ivan');
    const button = saveButton();
    // Both presses fall in one act, so the button is not redrawn as busy between them. The save
    // itself has to ignore the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true });
    await screen.findByText('Ivan Ivanov');
    expect(await patientRows()).toHaveLength(1);
  });

  test('a failing write keeps the form and its values with the error; the next save goes through and clears it', async () => {
    const db = await getDb();
    // The trigger refuses each insert until it is dropped, so the first save fails inside the
    // database and the form receives a genuine SQLite error.
    await db.exec("CREATE TRIGGER no_patients BEFORE INSERT ON patients BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await openForm();
    fill('Surname', 'Ivanov');
    fill('Name', 'Ivan');
    fireEvent.press(saveButton());

    await screen.findByText("Couldn't save: disk is full");
    expect(screen.getByLabelText('Surname').props.value).toBe('Ivanov');
    expect(screen.getByLabelText('Name').props.value).toBe('Ivan');
    // After the failure the button has to work again, otherwise the typed values could not be
    // saved without reopening the form.
    expect(saveButton()).toBeEnabled();

    await db.exec('DROP TRIGGER no_patients');
    fireEvent.press(saveButton());
    await screen.findByText('Ivan Ivanov');
    // The form is opened once more to show that the old error does not come back with it.
    await pressAction('add');
    expect(screen.queryByText(/Couldn't save/)).toBeNull();
  });

  test('a full disk in Russian keeps the form with the shared text and no platform words', async () => {
    await openApp('/patients', 'ru');
    await screen.findByText(t('ru', 'patients.empty'));
    await pressAction('add');
    fill(t('ru', 'patientForm.field.surname'), 'Иванов');
    fill(t('ru', 'patientForm.field.name'), 'Иван');
    failNextStatementWith(/INSERT INTO patients/, new Error(FULL_DATABASE));
    fireEvent.press(screen.getByRole('button', { name: t('ru', 'patientForm.save') }));
    // The translated reason is passed into the translated sentence, so neither half may fall back
    // to the database's own words.
    await screen.findByText(t('ru', 'common.couldNotSave', { error: t('ru', 'errors.outOfSpace') }));
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
    expect(screen.getByLabelText(t('ru', 'patientForm.field.surname')).props.value).toBe('Иванов');
  });

  test('an impossible date shows its message at the eighth digit and is not stored', async () => {
    await openForm();
    fill('Surname', 'Ivanov');
    fill('Name', 'Ivan');
    const dob = screen.getByLabelText('Date of birth (optional)');
    fireEvent(dob, 'focus');
    // Seven digits are one short of a full date, so no verdict is given yet. The next change
    // completes the eighth digit, and 31 February is rejected while the field still has focus.
    fireEvent.changeText(dob, '3102200');
    expect(screen.queryByText('Enter a real date that is not in the future.')).toBeNull();
    fireEvent.changeText(dob, '31.02.2000');
    expect(dob.props.value).toBe('31.02.2000');
    expect(screen.getByText('Enter a real date that is not in the future.')).toBeTruthy();
    // An invalid date does not block saving. The patient is created and the date is stored as
    // null.
    fireEvent.press(saveButton());
    await screen.findByText('Ivan Ivanov');
    expect((await patientRows())[0].dob).toBeNull();
  });

  test('an unfinished date is flagged on leaving; finished, it reads in words once left', async () => {
    await openForm();
    const dob = screen.getByLabelText('Date of birth (optional)');
    fireEvent(dob, 'focus');
    // Letters and signs are dropped, which leaves the digits 1205, and the dot is put back after
    // the day: 12.05.
    fireEvent.changeText(dob, '1a2/0-5');
    fireEvent(dob, 'blur');
    expect(dob.props.value).toBe('12.05');
    expect(screen.getByText('Enter a real date that is not in the future.')).toBeTruthy();

    fireEvent(dob, 'focus');
    // Returning to the field hides the message, so the user is not scolded while still typing.
    expect(screen.queryByText('Enter a real date that is not in the future.')).toBeNull();
    // Nine digits are cut to eight, so the surplus 1 after 1990 disappears.
    fireEvent.changeText(dob, '12.05.19901');
    expect(dob.props.value).toBe('12.05.1990');
    fireEvent(dob, 'blur');
    expect(dob.props.value).toBe('12 May 1990');
    expect(screen.queryByText('Enter a real date that is not in the future.')).toBeNull();
    // Words are for reading only: on focus the field returns to the digits, so that the date can
    // be edited.
    fireEvent(dob, 'focus');
    expect(dob.props.value).toBe('12.05.1990');
  });

  test('after a create the form opens empty; after a cancel it keeps the draft', async () => {
    await openApp('/patients');
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('Add patient'));
    fill('Surname', 'Ivanov');
    fill('Name', 'Ivan');
    fill('Patronymic', 'Petrovich');
    fireEvent.changeText(screen.getByLabelText('Date of birth (optional)'), '12051990');
    await user.press(saveButton());
    await screen.findByText('Ivan Petrovich Ivanov');

    await user.press(screen.getByLabelText('Add patient'));
    await screen.findByText('New patient');
    // Reads the fields anew on each call, because the form has been closed and opened since they
    // were filled.
    const values = () =>
      ['Surname', 'Name', 'Patronymic', 'Date of birth (optional)'].map((label) => screen.getByLabelText(label).props.value);
    expect(values()).toEqual(['', '', '', '']);
    expect(saveButton()).toBeDisabled();

    // This draft is abandoned with Cancel, not saved, and so is expected to be there again; the
    // fields of a saved patient were emptied above.
    fill('Surname', 'Petrova');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('New patient')).toBeNull());
    await user.press(screen.getByLabelText('Add patient'));
    expect(screen.getByLabelText('Surname').props.value).toBe('Petrova');
    // The one row is the patient created first, so neither the cancelled draft nor reopening the
    // form wrote anything.
    expect(await patientRows()).toHaveLength(1);
  });

  test('cancel closes the form without saving', async () => {
    await openForm();
    fill('Surname', 'Ivanov');
    fill('Name', 'Ivan');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('New patient')).toBeNull());
    expect(await patientRows()).toEqual([]);
  });
});

describe('the list', () => {
  // Anna Petrova gets two visits and Ivan Ivanov none, so the text "2 visits" belongs to a single
  // tile and getByText finds one match.
  async function seed() {
    const ivanov = await createPatientFromParts({ given: 'Ivan', patronymic: 'Petrovich', family: 'Ivanov' });
    const petrova = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    await ensureVisit(petrova.id, '2026-01-02');
    await ensureVisit(petrova.id, '2026-01-03');
    return { ivanov, petrova };
  }

  test('search filters the loaded list; the cross empties it; a query for nobody shows the empty text', async () => {
    await seed();
    await openApp('/patients');
    await screen.findByText('Ivan Petrovich Ivanov');
    expect(screen.getByText('2 visits')).toBeTruthy();
    const search = screen.getByPlaceholderText('Search patients');
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    // Stray spaces, capitals and the surname put first must not matter: the query still finds
    // "Anna Petrova".
    fireEvent.changeText(search, '  PETROVA anna ');
    expect(screen.queryByText('Ivan Petrovich Ivanov')).toBeNull();
    expect(screen.getByText('Anna Petrova')).toBeTruthy();

    // A search without results shows the same text as an empty table, although both patients are
    // still stored.
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No patients yet. Add one to get started.')).toBeTruthy();

    // Spaces alone filter nothing, yet the field is not empty, so the cross is still offered and
    // clears it to an empty string.
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('Ivan Petrovich Ivanov')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(search.props.value).toBe('');
  });

  test('a tap opens the patient; a long press selects, and toggling the last one off ends selection', async () => {
    const { petrova } = await seed();
    const app = await openApp('/patients');
    fireEvent(await screen.findByText('Anna Petrova'), 'longPress');
    expect(screen.getByText('1 patient selected')).toBeTruthy();
    expect(controls().actions.map((a) => a.key)).toEqual(['clear', 'delete']);
    expect(controls()).toMatchObject({ tabRoot: true, actionsPinnedOpen: true });

    // While a selection exists, a tap adds the patient to it; the patient page must not open.
    fireEvent.press(screen.getByText('Ivan Petrovich Ivanov'));
    expect(screen.getByText('2 patients selected')).toBeTruthy();
    await pressAction('clear');
    expect(screen.queryByText(/selected/)).toBeNull();

    // The first long press selects the patient and the second takes it off again. The selection
    // drops from one to none, and the mode ends without the "clear" action.
    fireEvent(screen.getByText('Anna Petrova'), 'longPress');
    fireEvent(screen.getByText('Anna Petrova'), 'longPress');
    expect(screen.queryByText(/selected/)).toBeNull();
    expect(controls().actions.map((a) => a.key)).toEqual(['add']);

    // With the selection gone, a tap means opening again.
    fireEvent.press(screen.getByText('Anna Petrova'));
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + petrova.id));
    // The patient screen draws its controls once its rows are read.
    await screen.findByLabelText('Export patient');
  });
});

describe('one tap, one screen', () => {
  test('a double tap on a patient tile opens the patient once', async () => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const app = await openApp('/patients');
    const tile = await screen.findByText('Anna Petrova');
    const user = userEvent.setup();
    await user.press(tile);
    await user.press(tile);
    await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    // Work still pending is let finish before the stack is read, so a late second opening would be
    // seen.
    await settle();
    // The list was the starting point, so the tabs stay at the bottom, with one patient page above
    // them.
    expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]']);
  });
});

describe('a tile and "Add patient" pressed together', () => {
  test.each([
    ['the tile first', 'tile'],
    ['"Add patient" first', 'add'],
  ] as const)('%s: only what came first opens', async (_case, first) => {
    const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
    const app = await openApp('/patients');
    await screen.findByText('Anna Petrova');
    const tile = drawnButton(/Anna Petrova/);
    const add = drawnButton('Add patient');
    const user = userEvent.setup();
    const order = first === 'tile' ? [tile, add] : [add, tile];
    // The presses overlap, and the first node in the array starts first. What it opens has to shut
    // out the other, even though both buttons were drawn when pressed.
    await Promise.all(order.map((node) => user.press(node)));
    await settle();
    // The form is drawn over the list while the path stays /patients, so its title has to be
    // checked alongside the path.
    const formOpen = screen.queryByText('New patient') !== null;
    expect([app.getPathname(), formOpen]).toEqual(first === 'tile' ? ['/patient/' + patient.id, false] : ['/patients', true]);

    if (first === 'add') {
      // Once the form is closed, the tile opens its patient again.
      await user.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('New patient')).toBeNull());
      await user.press(tile);
      await waitFor(() => expect(app.getPathname()).toBe('/patient/' + patient.id));
    }
  });
});

describe('deleting the selection', () => {
  // The alert double stands in for the system dialog: it records the question, and a test answers
  // by pressing a button by its text.
  const alerts = recordAlerts();

  test('in Russian two patients take the "few" form, and Delete removes both', async () => {
    await createPatientFromParts({ given: 'Иван', family: 'Иванов' });
    await createPatientFromParts({ given: 'Анна', family: 'Петрова' });
    await openApp('/patients', 'ru');
    fireEvent(await screen.findByText('Иван Иванов'), 'longPress');
    fireEvent.press(screen.getByText('Анна Петрова'));
    expect(screen.getByText(tn('ru', 'selection.patients', 2))).toBeTruthy();
    expect(action('delete').label).toBe(t('ru', 'patients.deleteSelected'));

    await pressAction('delete');
    // Comparing the whole list shows that one question was asked, with the cancelling button first
    // and the destructive one second.
    expect(alerts.calls).toEqual([
      {
        title: t('ru', 'patients.deleteSelected.title'),
        message: tn('ru', 'patients.deleteSelected.message', 2),
        buttons: [
          expect.objectContaining({ text: t('ru', 'common.cancel'), style: 'cancel' }),
          expect.objectContaining({ text: t('ru', 'common.delete'), style: 'destructive' }),
        ],
      },
    ]);
    await alerts.press(t('ru', 'common.delete'));
    await screen.findByText(t('ru', 'patients.empty'));
    // The pattern is a word stem, so it catches the selection bar whatever ending the plural form
    // gives the word.
    expect(screen.queryByText(/Выбран/)).toBeNull();
    expect(await patientRows()).toEqual([]);
  });

  test('a failure midway stops, reloads, keeps only the undeleted ids selected and shows the error', async () => {
    const first = await createPatientFromParts({ given: 'A', family: 'First' });
    const second = await createPatientFromParts({ given: 'B', family: 'Second' });
    await createPatientFromParts({ given: 'C', family: 'Third' });
    const db = await getDb();
    // Deleting the second patient is refused by the database, while the first and third have no
    // such obstacle. The id is part of the statement text because a trigger cannot hold bound
    // parameters.
    await db.exec(
      `CREATE TRIGGER keep_second BEFORE DELETE ON patients WHEN OLD.id = '${second.id}'
       BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    await openApp('/patients');
    fireEvent(await screen.findByText('A First'), 'longPress');
    fireEvent.press(screen.getByText('B Second'));
    fireEvent.press(screen.getByText('C Third'));
    await pressAction('delete');
    expect(alerts.calls[0].message).toBe('3 patients and all their visits and photos will be permanently deleted.');
    await alerts.press('Delete');

    // "A First" is deleted, "B Second" is refused, and "C Third" is not attempted. Three selected
    // become two, and the deleted id must leave the selection, or the bar would still count it.
    await screen.findByText('locked');
    expect(screen.queryByText('A First')).toBeNull();
    expect(screen.getByText('B Second')).toBeTruthy();
    expect(screen.getByText('C Third')).toBeTruthy();
    expect(screen.getByText('2 patients selected')).toBeTruthy();
    expect((await patientRows()).map((r) => r.display_name)).toEqual(['B Second', 'C Third']);
    expect(first.id).not.toBe(second.id);
  });

  test('a full disk in Russian shows the shared text and keeps the patient', async () => {
    await createPatientFromParts({ given: 'A', family: 'First' });
    await openApp('/patients', 'ru');
    fireEvent(await screen.findByText('A First'), 'longPress');
    // Armed once the list is drawn and the patient selected, so that the injected error meets the
    // deletion and not an earlier read.
    failNextStatementWith(/DELETE FROM patients/, new Error(FULL_DATABASE));
    await pressAction('delete');
    await alerts.press(t('ru', 'common.delete'));
    expect(await screen.findByText(t('ru', 'errors.outOfSpace'))).toBeTruthy();
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
    expect(await patientRows()).toHaveLength(1);
  });

  test('Cancel deletes nothing', async () => {
    await createPatientFromParts({ given: 'A', family: 'First' });
    await openApp('/patients');
    fireEvent(await screen.findByText('A First'), 'longPress');
    await pressAction('delete');
    await alerts.press('Cancel');
    // Declining keeps the selection as well as the row, so the user can continue from the same
    // state.
    expect(screen.getByText('1 patient selected')).toBeTruthy();
    expect(await patientRows()).toHaveLength(1);
  });
});

test('in Russian the tab and the form speak Russian', async () => {
  await openApp('/patients', 'ru');
  await screen.findByText(t('ru', 'patients.title'));
  expect(screen.getByPlaceholderText(t('ru', 'patients.search.placeholder'))).toBeTruthy();
  expect(action('add')).toMatchObject({ label: t('ru', 'patients.add'), help: t('ru', 'patients.add.help') });
  await pressAction('add');
  expect(screen.getByText(t('ru', 'patientForm.title.new'))).toBeTruthy();
  expect(screen.getByText(t('ru', 'patientForm.field.patronymic') + t('ru', 'common.optionalSuffix'))).toBeTruthy();
  // The pattern is written out here rather than taken from t, so a missing translation of the date
  // placeholder would be noticed.
  expect(screen.getByPlaceholderText('ДД.ММ.ГГГГ')).toBeTruthy();
  const dob = screen.getByLabelText(t('ru', 'patientForm.field.dob'));
  fireEvent(dob, 'focus');
  fireEvent.changeText(dob, '07031990');
  fireEvent(dob, 'blur');
  // 07031990 reads as day 7 without the leading zero, the third month's name in the form used
  // inside dates, and 1990.
  expect(dob.props.value).toBe(t('ru', 'date.dayMonthYear', { day: 7, month: t('ru', 'date.monthInDate.3'), year: 1990 }));
  // Four digits give a day and a month but no year, so leaving the field flags the date as
  // invalid.
  fireEvent.changeText(dob, '0703');
  fireEvent(dob, 'blur');
  expect(screen.getByText(t('ru', 'dob.invalid'))).toBeTruthy();
  // Save is disabled because surname and name are still blank; a bad date alone would not disable
  // it.
  expect(screen.getByRole('button', { name: t('ru', 'patientForm.save') })).toBeDisabled();
});
