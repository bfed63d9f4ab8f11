/*
 * Checks that the size reader and the manipulator agree on a picture's upright pixels. Each case
 * writes picture bytes into the sandbox cache and passes the file's address to the ports. Most of
 * the risk lies in orientation tags, which swap width and height, and in the fallback that decodes
 * a picture when its header gives no size. The last group pads the header to show where searching
 * it ends and that no decoding follows.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { HEADER_BYTES_BOUND } from '@/imaging/headerSource';
import { image } from '@/platform/image';
import { imageSize } from '@/platform/imageSize';

import { photoPixels, writeJpeg } from '../support/images';
import { exifChunk, exifSegment, jpegWith, pngWith } from '../support/pictureParts';
import { pathOf, uriOf } from './files';
import { cachePath } from './sandbox';

test('the twin reads the real pixel size, also through a "?v=" address, and fails for a missing file', async () => {
  // Neither side is a multiple of 8, so a size rounded up to whole JPEG blocks, 40 by 24, would
  // not pass.
  const { uri } = await writeJpeg('size.jpg', 37, 21);
  await expect(imageSize.pixelSize(uri + '?v=2025-01-01T00:00:00.000Z')).resolves.toEqual({ width: 37, height: 21 });
  await expect(imageSize.pixelSize(uri.replace('size.jpg', 'gone.jpg'))).rejects.toThrow();
});

test('a photo with an EXIF turn measures as the manipulator loads it', async () => {
  const file = path.join(cachePath(), 'turned.jpg');
  fs.writeFileSync(
    file,
    await sharp(photoPixels(60, 20), { raw: { width: 60, height: 20, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
  // With no actions the manipulator still loads, turns and saves the picture, so its result
  // carries the upright size.
  const loaded = await image.manipulate(uriOf(file), []);
  await expect(imageSize.pixelSize(uriOf(file))).resolves.toEqual({ width: loaded.width, height: loaded.height });
  // Pins the actual numbers: the comparison above would also hold if both sides ignored the turn
  // and gave 60 by 20.
  expect(loaded).toMatchObject({ width: 20, height: 60 });
});

test('a picture the header reader does not know (WebP) measures through the manipulator, which leaves no file', async () => {
  const file = path.join(cachePath(), 'library.webp');
  fs.writeFileSync(file, await sharp(photoPixels(45, 30), { raw: { width: 45, height: 30, channels: 3 } }).webp().toBuffer());
  // Looks into subfolders, since the manipulator saves in one of its own, and lists files only,
  // because that folder stays after its picture is deleted.
  const cacheFiles = () =>
    fs
      .readdirSync(cachePath(), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  const before = cacheFiles();
  await expect(imageSize.pixelSize(uriOf(file))).resolves.toEqual({ width: 45, height: 30 });
  expect(cacheFiles()).toEqual(before);

  const text = path.join(cachePath(), 'notes.txt');
  fs.writeFileSync(text, 'not a picture');
  // The header reader and the fallback both fail on plain text, so the size request must reject
  // instead of inventing a size.
  await expect(imageSize.pixelSize(uriOf(text))).rejects.toThrow();
});

describe('the manipulator twin loads a picture turned as the phone does, and the size agrees', () => {
  const put = (name: string, bytes: Buffer) => {
    const file = path.join(cachePath(), name);
    fs.writeFileSync(file, bytes);
    return uriOf(file);
  };
  // Averages the absolute difference per byte: [10, 20] against [13, 19] gives (3 + 1) / 2 = 2.
  // Both buffers must have the same length and layout.
  const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;

  // Files sharp writes itself: its own turn is the reference for the eight orientations.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('for a PNG with eXIf orientation %i', async (orientation) => {
    // PNG is lossless, so the stored pixels are exact and the only loss comes from the
    // manipulator's JPEG output. Orientations 5 to 8 turn 40 by 24 into 24 by 40.
    const bytes = await sharp(photoPixels(40, 24), { raw: { width: 40, height: 24, channels: 3 } })
      .png()
      .withMetadata({ orientation })
      .toBuffer();
    const uri = put(`turned-${orientation}.png`, bytes);
    const loaded = await image.manipulate(uri, []);
    await expect(imageSize.pixelSize(uri)).resolves.toEqual({ width: loaded.width, height: loaded.height });
    // rotate() without an angle applies the orientation tag, and raw() yields plain channel bytes
    // that can be compared one by one.
    const expected = await sharp(bytes).rotate().raw().toBuffer({ resolveWithObject: true });
    const got = await sharp(fs.readFileSync(pathOf(loaded.uri))).raw().toBuffer({ resolveWithObject: true });
    // Equal sides come first, because the byte comparison pairs the same pixels only when the rows
    // are equally long.
    expect([got.info.width, got.info.height]).toEqual([expected.info.width, expected.info.height]);
    // JPEG loses a little; a wrong turn or mirror of these gradients differs by far more.
    expect(meanDifference(got.data, expected.data)).toBeLessThan(16);
  });

  // Files where sharp's own reading of the orientation differs from the phone's loader.
  it.each<[string, () => Promise<Buffer>, string, { width: number; height: number }]>([
    ['a PNG with its eXIf chunk after the image data', () => pngWith(40, 24, [], [exifChunk(6)]), 'png', { width: 24, height: 40 }],
    ['a PNG whose eXIf CRC is wrong', () => pngWith(40, 24, [exifChunk(6, { badCrc: true })]), 'png', { width: 40, height: 24 }],
    ['a JPEG with a fill byte before its Exif segment', () => jpegWith(40, 24, [Buffer.from([0xff]), exifSegment(6)]), 'jpg', { width: 40, height: 24 }],
    ['a JPEG with Exif after its frame header', () => jpegWith(40, 24, [], [exifSegment(6)]), 'jpg', { width: 24, height: 40 }],
  ])('for %s', async (label, make, extension, upright) => {
    // Each run of other characters in the label becomes one dash, as in
    // "a-PNG-whose-eXIf-CRC-is-wrong.png", which gives every case its own file.
    const uri = put(`${label.replace(/\W+/g, '-')}.${extension}`, await make());
    // The crop covers the whole expected picture. If a 24 by 40 result had been left at 40 by 24,
    // a height of 40 would reach outside it and the crop would fail.
    const loaded = await image.manipulate(uri, [{ crop: { originX: 0, originY: 0, width: upright.width, height: upright.height } }]);
    expect({ width: loaded.width, height: loaded.height }).toEqual(upright);
    await expect(imageSize.pixelSize(uri)).resolves.toEqual(upright);
  });
});

describe('a header read through the files port', () => {
  it('finds the size of a JPEG padded with 4 MB of fill bytes before its first segment', async () => {
    const file = path.join(cachePath(), 'padded.jpg');
    // JPEG allows repeated 0xFF bytes before a marker, so these 4,194,304 bytes are valid padding
    // that the reader must pass to reach the size.
    fs.writeFileSync(file, await jpegWith(40, 24, [Buffer.alloc(4 * 1024 * 1024, 0xff)]));
    await expect(imageSize.pixelSize(uriOf(file))).resolves.toEqual({ width: 40, height: 24 });
  });

  it('leaves the size unknown for a header past its bound, and does not decode the picture instead', async () => {
    const file = path.join(cachePath(), 'far.jpg');
    // One byte more than the bound puts the size out of reach, whatever the bound's value.
    fs.writeFileSync(file, await jpegWith(40, 24, [Buffer.alloc(HEADER_BYTES_BOUND + 1, 0xff)]));
    // The spy still runs the real method, so it only records whether the fallback was tried.
    const decode = jest.spyOn(image, 'manipulate');
    // The text must come from the bound error, which pixelSize passes on instead of falling back
    // as it does for WebP.
    await expect(imageSize.pixelSize(uriOf(file))).rejects.toThrow('beyond');
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
  });
});
