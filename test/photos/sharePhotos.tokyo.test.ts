/**
 * @jest-environment ./test/support/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import fs from 'node:fs';
import path from 'node:path';

import { getPhotoById, type Photo } from '@/photos/photos';
import { sharePhotos } from '@/photos/sharePhotos';

import { pathOf } from '../platform/files';
import { cachePath } from '../platform/sandbox';
import { shareSheet } from '../platform/share';
import { docFile } from './fixtures';
import { addPhotos, patientWith } from './exportFixtures';

beforeEach(() => shareSheet.reset());

/**
 * Adds the photos one at a time so that each gets exactly its own capture time, then reads each
 * row back in the form `sharePhotos` takes. The result follows the order of `times`, not the order
 * of capture.
 */
async function photosAt(times: string[]): Promise<Photo[]> {
  const { patient, visits } = await patientWith(['2025-03-05']);
  const out: Photo[] = [];
  for (const time of times) {
    const [row] = await addPhotos(patient.id, visits[0].id, 1, { start: time });
    out.push((await getPhotoById(row.id))!);
  }
  return out;
}

/**
 * Reads the latest opening of the share sheet, so it throws if the sheet has not been opened since
 * the reset.
 */
const sharedNames = () => shareSheet.calls.at(-1)!.addresses.map((a) => path.basename(pathOf(a)));
const shareFolder = () => fs.readdirSync(path.join(cachePath(), 'share')).sort();

describe('sharePhotos', () => {
  it('names the copies by local date and capture order, whatever the selection order', async () => {
    // 23:30 UTC is already the next morning in Tokyo.
    const photos = await photosAt(['2025-03-05T23:30:00.000Z', '2025-03-06T01:00:00.000Z', '2025-03-05T14:59:00.000Z']);

    // In Tokyo (UTC+9) the three times are 08:30 and 10:00 on 6 March and 23:59 on 5 March.
    // Capture order is therefore `photos[2]`, `photos[0]`, `photos[1]`, and the number runs on
    // across the change of date: 05_01, 06_02, 06_03.
    const result = await sharePhotos([...photos].reverse());

    expect(result).toEqual({ shared: 3, missing: 0 });
    expect(shareSheet.calls).toHaveLength(1);
    expect(shareSheet.calls[0]).toMatchObject({ kind: 'files', options: { mimeType: 'image/*' } });
    expect(sharedNames()).toEqual(['2025-03-05_01.jpg', '2025-03-06_02.jpg', '2025-03-06_03.jpg']);
    // The copies are the files themselves, addressed without any "?v=" version.
    expect(shareSheet.calls[0].addresses.every((a) => !a.includes('?'))).toBe(true);
    // Address 1 is 2025-03-06_02, which must hold the bytes of `photos[0]`. Names alone would not
    // show a copy filed under another photo's number.
    expect(fs.readFileSync(pathOf(shareSheet.calls[0].addresses[1])).equals(fs.readFileSync(docFile(photos[0].rel_path)))).toBe(true);
  });

  it('leaves the place of a missing file unused and reports it', async () => {
    const photos = await photosAt(['2025-03-05T01:00:00.000Z', '2025-03-05T02:00:00.000Z', '2025-03-05T03:00:00.000Z']);
    fs.rmSync(docFile(photos[1].rel_path));

    expect(await sharePhotos(photos)).toEqual({ shared: 2, missing: 1 });
    // The missing photo still takes number 02, so the third one keeps 03 instead of moving up.
    expect(sharedNames()).toEqual(['2025-03-05_01.jpg', '2025-03-05_03.jpg']);
  });

  it('opens no share sheet when every file is missing', async () => {
    const photos = await photosAt(['2025-03-05T01:00:00.000Z']);
    fs.rmSync(docFile(photos[0].rel_path));
    expect(await sharePhotos(photos)).toEqual({ shared: 0, missing: 1 });
    expect(shareSheet.calls).toEqual([]);
  });

  it('empties the share folder at each share', async () => {
    const [a, b] = await photosAt(['2025-03-05T01:00:00.000Z', '2025-03-07T01:00:00.000Z']);
    await sharePhotos([a]);
    expect(shareFolder()).toEqual(['2025-03-05_01.jpg']);
    await sharePhotos([b]);
    // The two photos have different dates, so a copy left from the first share would show up here
    // as a second name.
    expect(shareFolder()).toEqual(['2025-03-07_01.jpg']);
  });

  it('answers a cancelled share like a completed one, and passes on a failed share sheet', async () => {
    const photos = await photosAt(['2025-03-05T01:00:00.000Z']);
    // The port resolves on cancel; the twin's sheet simply returns.
    expect(await sharePhotos(photos)).toEqual({ shared: 1, missing: 0 });
    // Set after the first share has gone through, so the failure hits the second one.
    shareSheet.failNext(new Error('no activity'));
    await expect(sharePhotos(photos)).rejects.toThrow('no activity');
  });
});
