/*
 * Runs the screenshot functions on real image files in the test sandbox, then looks at which files
 * are left on disk. The outbox folder should hold finished JPEGs, while the ImageManipulator cache
 * folder should be empty after success and failure alike. The exact file lists expected here count
 * on both folders being empty when a test starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import {
  deleteScreenshots,
  isOutboxFile,
  outboxAddress,
  prepareScreenshot,
  SCREENSHOT_MAX_BYTES,
} from '@/feedback/screenshots';
import { fileSteps } from '@/platform/fileSteps';
import { failNextStep } from '@test/platform/fileSteps';
import { pathOf, uriOf } from '@test/platform/files';
import { cachePath, documentsPath } from '@test/platform/sandbox';
import { writeJpeg } from '@test/support/images';
import { captureLogs } from '@test/support/logs';

const UUID = '0b7e7f6e-2f1c-4c53-9a43-5d2f8e1c7a10';

/**
 * Paths come back relative to root and include files in sub-folders, so a nested leftover shows up
 * too. A folder that does not exist yet counts as empty.
 */
function filesUnder(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

const outboxFiles = () => filesUnder(path.join(documentsPath(), 'feedback-outbox'));
const manipulatorFiles = () => filesUnder(path.join(cachePath(), 'ImageManipulator'));

describe('prepareScreenshot', () => {
  // The longer side is limited to 1600 and the ratio is kept: 4000x3000 is scaled by 0.4 to
  // 1600x1200. A smaller image is not enlarged.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
  ])('stores a %ix%i image as a %ix%i JPEG in the outbox', async (w, h, ew, eh) => {
    const picked = await writeJpeg('picked.jpg', w, h);
    const shot = await prepareScreenshot(picked.uri, w, h);
    expect(shot).toMatchObject({ width: ew, height: eh });
    expect(isOutboxFile(shot!.uri)).toBe(true);
    // Reads the size from the stored file, since the returned width and height alone would not
    // show what was written.
    const meta = await sharp(pathOf(shot!.uri)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ew, eh]);
    expect(manipulatorFiles()).toEqual([]);
    expect(fs.existsSync(picked.path)).toBe(true);
  });

  it.each([
    [0, 0],
    [-1, 3000],
    [Number.NaN, 3000],
  ])("uses the image's own size when the given one (%p x %p) is not positive", async (w, h) => {
    const picked = await writeJpeg('picked.jpg', 4000, 3000);
    const shot = await prepareScreenshot(picked.uri, w, h);
    expect(shot).toMatchObject({ width: 1600, height: 1200 });
    expect(outboxFiles()).toHaveLength(1);
    expect(manipulatorFiles()).toEqual([]);
  });

  it('goes down to the next quality when a file is over the cap, leaving no larger file', async () => {
    const picked = await writeJpeg('picked.jpg', 640, 480);
    // Taken before the spy replaces it, so that the check below measures the real file.
    const realSize = fileSteps.size;
    // Only the first reading is over the cap. The second falls through to the real function, so
    // the second quality is accepted.
    const sizes = jest.spyOn(fileSteps, 'size').mockImplementationOnce(() => SCREENSHOT_MAX_BYTES + 1);
    try {
      const shot = await prepareScreenshot(picked.uri, 640, 480);
      expect(shot).not.toBeNull();
      expect(sizes).toHaveBeenCalledTimes(2);
      expect(realSize(shot!.uri)).toBeLessThanOrEqual(SCREENSHOT_MAX_BYTES);
      expect(outboxFiles()).toEqual([path.basename(pathOf(shot!.uri))]);
      expect(manipulatorFiles()).toEqual([]);
    } finally {
      sizes.mockRestore();
    }
  });

  it('gives null and leaves no file when every quality is over the cap', async () => {
    const picked = await writeJpeg('picked.jpg', 640, 480);
    // Each reading is one byte over the cap, so three readings mean three qualities were tried
    // before giving up.
    const sizes = jest.spyOn(fileSteps, 'size').mockReturnValue(SCREENSHOT_MAX_BYTES + 1);
    try {
      await expect(prepareScreenshot(picked.uri, 640, 480)).resolves.toBeNull();
      expect(sizes).toHaveBeenCalledTimes(3);
    } finally {
      sizes.mockRestore();
    }
    expect(outboxFiles()).toEqual([]);
    expect(manipulatorFiles()).toEqual([]);
  });

  it('rejects and leaves no file when the move fails', async () => {
    const picked = await writeJpeg('picked.jpg', 640, 480);
    // A failed move rejects, whereas an image over the cap gives null, so callers have to handle
    // both.
    failNextStep('move', new Error('disk full'));
    await expect(prepareScreenshot(picked.uri, 640, 480)).rejects.toThrow('disk full');
    expect(outboxFiles()).toEqual([]);
    expect(manipulatorFiles()).toEqual([]);
  });

  it('rejects for an image that cannot be read', async () => {
    const broken = path.join(cachePath(), 'broken.jpg');
    fs.writeFileSync(broken, 'not a picture');
    await expect(prepareScreenshot(uriOf(broken), 10, 10)).rejects.toThrow();
    expect(outboxFiles()).toEqual([]);
  });
});

describe('isOutboxFile', () => {
  // The folder address ends in a slash, which the sibling row cuts off. Checking only the start
  // would accept the sub-folder and '../' rows, so the rest has to be a single UUID name with .jpg
  // in either case.
  it.each<[string, (folder: string) => unknown, boolean]>([
    ['a UUID JPEG in the folder', (f) => `${f}${UUID}.jpg`, true],
    ['the same in capitals', (f) => `${f}${UUID.toUpperCase()}.JPG`, true],
    ['another extension', (f) => `${f}${UUID}.png`, false],
    ['a name that is no UUID', (f) => `${f}shot.jpg`, false],
    ['a file in a sub-folder', (f) => `${f}sub/${UUID}.jpg`, false],
    ['a climb out of the folder', (f) => `${f}../photos/${UUID}.jpg`, false],
    ['an escaped slash', (f) => `${f}..%2F${UUID}.jpg`, false],
    ['the folder itself', (f) => f, false],
    ['a sibling folder with the same start', (f) => `${f.slice(0, -1)}-old/${UUID}.jpg`, false],
    ['a file elsewhere', () => `file:///tmp/${UUID}.jpg`, false],
    ['no text', () => 42, false],
    ['null', () => null, false],
  ])('%s', (_, make, expected) => {
    expect(isOutboxFile(make(outboxAddress()!))).toBe(expected);
  });
});

describe('deleteScreenshots', () => {
  it('deletes outbox files, tolerates missing ones and leaves other addresses alone with a warning', async () => {
    const logs = captureLogs();
    const picked = await writeJpeg('picked.jpg', 64, 48);
    const a = (await prepareScreenshot(picked.uri, 64, 48))!.uri;
    const b = (await prepareScreenshot(picked.uri, 64, 48))!.uri;
    const missing = `${outboxAddress()}${UUID}.jpg`;
    // Set after both screenshots are made, so that it hits the first deletion in the list below,
    // that of a.
    failNextStep('delete', new Error('locked'));
    // The two warnings come from picked.uri and 7. The missing file and the locked one add none.
    deleteScreenshots([a, missing, picked.uri, 7, b]);
    // The locked first file stays; the rest of the list was still handled.
    expect(fs.existsSync(pathOf(a))).toBe(true);
    expect(fs.existsSync(pathOf(b))).toBe(false);
    expect(fs.existsSync(picked.path)).toBe(true);
    expect(logs.texts('warn')).toEqual([
      '[feedback] not an outbox file, left alone',
      '[feedback] not an outbox file, left alone',
    ]);
    // The failure was armed for one step only, so this second call removes a.
    deleteScreenshots([a]);
    expect(outboxFiles()).toEqual([]);
  });
});
