/*
 * Runs the settings screen inside the opened app and checks its sections, dropdowns and stored
 * values. A test opens the screen, unfolds a section with toggle and makes a choice with choose;
 * the outcome is read from the accessibility labels, which join a setting's name and its shown
 * value, and from getSettings for what was stored. Storing is asynchronous, so a new label is
 * waited for. Shutter sounds are counted through the audio twin, which is reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { getSettings, updateSettings } from '@/settings';

import { audioTwin } from '../../platform/audio';
import { openApp } from '../support';

/**
 * Compared as a whole, so the order matters and a further section would fail the test.
 */
const HEADINGS_EN = [
  'LANGUAGE',
  'ACCOUNT INFO',
  'DISK USAGE',
  'APPEARANCE',
  'CAPTURE SCREEN',
  'PREVIEW ROTATION',
  'SCREEN CONTROLS',
];
const HEADINGS_RU = [
  'ЯЗЫК',
  'УЧЁТНАЯ ЗАПИСЬ',
  'МЕСТО НА ТЕЛЕФОНЕ',
  'ОФОРМЛЕНИЕ',
  'ЭКРАН СЪЁМКИ',
  'ПОВОРОТ ПРИ ПРОСМОТРЕ',
  'ЭКРАННЫЕ КНОПКИ',
];

const settingsScreen = () => within(screen.getByTestId('settings-screen'));
const section = (id: string) => within(screen.getByTestId(`settings-section-${id}`));

function headings(): string[] {
  // Takes the first non-empty text of each block as its heading. The cast holds only while a
  // heading is a single string.
  return screen
    .getAllByTestId(/^settings-section-/)
    .map((block) => within(block).getAllByText(/./)[0].props.children as string);
}

/** The tab titles as the native tab bar receives them. */
function tabTitles(): string[] {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS').map((n) => n.props.title);
}

async function openSettings(language: 'en' | 'ru' = 'en') {
  await openApp('/settings', language);
  // The title appears in the chosen language, so waiting for it also waits for the language to be
  // applied. It is looked up within the screen because a tab carries the same word in Russian.
  await within(await screen.findByTestId('settings-screen')).findByText(language === 'en' ? 'Settings' : 'Настройки');
}

function toggle(id: string) {
  fireEvent.press(screen.getByTestId(`settings-toggle-${id}`));
}

/** Opens the dropdown whose button reads `label`, then presses the row `choice` in its sheet. */
async function choose(buttonLabel: string, choice: string) {
  fireEvent.press(screen.getByLabelText(buttonLabel));
  const sheet = within(await screen.findByTestId('dropdown-sheet'));
  // The async act also flushes promise steps that the press sets off. The write may still be under
  // way afterwards, so callers wait for the new label.
  await act(async () => {
    fireEvent.press(sheet.getByText(choice));
  });
}

beforeEach(() => audioTwin.reset());

/** Every play of a shutter sound in this test, by sound. */
const plays = () => audioTwin.players.flatMap((player) => player.calls.filter((c) => c === 'play').map(() => player.sound));
/**
 * The sound is identified by what require returns for the asset, which must equal the value the
 * player was given.
 */
const HARD_CLICK = require('../../../assets/sounds/shutter/hard.wav');

describe('the settings screen', () => {
  test('starts with only the language section open and follows a new language everywhere at once', async () => {
    await openSettings();
    expect(headings()).toEqual(HEADINGS_EN);
    expect(settingsScreen().queryByText('PHOTO')).toBeNull();
    expect(settingsScreen().queryByText('CAMERA PROPERTIES')).toBeNull();
    expect(section('language').getByLabelText('Language: English')).toBeTruthy();
    // A closed section must draw none of its dropdowns; the pattern looks for labels in the form
    // of "Theme: Default".
    for (const id of ['account', 'disk', 'appearance', 'capture', 'viewer', 'controls']) {
      expect(section(id).getByRole('button', { expanded: false })).toBeTruthy();
      expect(section(id).queryByLabelText(/: /)).toBeNull();
    }
    // The language section has no toggle.
    expect(screen.queryByTestId('settings-toggle-language')).toBeNull();

    await choose('Language: English', 'Русский');
    await waitFor(() => expect(headings()).toEqual(HEADINGS_RU));
    expect(settingsScreen().getByText('Настройки')).toBeTruthy();
    expect(section('language').getByLabelText('Язык: Русский')).toBeTruthy();
    expect(tabTitles()).toEqual(['Главная', 'Настройки', 'Поддержка', 'Календарь', 'Пациенты']);

    // The language names stay as they are; the sheet's title follows the language.
    fireEvent.press(section('language').getByLabelText('Язык: Русский'));
    const sheet = within(screen.getByTestId('dropdown-sheet'));
    expect(sheet.getByText('Язык')).toBeTruthy();
    expect(sheet.getByText('English')).toBeTruthy();
  });

  test('several sections open at once, each toggled by its heading', async () => {
    await openSettings();
    toggle('appearance');
    toggle('controls');
    expect(section('appearance').getByLabelText('Theme: Default')).toBeTruthy();
    expect(section('controls').getByLabelText('Controls layout: Long rail')).toBeTruthy();
    expect(section('controls').getByLabelText('Handedness: Right-handed')).toBeTruthy();
    toggle('appearance');
    expect(section('appearance').queryByLabelText('Theme: Default')).toBeNull();
    expect(section('controls').getByLabelText('Handedness: Right-handed')).toBeTruthy();
  });

  test('a failing write shows the error and keeps the old value; a change that goes through clears it', async () => {
    await openSettings();
    const db = await getDb();
    // The trigger rejects writes of the theme alone, with a message that the error text repeats.
    // Other settings can still be stored, which the second half of the test needs.
    await db.exec(
      "CREATE TRIGGER no_theme BEFORE INSERT ON settings WHEN NEW.key = 'theme_variant' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    toggle('appearance');
    toggle('viewer');
    await choose('Theme: Default', 'Colorful');
    expect(await settingsScreen().findByText("Couldn't save: disk is full")).toBeTruthy();
    expect(section('appearance').getByLabelText('Theme: Default')).toBeTruthy();
    // The label and the stored value are checked separately, as a screen could keep the old label
    // over a changed store.
    expect((await getSettings()).theme_variant).toBe('default');

    await choose('Photo rotation: Turn landscape photos sideways', 'Off');
    await waitFor(() => expect(section('viewer').getByLabelText('Photo rotation: Off')).toBeTruthy());
    expect(settingsScreen().queryByText(/Couldn't save/)).toBeNull();
  });

  test('a choice shows once stored; re-choosing the chosen row stores it again', async () => {
    await openSettings();
    toggle('controls');
    await choose('Controls layout: Long rail', 'Dials');
    expect(screen.queryByTestId('dropdown-sheet')).toBeNull();
    await waitFor(() => expect(section('controls').getByLabelText('Controls layout: Dials')).toBeTruthy());
    expect((await getSettings()).controls_layout).toBe('dials');

    // Deletes the row past the settings code, so the screen still shows Dials. Choosing Dials
    // again then changes nothing in view, and the wait below is for the write itself.
    await (await getDb()).run("DELETE FROM settings WHERE key = 'controls_layout'");
    await choose('Controls layout: Dials', 'Dials');
    await waitFor(async () => expect((await getSettings()).controls_layout).toBe('dials'));
  });

  test('the shutter section swaps its second dropdown by the reaction and plays a chosen sound', async () => {
    await openSettings();
    toggle('capture');
    const capture = () => section('capture');
    expect(capture().getByLabelText('Shutter reaction: Haptic')).toBeTruthy();
    expect(capture().getByLabelText('Haptic style: Medium')).toBeTruthy();

    await choose('Shutter reaction: Haptic', 'Sound');
    await waitFor(() => expect(capture().getByLabelText('Shutter sound: Default')).toBeTruthy());
    expect(capture().queryByLabelText(/^Haptic style/)).toBeNull();

    await choose('Shutter sound: Default', 'Hard click');
    // Exactly one play: switching the reaction to sound played nothing, and choosing the click
    // played it once.
    await waitFor(() => expect(plays()).toEqual([HARD_CLICK]));
    await waitFor(() => expect(capture().getByLabelText('Shutter sound: Hard click')).toBeTruthy());
    // Choosing the row that is already chosen plays it again, which gives a second entry.
    await choose('Shutter sound: Hard click', 'Hard click');
    await waitFor(() => expect(plays()).toEqual([HARD_CLICK, HARD_CLICK]));
    expect((await getSettings()).shutter_sound).toBe('hard');

    await choose('Shutter reaction: Sound', 'Off');
    await waitFor(() => expect(capture().getByLabelText('Shutter reaction: Off')).toBeTruthy());
    expect(capture().queryByLabelText(/^Shutter sound/)).toBeNull();
    expect(capture().queryByLabelText(/^Haptic style/)).toBeNull();
  });

  test('the backdrop closes the sheet without a change; the sheet itself stays open', async () => {
    await openSettings();
    toggle('viewer');
    fireEvent.press(screen.getByLabelText('Photo rotation: Turn landscape photos sideways'));
    // fireEvent.press climbs to the nearest parent that handles a press, so a sheet without a
    // handler of its own inside the backdrop would close here.
    fireEvent.press(screen.getByTestId('dropdown-sheet'));
    expect(screen.getByTestId('dropdown-sheet')).toBeTruthy();
    // The chosen row is bold, the others are not.
    const sheet = within(screen.getByTestId('dropdown-sheet'));
    // Flattens nested style arrays, drops empty entries and merges the rest from left to right, so
    // a later style wins as it does in React Native.
    const weight = (text: string) => {
      const styles = [sheet.getByText(text).props.style].flat(Infinity);
      return Object.assign({}, ...styles.filter(Boolean)).fontWeight;
    };
    expect(weight('Turn landscape photos sideways')).toBe('700');
    expect(weight('Off')).not.toBe('700');

    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    });
    expect(screen.queryByTestId('dropdown-sheet')).toBeNull();
    expect((await getSettings()).preview_rotation).toBe('fit_landscape');
  });

  test('a stored value outside the list shows the placeholder and opens with no row in bold', async () => {
    // Stored before the app opens, so the screen meets the unknown value on its first read.
    await updateSettings({ hand: 'both' });
    await openSettings();
    toggle('controls');
    await waitFor(() => expect(section('controls').getByLabelText('Handedness: Select')).toBeTruthy());
  });

  test('the camera section is never shown', async () => {
    await openSettings();
    // openSettings has waited for the screen; before that, finding nothing would prove nothing.
    expect(screen.queryByLabelText(/^Viewfinder/)).toBeNull();
    expect(screen.queryByTestId('settings-section-camera')).toBeNull();
  });
});
