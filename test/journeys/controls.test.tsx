/*
 * Drives the running app through one journey: open a patient and find the control rail at the
 * right edge, switch the settings to dials and the left hand, then open the same patient again.
 * Placement is read from the flattened styles of the rendered host views, not from the settings.
 * The stored settings are checked between the two visits, which separates a choice that was not
 * saved from one the screen did not follow.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createPatientFromParts } from '@/photos/patients';
import { getSettings } from '@/settings';

import { withFakeBackend } from '../support/backend';
import { press } from '../support/press';
import { startApp, topControls } from './support';

withFakeBackend();

/**
 * A style can be an array, nested or missing; flattening gives one object, and the fallback lets
 * callers read a field even when there is no style.
 */
const flat = (node: ReactTestInstance) => (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

/** The first absolutely placed host view around the top screen's control with this label. */
function placeOf(label: string): Record<string, unknown> {
  // Only host nodes have a string type. Without that test, the component wrappers that carry the
  // same label would match too.
  const [button] = topControls().findAll((n) => typeof n.type === 'string' && n.props.accessibilityLabel === label);
  if (!button) throw new Error('no control ' + label);
  // The climb starts at the control itself, so a control that is absolutely placed is its own
  // holder.
  for (let node: ReactTestInstance | null = button; node; node = node.parent) {
    if (typeof node.type === 'string' && flat(node).position === 'absolute') return flat(node);
  }
  throw new Error('no placed holder for ' + label);
}

const railOfTop = () => topControls().findAll((n) => typeof n.type === 'string' && n.props.testID === 'action-rail');

/** From the patients tab (the tab bar is native: switched through the router), the patient's tile. */
async function openPatient(name: RegExp) {
  act(() => router.navigate('/patients'));
  await waitFor(() => expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0));
  await press(name);
  // The back control's key marks arrival on the patient screen; reading the rail before this could
  // still see the previous screen's controls.
  await waitFor(() => expect(topControls().props.spec.back?.key).toBe('to-patients'));
}

describe('the screen controls follow the settings', () => {
  test('dials for the left hand, chosen in Russian in the settings, turn the patient screen rail into dials on the left', async () => {
    const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera' });
    await startApp('/', { language: 'ru' });
    // Anchored at the start and closed by the comma, so the pattern fixes the full name and leaves
    // the rest of the tile's label open.
    const tile = new RegExp(`^${patient.given_name} ${patient.family_name},`);

    // First the rail at the right edge.
    await openPatient(tile);
    expect(railOfTop()).toHaveLength(1);
    expect(flat(railOfTop()[0])).toMatchObject({ position: 'absolute', right: 16 });
    await press('К списку пациентов');
    // Waits until the patient screen has been left, so that the next openPatient cannot take the
    // old back key for a new arrival.
    await waitFor(() => expect(topControls().props.spec.back?.key).not.toBe('to-patients'));

    act(() => router.navigate('/settings'));
    await waitFor(() => expect(screen.getByTestId('settings-toggle-controls')).toBeTruthy());
    // Presses on the settings rows are confined to this screen, while the options they open are
    // looked up in the whole tree.
    const settingsScreen = { within: screen.getByTestId('settings-screen') };
    const settingsTab = within(settingsScreen.within);
    await press('ЭКРАННЫЕ КНОПКИ', settingsScreen);
    await press('Расположение кнопок: Боковая панель', settingsScreen);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Круговые меню' })).toBeTruthy());
    await press('Круговые меню');
    // The row's label ends in its current value, so the new label shows that the choice has taken
    // effect before the next row is pressed.
    await waitFor(() => expect(settingsTab.getByRole('button', { name: 'Расположение кнопок: Круговые меню' })).toBeTruthy());
    await press('Рабочая рука: Правша', settingsScreen);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Левша' })).toBeTruthy());
    await press('Левша');
    await waitFor(() => expect(settingsTab.getByRole('button', { name: 'Рабочая рука: Левша' })).toBeTruthy());
    expect(await getSettings()).toMatchObject({ controls_layout: 'dials', hand: 'left' });

    await openPatient(tile);
    // These control labels are English although the app was started in Russian.
    await waitFor(() => expect(placeOf('Navigation')).toMatchObject({ left: 16 }));
    expect(railOfTop()).toHaveLength(0);
    expect(placeOf('Actions')).toMatchObject({ left: 16 });
    // With both left and right set, the holder would be tied to both edges, so a left of 16 alone
    // does not prove the move.
    expect(placeOf('Navigation').right).toBeUndefined();
  });
});
