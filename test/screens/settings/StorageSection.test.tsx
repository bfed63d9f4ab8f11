/*
 * Checks when the disk usage section measures and which result it keeps. The first tests measure
 * real files in the sandbox's documents folder; the later ones replace measureStorage, so a run
 * can fail or end at a chosen moment. A measurement starts when the section is created, when the
 * screen gains focus and when the last cleanup time changes, and a result counts only while the
 * trigger that started it still stands.
 */
import fs from 'node:fs';
import path from 'node:path';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { t } from '@/i18n/lookup';
import * as storage from '@/photos/storage';
import { updateSettings } from '@/settings';

import { documentsPath } from '../../platform/sandbox';
import { addPhotos, patientWith } from '../../photos/exportFixtures';
import { deferred } from '../../support/promises';
import { openApp } from '../support';

// Puts the real measureStorage back, which the tests on real files depend on.
afterEach(() => jest.restoreAllMocks());

const disk = () => within(screen.getByTestId('settings-section-disk'));

/** The label and the value of a storage row. */
function row(name: string): [string, string] {
  // Relies on the label coming before the value, each as a single string.
  const texts = within(disk().getByTestId(`storage-${name}`)).getAllByText(/./);
  return [texts[0].props.children, texts[1].props.children];
}

const toggleDisk = () => fireEvent.press(screen.getByTestId('settings-toggle-disk'));

async function openDisk(language: 'en' | 'ru' = 'en') {
  await openApp('/settings', language);
  fireEvent.press(await screen.findByTestId('settings-toggle-disk'));
}

function putDocument(rel: string, bytes: number) {
  const full = path.join(documentsPath(), rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.alloc(bytes));
}


/**
 * Only the photo count differs between runs, so a label such as "Photos (3)" tells which run was
 * taken over.
 */
const usage = (photoCount: number): storage.StorageUsage => ({
  photosBytes: 2048,
  previewsBytes: 1024,
  databaseBytes: 4096,
  otherBytes: 0,
  tempBytes: 0,
  totalBytes: 7168,
  photoCount,
  freeBytes: null,
});

describe('the disk usage section', () => {
  test('shows placeholders until the first measurement of the real tree lands, and no "Other" row without other files', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    await addPhotos(patient.id, visits[0].id, 1);
    await openDisk();
    // Read straight after the press, before a measurement has landed: no count in the label and an
    // ellipsis for the value.
    expect(row('photos')).toEqual(['Photos', '…']);
    expect(row('total')).toEqual(['Total', '…']);
    expect(row('cleanup')).toEqual(['Last cleanup', 'Not run yet']);
    expect(disk().queryByTestId('storage-other')).toBeNull();

    await waitFor(() => expect(row('photos')[0]).toBe('Photos (1)'));
    const actual = await storage.measureStorage();
    const bytes = (n: number) => storage.formatBytes(n, (key, values) => t('en', key, values));
    expect(row('photos')[1]).toBe(bytes(actual.photosBytes));
    expect(row('database')[1]).toBe(bytes(actual.databaseBytes));
    expect(row('total')[1]).toBe(bytes(actual.totalBytes));
    // The free space can change between two measurements, so only the label is compared.
    expect(row('free')[0]).toBe('Free on this phone');
    expect(disk().queryByTestId('storage-other')).toBeNull();
  });

  test('a new cleanup time, and closing and reopening the section, measure again', async () => {
    await openDisk();
    await waitFor(() => expect(row('photos')[0]).toBe('Photos (0)'));

    // A file outside the photo folders counts as other: 3000 / 1024 is 2.93, shown as 3 KB.
    putDocument('stray/notes.bin', 3000);
    await act(() => updateSettings({ last_sweep_at: Date.now() - 5 * 60_000 }));
    await waitFor(() => expect(row('other')).toEqual(['Other', '3 KB']));
    expect(row('cleanup')[1]).toBe('5 min ago');

    // The reopened section starts over with placeholders and measures again, which is how it
    // notices that the file is gone.
    fs.rmSync(path.join(documentsPath(), 'stray'), { recursive: true });
    toggleDisk();
    toggleDisk();
    expect(row('photos')).toEqual(['Photos', '…']);
    await waitFor(() => expect(row('photos')[0]).toBe('Photos (0)'));
    expect(disk().queryByTestId('storage-other')).toBeNull();
  });

  test.each([
    ['en', 'Could not measure storage: folder unreadable'],
    ['ru', 'Не удалось подсчитать занятое место: folder unreadable'],
  ] as const)('a failed measurement shows in red (%s)', async (language, text) => {
    // Makes each call fail, so neither of the two measurements can cover the error with a success.
    jest.spyOn(storage, 'measureStorage').mockRejectedValue(new Error('folder unreadable'));
    await openApp('/settings', language);
    const opener = await screen.findByTestId('settings-toggle-disk');
    // Both measurings fail on the turn after the press.
    await act(async () => fireEvent.press(opener));
    const message = await disk().findByText(text);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#c0392b' });
    expect(row('photos')[1]).toBe('…');
  });

  test('a measurement whose trigger was withdrawn is dropped; a later success clears the error', async () => {
    // Each call leaves its own open promise here, in order of starting, so the test decides which
    // run ends when.
    const runs: ReturnType<typeof deferred<storage.StorageUsage>>[] = [];
    jest.spyOn(storage, 'measureStorage').mockImplementation(() => {
      const run = deferred<storage.StorageUsage>();
      runs.push(run);
      return run.promise;
    });
    await openDisk();
    // Opening starts one measuring for the focus and one for the section's creation.
    await waitFor(() => expect(runs).toHaveLength(2));
    const [onOpenFocus, onCreation] = runs;

    // A new cleanup time withdraws the measuring of the creation and starts another.
    await act(() => updateSettings({ last_sweep_at: Date.now() }));
    await waitFor(() => expect(runs).toHaveLength(3));
    // The count 9 must not appear, even though no newer result is there yet.
    await act(async () => onCreation.resolve(usage(9)));
    expect(row('photos')).toEqual(['Photos', '…']);

    // The new cleanup time did not withdraw the focus run, so its failure still shows; the success
    // of the third run then clears it.
    await act(async () => onOpenFocus.reject(new Error('busy')));
    expect(disk().getByText('Could not measure storage: busy')).toBeTruthy();
    await act(async () => runs[2].resolve(usage(3)));
    expect(row('photos')[0]).toBe('Photos (3)');
    expect(disk().queryByText(/Could not measure/)).toBeNull();

    // Leaving the screen withdraws the focus measuring.
    await act(async () => router.navigate('/patients'));
    await act(async () => router.navigate('/settings'));
    // Only one run is added: the section stayed mounted, so coming back counts as focus, not as
    // creation.
    await waitFor(() => expect(runs).toHaveLength(4));
    const onFocus = runs[3];
    await act(async () => router.navigate('/patients'));
    // The screen was left while this run was open, so its 7 is dropped and the 3 from before
    // stays.
    await act(async () => onFocus.resolve(usage(7)));
    expect(row('photos')[0]).toBe('Photos (3)');
  });
});
