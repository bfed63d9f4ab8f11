/*
 * Presses the buttons of the debug screen and checks the log lines it prints against the database
 * and the files on disk. A packaged test photo is set before each test and removed after it; the
 * helpers press a button, wait for a closing line and read the log. What a run claims in its lines
 * is compared with rows and files where it can be.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getDb } from '@/db/database';
import { whenDerivedIdle } from '@/photos/derived';
import { Debug } from '@/screens/debug/Debug';

import { setPackagedFile } from '../../platform/assets';
import { documentsPath } from '../../platform/sandbox';
import { filesUnder } from '../../photos/fixtures';

const TEST_PHOTO = path.resolve(__dirname, '../../../assets/images/test-photo.jpg');

beforeEach(() => setPackagedFile(TEST_PHOTO));
afterEach(() => setPackagedFile(null));

/**
 * The type prop shows up on the component and may be passed on to the host element below it;
 * leaving out nodes whose type is a string keeps a line from being counted twice.
 */
const lines = () => screen.UNSAFE_root.findAll((n) => n.props.type === 'code' && typeof n.type !== 'string').map((n) => n.props.children as string);

/**
 * The pattern should match the failure line as well as the success line. A failed run then ends
 * the wait at once, and the later expectations show its message instead of a timeout.
 */
async function press(label: string, until: RegExp) {
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(lines().some((l) => until.test(l))).toBe(true), { timeout: 10000 });
}

jest.setTimeout(30000);

/**
 * The provider holds its children back until it knows the insets, and no native side measures them
 * here, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Debug />
    </SafeAreaProvider>,
  );

test('the full pipeline on an empty database makes one patient, visit and row, and sweeps nothing', async () => {
  show();
  await press('Run full pipeline', /^orphans swept|^FAILED/);
  const log = lines();
  expect(log[0]).toMatch(/^patient: Test Patient \([0-9a-f]{8}\)$/);
  expect(log).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^write 1: id=[0-9a-f]{8} deduped=false$/),
      expect.stringMatching(/^write 2: id=[0-9a-f]{8} deduped=true$/),
      'rows in visit: 1 (expect 1)',
      'view_type: UNCLASSIFIED (expect UNCLASSIFIED)',
      'orphans swept: 0 (expect 0)',
    ]),
  );
  // arrayContaining lets extra lines through, so warnings and failures need a check of their own.
  expect(log.filter((l) => l.startsWith('WARNING') || l.startsWith('FAILED'))).toEqual([]);
  const db = await getDb();
  expect(await db.getAll('SELECT given_name, family_name FROM patients')).toEqual([{ given_name: 'Test', family_name: 'Patient' }]);
});

test('"Save bundled JPEG" writes unreferenced files that "Sweep orphans" then lists', async () => {
  show();
  await press('Save bundled JPEG', /^thumb on disk|^FAILED/);
  const log = lines();
  expect(log[0]).toMatch(/^source: file:\/\//);
  // Both labels are padded to 11 characters, so the same slice leaves the bare path in each case.
  const rel = log.find((l) => l.startsWith('relPath:   '))!.slice(11);
  const thumb = log.find((l) => l.startsWith('thumbPath: '))!.slice(11);
  expect(rel).toMatch(/^photos\/test-patient-0000\/[0-9a-f-]{36}\.jpg$/);
  expect(log).toContain(`photo on disk: true (${fs.statSync(path.join(documentsPath(), rel)).size} bytes)`);
  expect(log.some((l) => l.startsWith('WARNING'))).toBe(false);
  expect(screen.getByTestId('debug-picture')).toBeTruthy();

  await press('Sweep orphans', /^swept /);
  const swept = lines().at(-1)!;
  // The two are the photo and its thumbnail: this button writes files without a database row,
  // which is what makes them orphans.
  expect(swept).toMatch(/^swept 2: /);
  expect(swept).toContain(rel);
  expect(swept).toContain(thumb);
  // The sweep adds below the earlier lines and clears the picture.
  expect(lines()[0]).toMatch(/^source: /);
  expect(screen.queryByTestId('debug-picture')).toBeNull();
});

test('two runs pressed together leave every row with its files', async () => {
  show();
  // All three presses fall in one act, before the screen has settled from the first.
  await act(async () => {
    fireEvent.press(screen.getByText('Run full pipeline'));
    fireEvent.press(screen.getByText('Sweep orphans'));
    fireEvent.press(screen.getByText('Run full pipeline'));
  });
  // Two pipeline presses are expected to leave a single closing line. The sweep button's own line
  // starts with "swept", so it isn't counted here.
  await waitFor(() => expect(lines().filter((l) => l.startsWith('orphans swept')).length).toBe(1), { timeout: 15000 });
  await whenDerivedIdle();
  const db = await getDb();
  const rows = await db.getAll<{ rel_path: string; thumb_path: string | null }>('SELECT rel_path, thumb_path FROM photos');
  expect(rows).toHaveLength(1);
  const onDisk = [...filesUnder('photos'), ...filesUnder('thumbs')];
  for (const row of rows) {
    expect(onDisk).toContain(row.rel_path);
    // The thumbnail path may be null, and then there is no file to look for.
    if (row.thumb_path) expect(onDisk).toContain(row.thumb_path);
  }
  expect(lines().some((l) => l.startsWith('FAILED'))).toBe(false);
});

test('a packaged photo without a local file ends the run with its message', async () => {
  // Undoes the beforeEach for this test, so the run finds no local file.
  setPackagedFile(null);
  show();
  await press('Save bundled JPEG', /^FAILED/);
  expect(lines()).toEqual(['FAILED: The packaged test photo has no local file after download']);
});
