/*
 * Runs the photo export from the patient and the visit screen in Russian and watches what it
 * shows, shares and leaves behind. Both screens go through the same four tests, differing only in
 * route and labels. The file platform is steered to fail, to report little space or to pause at a
 * chosen copy or read. Afterwards the share sheet's calls, the cache folder and the photo rows
 * show how the export ended.
 */
import fs from 'node:fs';
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { t } from '@/i18n';

import { addPhotos, cacheFile, cacheLeftovers, patientWith } from '../photos/exportFixtures';
import { docFile } from '../photos/fixtures';
import { clearFailures, failNext, files, setFreeDiskSpace } from '../platform/files';
import { shareSheet } from '../platform/share';
import { deferred } from '../support/promises';
import { openApp } from './support';

// What Android says when the copy into the export's folder meets a full disk.
const FULL_DISK =
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device";

/**
 * Three photos on one visit, so both screens export the same set and the progress counts to 3.
 */
async function seed() {
  const { patient, visits } = await patientWith(['2025-03-05'], { given: 'Иван', family: 'Иванов' });
  const photos = await addPhotos(patient.id, visits[0].id, 3);
  return { patient, visit: visits[0], photos };
}
type Seeded = Awaited<ReturnType<typeof seed>>;

// Each screen with its export: where it lives, the label of its export control and of its way back.
const SCREENS: [string, (s: Seeded) => string, string, string][] = [
  ['the patient screen', (s) => '/patient/' + s.patient.id, 'patient.export', 'patient.toList'],
  ['the visit screen', (s) => '/visit/' + s.visit.id, 'visit.export', 'common.goBack'],
];

/**
 * Sorted by id, so two readings can be compared as lists.
 */
async function photoRows() {
  return (await (await getDb()).getAll<{ id: string }>('SELECT id FROM photos ORDER BY id')).map((r) => r.id);
}

beforeEach(() => shareSheet.reset());
// A failure that was set but never met, or a spy on files, would otherwise carry over into the
// next test.
afterEach(() => {
  clearFailures();
  jest.restoreAllMocks();
});

describe.each(SCREENS)('in Russian, exporting on %s', (_name, url, exportLabel, backLabel) => {
  async function open() {
    const s = await seed();
    await openApp(url(s), 'ru');
    await screen.findByText('Иван Иванов');
    return s;
  }
  const pressExport = () => userEvent.press(screen.getByLabelText(t('ru', exportLabel)));

  test('on a full disk shows the out-of-space text and keeps every photo and row', async () => {
    const s = await open();
    const rows = await photoRows();
    failNext('copy', new Error(FULL_DISK));

    await pressExport();

    expect(await screen.findByText(t('ru', 'errors.outOfSpace'))).toBeTruthy();
    expect(screen.queryByText(/FileSystemFile|No space left/)).toBeNull();
    expect(await photoRows()).toEqual(rows);
    // The bytes are compared too, since an unchanged row says nothing about its file.
    for (const p of s.photos) expect(fs.readFileSync(docFile(p.rel_path)).equals(p.bytes)).toBe(true);
    expect(shareSheet.calls).toEqual([]);
    // The folder of the failed export has to be gone as well, not just unshared.
    expect(cacheLeftovers()).toEqual([]);
  });

  test('with too little free space is refused before anything is copied', async () => {
    await open();
    // This spy only records; a copy would still go through and be counted.
    const copy = jest.spyOn(files, 'copy');
    setFreeDiskSpace(1000);

    await pressExport();

    expect(await screen.findByText(t('ru', 'errors.export.noSpace'))).toBeTruthy();
    expect(copy).not.toHaveBeenCalled();
    expect(shareSheet.calls).toEqual([]);
  });

  test('shows n of N while it copies and while it packs, then shares the archive', async () => {
    await open();
    const copying = deferred();
    const packing = deferred();
    // Bound before the spies go in; calling files.copy from inside its own mock would never end.
    const realCopy = files.copy.bind(files);
    const realOpen = files.open.bind(files);
    let copies = 0;
    let reads = 0;
    jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      // With the second copy held, exactly one is done and the text stays at 1 of 3 until the test
      // releases it.
      if (++copies === 2) await copying.promise;
      return realCopy(from, to);
    });
    jest.spyOn(files, 'open').mockImplementation(async (address, mode) => {
      // Only opens for reading are counted, so opening a file to write does not shift the count.
      // The second read waits, which holds packing at 1 of 3.
      if (mode === 'read' && ++reads === 2) await packing.promise;
      return realOpen(address, mode);
    });

    await pressExport();

    expect(await screen.findByText(t('ru', 'visit.export.copying', { done: 1, total: 3 }))).toBeTruthy();
    await act(async () => copying.resolve());
    expect(await screen.findByText(t('ru', 'visit.export.packing', { done: 1, total: 3 }))).toBeTruthy();
    await act(async () => packing.resolve());
    await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    expect(shareSheet.calls[0].addresses[0]).toMatch(/\.zip$/);
    // Matches the end of either progress text, so neither may stay once the archive is shared.
    await waitFor(() => expect(screen.queryByText(/из 3…$/)).toBeNull());
  });

  test('can be left while it runs: it ends cleanly, shares nothing and says nothing', async () => {
    const s = await open();
    // Still prints, but records whether anything was reported after the screen had gone.
    const errors = jest.spyOn(console, 'error');
    const copying = deferred();
    const realCopy = files.copy.bind(files);
    jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      // Every copy waits on the same promise, so the export cannot get past its first file before
      // the user leaves.
      await copying.promise;
      return realCopy(from, to);
    });
    await pressExport();
    await userEvent.press(screen.getByLabelText(t('ru', backLabel)));
    // The export control is gone, so the screen has been left before the copies go on.
    await waitFor(() => expect(screen.queryByLabelText(t('ru', exportLabel))).toBeNull());

    await act(async () => copying.resolve());

    // Nothing on screen tells when the abandoned export ends, so the emptied cache is the signal
    // to wait for.
    await waitFor(() => expect(cacheLeftovers()).toEqual([]));
    expect(fs.readdirSync(cacheFile('')).filter((n) => n.endsWith('.zip'))).toEqual([]);
    expect(shareSheet.calls).toEqual([]);
    expect(await photoRows()).toHaveLength(s.photos.length);
    expect(errors).not.toHaveBeenCalled();
  });
});
