/*
 * Renders the whole app from its route directory at "/" and checks the home page: the welcome line
 * in two languages, the emblem label that stays the same in both, the column's width and the
 * background. Settings are written before the render, because the page takes its language and
 * theme from them.
 */
import path from 'node:path';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { updateSettings } from '@/settings';

const APP_DIR = path.resolve(__dirname, '../../../src/app');

describe('home', () => {
  test.each([
    ['en', "Let's sort and share!"],
    ['ru', 'Всё по полочкам!'],
  ])('in %s the welcome line is translated and the emblem stays "Orlek"', async (language, welcome) => {
    await updateSettings({ language, language_confirmed: true });
    renderRouter(APP_DIR, { initialUrl: '/' });
    expect(await screen.findByText(welcome)).toBeTruthy();
    expect(screen.getByLabelText('Orlek')).toBeTruthy();
  });

  test('the column is at most 800 wide and the colourful theme shows no picture', async () => {
    await updateSettings({ language_confirmed: true, theme_variant: 'colorful' });
    renderRouter(APP_DIR, { initialUrl: '/' });
    const column = await screen.findByTestId('home-column');
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: 800, width: '100%' });
    await waitFor(() => expect(screen.getByText("Let's sort and share!")).toBeTruthy());
    // Matching on component type limits the search to the home screen's own subtree, so a
    // background drawn elsewhere in the app does not count.
    const home = screen.UNSAFE_root.find((n) => n.type === HomeScreen);
    expect(home.findAll((n) => n.type === ThemedBackground)).toHaveLength(0);
  });
});
