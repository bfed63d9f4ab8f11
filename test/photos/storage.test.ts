/*
 * Checks how disk use is split into photos, previews, database, other and temporary bytes, and how
 * byte counts are worded. `tree` lays out files of known sizes in the sandbox, `measureStorage`
 * walks them, and the expected totals are sums of those sizes. The database size is read from
 * disk, since it is not fixed by the test. Failures are brought about by spying on the shared
 * `files` object, which is restored after each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getDb } from '@/db/database';
import { t } from '@/i18n/lookup';
import type { Translate } from '@/photos/files';
import { formatBytes, measureStorage } from '@/photos/storage';
import { files } from '@/platform/files';

import { cachePath, documentsPath } from '../platform/sandbox';
import { addPhotos, patientWith } from './exportFixtures';

afterEach(() => jest.restoreAllMocks());

const doc = (rel: string) => path.join(documentsPath(), rel);
function put(full: string, bytes: number) {
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.alloc(bytes));
}
/**
 * Adds up file sizes through all subfolders; a path that does not exist counts as 0.
 */
function bytesUnder(full: string): number {
  if (!fs.existsSync(full)) return 0;
  const st = fs.statSync(full);
  if (!st.isDirectory()) return st.size;
  return fs.readdirSync(full).reduce((sum, name) => sum + bytesUnder(path.join(full, name)), 0);
}

/**
 * Sizes are chosen so that each sum shows where a file was counted. The wireframe's 500 bytes move
 * with `wireRow`: previews are 300 + 500 = 800 and other 700 + 11 = 711 when the row names it,
 * otherwise 300 and 1211. The cache holds 4000 + 96 = 4096.
 */
async function tree(options: { wireRow: boolean }) {
  const { patient, visits } = await patientWith(['2025-03-05']);
  const [row] = await addPhotos(patient.id, visits[0].id, 1);
  // The kept original counts with the photos, hence the 1000 added to `photoBytes`.
  put(doc(row.rel_path.replace('.jpg', '_original.jpg')), 1000);
  put(doc(`thumbs/${patient.id}/${row.id}.jpg`), 300);
  put(doc(`wires/${patient.id}/${row.id}.png`), 500);
  put(doc('feedback-outbox/shot.jpg'), 700);
  put(doc('loose.txt'), 11);
  put(path.join(cachePath(), 'share/a.jpg'), 4000);
  put(path.join(cachePath(), 'deep/er/b.bin'), 96);
  if (options.wireRow) {
    await (await getDb()).run('UPDATE photos SET wire_path = ? WHERE id = ?', `wires/${patient.id}/${row.id}.png`, row.id);
  }
  return { photoBytes: row.bytes.length + 1000 };
}

describe('measureStorage', () => {
  it.each([
    ['while a row names it', true, 800, 711],
    ['as other once no row names it', false, 300, 1211],
  ])('counts "wires" as previews %s', async (_label, wireRow, previews, other) => {
    const { photoBytes } = await tree({ wireRow });
    const usage = await measureStorage();
    const database = bytesUnder(doc('SQLite'));
    expect(usage).toEqual({
      photosBytes: photoBytes,
      previewsBytes: previews,
      databaseBytes: database,
      otherBytes: other,
      tempBytes: 4096,
      totalBytes: photoBytes + previews + database + other + 4096,
      photoCount: 1,
      freeBytes: expect.any(Number),
    });
    expect(database).toBeGreaterThan(0);
  });

  it('gives the temporary bytes alone when the documents folder cannot be listed', async () => {
    await tree({ wireRow: true });
    // Taken before the spy replaces the method; calling `files.list` inside the mock would call
    // the mock again.
    const realList = files.list.bind(files);
    jest.spyOn(files, 'list').mockImplementation(async (address) => {
      // Fails for the documents root alone, so the cache can still be listed and its 4096 bytes
      // become the whole total.
      if (address === files.documentDirectory()) throw new Error('denied');
      return realList(address);
    });
    const usage = await measureStorage();
    expect(usage).toMatchObject({ photosBytes: 0, previewsBytes: 0, databaseBytes: 0, otherBytes: 0, tempBytes: 4096, totalBytes: 4096 });
  });

  it('gives null free space when the platform cannot tell', async () => {
    jest.spyOn(files, 'freeDiskSpace').mockRejectedValue(new Error('statfs failed'));
    const usage = await measureStorage();
    expect(usage.freeBytes).toBeNull();
    expect(usage.photoCount).toBe(0);
  });
});

describe('formatBytes', () => {
  const in_ = (language: string): Translate => (key, values) => t(language, key, values);
  // The unit is chosen before rounding. 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024; 1073741823 likewise gives 1024.0 MB. KB has no decimals, MB one and GB
  // two, and Russian writes a decimal comma.
  it.each([
    [0, '0 KB', '0 КБ'],
    [1536, '2 KB', '2 КБ'],
    [1048575, '1024 KB', '1024 КБ'],
    [1048576, '1.0 MB', '1,0 МБ'],
    [3.4 * 1048576, '3.4 MB', '3,4 МБ'],
    [1073741823, '1024.0 MB', '1024,0 МБ'],
    [1073741824, '1.00 GB', '1,00 ГБ'],
    [5 * 1073741824 + 1073741824 / 4, '5.25 GB', '5,25 ГБ'],
  ])('writes %d bytes as %s and %s', (bytes, english, russian) => {
    expect(formatBytes(bytes, in_('en'))).toBe(english);
    expect(formatBytes(bytes, in_('ru'))).toBe(russian);
  });
});
