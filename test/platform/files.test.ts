/*
 * Checks the test versions of the file and image ports against real files in a sandbox folder. The
 * ports take file URIs, while `pathOf` and `uriOf` convert to and from plain paths so that results
 * can also be inspected with fs and sharp. Within a test the steps build on each other, so their
 * order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { files } from '@/platform/files';
import { image } from '@/platform/image';

import { jpegBytes, writeJpeg } from '../support/images';
import { pathOf, sandboxPath, uriOf } from './files';

const doc = (...parts: string[]) => uriOf(sandboxPath(...parts));

describe('files twin', () => {
  test('folder addresses are file URIs ending with "/"', () => {
    for (const dir of [files.documentDirectory(), files.cacheDirectory()]) {
      expect(dir).toMatch(/^file:\/\/\/.*\/$/);
      expect(fs.statSync(pathOf(dir!)).isDirectory()).toBe(true);
    }
  });

  test('write, read, info, list, copy, move and delete', async () => {
    await files.makeDirectory(doc('a', 'b'));
    // Making a folder that already exists must succeed.
    await files.makeDirectory(doc('a', 'b'));
    // The é takes two bytes in UTF-8, so reading and writing with different encodings would break
    // the round trip.
    await files.writeText(doc('a', 'b', 't.txt'), 'héllo');
    await files.writeBase64(doc('a', 'b', 'x.bin'), Buffer.from([1, 2, 3]).toString('base64'));
    expect(await files.readText(doc('a', 'b', 't.txt'))).toBe('héllo');
    expect(Array.from(await files.readBytes(doc('a', 'b', 'x.bin')))).toEqual([1, 2, 3]);
    // Sorted first, so the test does not depend on the order in which the folder is listed.
    expect((await files.list(doc('a', 'b'))).sort()).toEqual(['t.txt', 'x.bin']);

    const info = await files.info(doc('a', 'b', 'x.bin'));
    expect(info).toMatchObject({ exists: true, isDirectory: false, size: 3 });
    // The time must be in milliseconds like Date.now(); a value in seconds would miss the
    // one-minute tolerance by far.
    expect(Math.abs(info.modificationTime! - Date.now())).toBeLessThan(60000);
    expect(await files.info(doc('a'))).toMatchObject({ exists: true, isDirectory: true });
    expect(await files.info(doc('none'))).toEqual({ exists: false, isDirectory: false, size: null, modificationTime: null });

    // The target already holds text, so this also shows that copy overwrites: t.txt then reads as
    // AQID, the base64 of bytes 1, 2, 3.
    await files.copy(doc('a', 'b', 'x.bin'), doc('a', 'b', 't.txt'));
    await files.move(doc('a', 'b', 'x.bin'), doc('a', 'y.bin'));
    expect(await files.readBase64(doc('a', 'b', 't.txt'))).toBe('AQID');
    expect([await files.exists(doc('a', 'b', 'x.bin')), await files.exists(doc('a', 'y.bin'))]).toEqual([false, true]);
    await files.writeText(doc('a', 'y.bin'), 'kept');
    // With overwrite off, a taken target must reject and leave both files as they were; a free
    // target, tried next, works as usual.
    await expect(files.move(doc('a', 'b', 't.txt'), doc('a', 'y.bin'), { overwrite: false })).rejects.toThrow();
    expect([await files.readBase64(doc('a', 'b', 't.txt')), await files.readText(doc('a', 'y.bin'))]).toEqual(['AQID', 'kept']);
    await files.move(doc('a', 'b', 't.txt'), doc('a', 'z.bin'), { overwrite: false });
    expect([await files.exists(doc('a', 'b', 't.txt')), await files.exists(doc('a', 'z.bin'))]).toEqual([false, true]);

    await files.delete(doc('a'));
    // Deleting something already gone is not an error, even when its parent folder is missing too.
    // Listing a missing folder, by contrast, must reject.
    await files.delete(doc('a'));
    await files.delete(doc('a', 'y.bin'));
    expect(await files.exists(doc('a'))).toBe(false);
    await expect(files.list(doc('a'))).rejects.toThrow();
  });

  test('a handle appends and reads ranges', async () => {
    const address = doc('archive.zip');
    const out = await files.open(address, 'append');
    out.writeBytes(new Uint8Array([1, 2, 3]));
    out.writeBytes(new Uint8Array([4, 5]));
    out.close();
    const more = await files.open(address, 'append');
    // An append handle starts at the end of the existing content: 3 + 2 = 5 bytes.
    expect(more.offset).toBe(5);
    more.writeBytes(new Uint8Array([6]));
    more.close();

    const reader = await files.open(address, 'read');
    expect(reader.size).toBe(6);
    // Reading starts at the set offset and moves it on: from 2, three bytes lead to 5. Asking for
    // 10 then gives the one byte left, and a read at the end gives an empty array instead of
    // failing.
    reader.offset = 2;
    expect(Array.from(reader.readBytes(3))).toEqual([3, 4, 5]);
    expect(Array.from(reader.readBytes(10))).toEqual([6]);
    expect(reader.readBytes(4)).toHaveLength(0);
    reader.close();

    // Opening for write drops the old content, so six bytes become the single byte 9.
    const truncating = await files.open(address, 'write');
    truncating.writeBytes(new Uint8Array([9]));
    truncating.close();
    expect(Array.from(fs.readFileSync(sandboxPath('archive.zip')))).toEqual([9]);
  });

  test('free and total space are known', async () => {
    const free = await files.freeDiskSpace();
    const total = await files.totalDiskSpace();
    expect(free).toBeGreaterThan(0);
    expect(total).toBeGreaterThanOrEqual(free!);
  });
});

describe('image twin', () => {
  test('actions run in order and the result is a JPEG in the cache', async () => {
    const source = await writeJpeg('src.jpg', 400, 300);
    // Crop first, then turn: a 100x50 strip turned upright is 50x100.
    const result = await image.manipulate(source.uri, [{ crop: { originX: 10, originY: 20, width: 100, height: 50 } }, { rotate: 90 }], {
      compress: 0.5,
      base64: true,
    });
    expect([result.width, result.height]).toEqual([50, 100]);
    expect(path.dirname(pathOf(result.uri))).toBe(path.join(pathOf(files.cacheDirectory()!), 'ImageManipulator'));
    const meta = await sharp(pathOf(result.uri)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 50, 100]);
    // The base64 text must encode the very bytes of the saved file.
    expect(Buffer.from(result.base64!, 'base64').equals(fs.readFileSync(pathOf(result.uri)))).toBe(true);
  });

  test('a resize by width alone keeps the aspect, cutting the height to whole pixels', async () => {
    fs.writeFileSync(sandboxPath('p.jpg'), await jpegBytes(301, 200));
    // The exact height would be 200 × 100 / 301 ≈ 66.4, cut to 66. No base64 was asked for, so
    // that field stays undefined.
    const result = await image.manipulate(doc('p.jpg'), [{ resize: { width: 100 } }]);
    expect([result.width, result.height, result.base64]).toEqual([100, 66, undefined]);
  });

  test('a crop outside the image fails', async () => {
    const source = await writeJpeg('src.jpg', 40, 30);
    // The crop spans x from 30 to 50 in an image 40 wide; it must fail rather than be trimmed to
    // fit.
    await expect(image.manipulate(source.uri, [{ crop: { originX: 30, originY: 0, width: 20, height: 10 } }])).rejects.toThrow();
  });
});
