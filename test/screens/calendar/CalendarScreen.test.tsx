/*
 * Runs the app's own routes from the calendar tab over a SQLite database filled by the tests, and
 * checks the month tiles, the day list and the steps between them. seed writes the visits,
 * openCalendar saves the language and renders, and inMonth and inDay wait for a text inside one of
 * the two views. The tests then press tiles, switch tabs or change rows behind the screen and look
 * at what is drawn next. Data has to be written before the render or before a tab regains focus,
 * because those are the moments at which these tests expect a load.
 */
import path from 'node:path';
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { t } from '@/i18n';
import { createPatientFromParts } from '@/photos/patients';
import { ensureVisit } from '@/photos/visits';
import { monthKeyOf } from '@/screens/calendar/rules';
import { updateSettings } from '@/settings';

import { failNextStatementWith } from '../../platform/sqlite';
import { NATIVE_FAILURE, PLATFORM_TEXT } from '../../support/fullDisk';
import { stackRoutes } from '../support';

// Every tab stays mounted, and the patients tab shows visit counts too.
const month = () => within(screen.getByTestId('calendar-month'));
const dayView = () => within(screen.getByTestId('calendar-day'));
/**
 * getByText throws when a text matches twice, so this also demands that the text stands once in
 * the month. After seed "2 visits" is on one tile, day 1; where two tiles share a count a test has
 * to use getAllByText.
 */
const inMonth = async (text: string | RegExp) => {
  await waitFor(() => expect(month().getByText(text)).toBeTruthy());
  return month().getByText(text);
};
const inDay = async (text: string | RegExp) => {
  await waitFor(() => expect(dayView().getByText(text)).toBeTruthy());
  return dayView().getByText(text);
};

/**
 * The real route folder, so tabs, stack and the visit screen come along with the calendar.
 */
const APP_DIR = path.resolve(__dirname, '../../../src/app');

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const thisMonth = monthKeyOf(now);
// Days 1 and 2 of this month; neither is today or yesterday unless the month has just begun.
const day = (n: number) => `${thisMonth}-${pad(n)}`;

async function patient(given: string, family: string) {
  return createPatientFromParts({ given, family });
}

/**
 * Day 1 gets two visits and day 2 one, so the tiles read "2 visits" and "1 visit". Zed is written
 * before Amy on purpose of order: a list in insertion order would differ from one sorted by name.
 * first[1] is Amy's visit on day 1.
 */
async function seed() {
  const zed = await patient('Zed', 'Young');
  const amy = await patient('Amy', 'Adams');
  const first = [await ensureVisit(zed.id, day(1)), await ensureVisit(amy.id, day(1))];
  const second = await ensureVisit(amy.id, day(2));
  return { zed, amy, first, second };
}

/**
 * Settings are stored before the render, so the first draw already uses the language.
 */
async function openCalendar(language = 'en') {
  await updateSettings({ language, language_confirmed: true });
  const app = renderRouter(APP_DIR, { initialUrl: '/calendar' });
  return app;
}

describe('month view', () => {
  test('shows one tile per day with its visit count, and a tap shows the day by patient name', async () => {
    await seed();
    await openCalendar();
    await inMonth('2 visits');
    await inMonth('1 visit');

    fireEvent.press(await inMonth('2 visits'));
    await waitFor(() => expect(dayView().getAllByText(/^Amy Adams|^Zed Young/).length).toBe(2));
    const names = dayView().getAllByText(/^Amy Adams|^Zed Young/).map((n) => n.props.children);
    expect(names).toEqual(['Amy Adams', 'Zed Young']);
  });

  test('Russian plurals on the tiles', async () => {
    const { amy } = await seed();
    // Five more patients join the two of seed on day 1, which makes 7. Day 2 keeps 1 and day 3
    // gets Amy, R and T, which makes 3, so the three Russian plural forms each appear on a tile.
    for (let d = 3; d <= 7; d++) await ensureVisit((await patient('P' + d, 'Q' + d)).id, day(1));
    await ensureVisit(amy.id, day(3));
    await ensureVisit((await patient('R', 'S')).id, day(3));
    await ensureVisit((await patient('T', 'U')).id, day(3));
    await openCalendar('ru');
    await inMonth('7 приёмов');
    await inMonth('1 приём');
    await inMonth('3 приёма');
  });

  test('a month without visits says so', async () => {
    await openCalendar();
    await inMonth('No visits this month.');
  });

  test('a failing load keeps the tiles and shows its error', async () => {
    await seed();
    const app = await openCalendar();
    await inMonth('2 visits');
    const db = await getDb();
    // With the table renamed, the load that follows the return to this tab fails in SQLite itself.
    // The rows survive under the other name, and the last line of the test puts the table back.
    await db.exec('ALTER TABLE visits RENAME TO visits_gone');
    act(() => router.push('/patients'));
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    act(() => router.push('/calendar'));
    await inMonth(/no such table/);
    await inMonth('2 visits');
    await db.exec('ALTER TABLE visits_gone RENAME TO visits');
  });

  test('a load that fails natively says so in Russian, without platform words', async () => {
    await seed();
    await updateSettings({ language: 'ru', language_confirmed: true });
    // The failure is used up by the first matching statement, so it is set after the seeding and
    // just before the render.
    failNextStatementWith(/FROM visits/, new Error(NATIVE_FAILURE));
    renderRouter(APP_DIR, { initialUrl: '/calendar' });
    await inMonth(t('ru', 'errors.unexpected'));
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
  });
});

describe('day view', () => {
  test('a tap on a visit opens the visit screen', async () => {
    const { first } = await seed();
    const app = await openCalendar();
    fireEvent.press(await inMonth('2 visits'));
    fireEvent.press(await inDay('Amy Adams'));
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${first[1].id}`));
    // The visit screen draws once its rows are read.
    await screen.findByText('No photos in this visit yet.');
  });

  test('a day whose visits were deleted shows the empty text once the tab is back in front', async () => {
    const { second } = await seed();
    const app = await openCalendar();
    fireEvent.press(await inMonth('1 visit'));
    await inDay('Amy Adams');
    const db = await getDb();
    // The row is deleted directly in the database, so the open day view learns of it when it reads
    // again on regaining focus.
    await db.run('DELETE FROM visits WHERE id = ?', second.id);
    act(() => router.push('/patients'));
    await waitFor(() => expect(app.getPathname()).toBe('/patients'));
    act(() => router.push('/calendar'));
    await inDay('No visits this day.');
  });
});

describe('taps as a finger makes them', () => {
  test('a long press on either tile opens nothing; a double tap on a visit opens it once', async () => {
    const { first } = await seed();
    const app = await openCalendar();
    // renderRouter leaves fake timers on. Without advanceTimers the waits inside a press or long
    // press would not end.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    await user.longPress(await inMonth('2 visits'));
    expect(screen.queryByTestId('calendar-day')).toBeNull();

    await user.press(await inMonth('2 visits'));
    await user.longPress(await inDay('Amy Adams'));
    expect(app.getPathname()).toBe('/calendar');

    // The element is kept for both presses, since the first one may already have put the visit
    // screen on top.
    const amy = dayView().getByText('Amy Adams');
    await user.press(amy);
    await user.press(amy);
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${first[1].id}`));
    expect(stackRoutes(app)).toEqual(['(tabs)', 'visit/[id]']);
  });
});

describe('stepping', () => {
  const title = (month: string) => {
    const [y, m] = month.split('-').map(Number);
    return `${['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][m - 1]} ${y}`;
  };
  // The Date constructor carries months over: month 12 becomes January of the next year and -1
  // December of the last. Day 1 exists in each month, so no date spills into the following one.
  const shifted = (by: number) => monthKeyOf(new Date(now.getFullYear(), now.getMonth() + by, 1));

  test('previous and next step the month; "Back to month" returns from a day', async () => {
    await seed();
    await openCalendar();
    await inMonth(title(thisMonth));
    fireEvent.press(month().getByLabelText('Previous month'));
    await inMonth(title(shifted(-1)));
    await inMonth('No visits this month.');
    // From the previous month two steps lead past this one to the next, whose title shows that
    // both presses counted.
    fireEvent.press(month().getByLabelText('Next month'));
    fireEvent.press(month().getByLabelText('Next month'));
    await inMonth(title(shifted(1)));
    fireEvent.press(month().getByLabelText('Previous month'));
    fireEvent.press(await inMonth('1 visit'));
    await inDay('Amy Adams');
    // A visit added while the day was shown counts once the month is back.
    await ensureVisit((await patient('Eve', 'Stone')).id, day(2));
    fireEvent.press(dayView().getByLabelText('Back to month'));
    // Day 2 had Amy alone and now has Eve too, so it reads "2 visits" like day 1: two tiles match.
    await waitFor(() => expect(month().getAllByText('2 visits').length).toBe(2));
  });

  test('two quick steps with the first load delayed end on the last month', async () => {
    await seed();
    await openCalendar();
    await inMonth('2 visits');
    const visits = jest.requireActual('@/photos/visits') as typeof import('@/photos/visits');
    // Taken before the spy replaces the export; the mock would otherwise call itself.
    const original = visits.listVisitCountsForMonth;
    let release!: () => void;
    let late: Promise<Awaited<ReturnType<typeof original>>> = Promise.resolve([]);
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(visits, 'listVisitCountsForMonth').mockImplementation(async (key) => {
      // The month before this one answers late, with this month's rows.
      if (key === shifted(-1)) {
        // The late answer carries this month's rows on purpose. If the screen applied it after
        // moving on, "2 visits" would turn up under a month that has none.
        late = gate.then(() => original(thisMonth));
        return late;
      }
      return original(key);
    });
    fireEvent.press(month().getByLabelText('Previous month'));
    fireEvent.press(month().getByLabelText('Previous month'));
    await inMonth(title(shifted(-2)));
    await inMonth('No visits this month.');
    // Awaiting late inside act lets the stale answer reach the screen before the checks that it
    // changed nothing.
    await act(async () => {
      release();
      await late;
    });
    expect(spy).toHaveBeenCalledWith(shifted(-1));
    expect(month().queryByText('2 visits')).toBeNull();
    expect(month().getByText(title(shifted(-2)))).toBeTruthy();
    spy.mockRestore();
  }, 20000);
});
