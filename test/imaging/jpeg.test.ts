/*
 * Compares the baseline JPEG decoder with jpeg-js, byte for byte, on photos, generated pictures
 * and files with restart markers. For a file it does not handle, the decoder's result is null, and
 * `decodeJpeg` must then behave as jpeg-js does, down to the error message. The same comparison
 * therefore covers both ways through the code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decode as decodeWithJpegJs } from 'jpeg-js';
import sharp from 'sharp';

import { decodeJpeg } from '@/imaging/codecs';
import { decodeBaselineSlices } from '@/imaging/jpeg';
import { finish } from '@/imaging/slices';

import { photoPixels } from '../support/images';
import { manipulatedPhoto } from '../support/wirePhotos';

const fixture = (name: string) => new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', name)));

const ours = (jpeg: Uint8Array) => finish(decodeBaselineSlices(jpeg));
/**
 * Four bytes a pixel in a typed array, the same layout as our own result, so the two can be
 * compared directly.
 */
const jpegJs = (jpeg: Uint8Array) => decodeWithJpegJs(jpeg, { useTArray: true, formatAsRGBA: true });

function expectSamePixels(jpeg: Uint8Array): void {
  const mine = ours(jpeg);
  // Checked first, so that a file handed back fails as such and not as a property read on null.
  expect(mine).not.toBeNull();
  const theirs = jpegJs(jpeg);
  // The sides need their own check: 2 x 3 and 3 x 2 pictures have equally many bytes.
  expect([mine!.width, mine!.height]).toEqual([theirs.width, theirs.height]);
  expect(Buffer.compare(Buffer.from(mine!.data), Buffer.from(theirs.data))).toBe(0);
}

type Options = { quality: number; chroma?: '4:2:0' | '4:4:4'; grey?: boolean; optimise?: boolean };

async function generated(w: number, h: number, o: Options): Promise<Uint8Array> {
  // The third argument depends on the size alone, so a size asks for the same pixels in each run:
  // 17 x 9 passes 128.
  let pipeline = sharp(photoPixels(w, h, w * 7 + h), { raw: { width: w, height: h, channels: 3 } });
  // Gives a JPEG with one component instead of three.
  if (o.grey) pipeline = pipeline.toColourspace('b-w');
  // `optimiseCoding` makes Huffman tables fitted to the picture; without it the standard tables
  // are written.
  const bytes = await pipeline.jpeg({ quality: o.quality, chromaSubsampling: o.chroma ?? '4:2:0', optimiseCoding: o.optimise ?? false }).toBuffer();
  return new Uint8Array(bytes);
}

describe('the baseline JPEG decoder gives jpeg-js its pixels byte for byte', () => {
  test.each<[string, number, number, number]>([
    ['landscape', 512, 384, 0],
    ['portrait', 512, 683, 90],
  ])('on the test photo as the manipulator writes it (%s)', async (_name, w, h, rotate) => {
    expectSamePixels(await manipulatedPhoto(w, h, rotate));
  });

  // Most of these sizes do not fill their last blocks. With 4:2:0 a 17 x 9 picture is coded as 32
  // x 16, and the surplus must be dropped at the right and bottom.
  test.each<[number, number, Options]>([
    [1, 1, { quality: 100 }],
    [2, 3, { quality: 90, chroma: '4:4:4' }],
    [17, 9, { quality: 50 }],
    [37, 29, { quality: 100 }],
    [8, 16, { quality: 75, chroma: '4:4:4' }],
    [513, 3, { quality: 100, optimise: true }],
    [31, 47, { quality: 100, grey: true }],
    [1, 1, { quality: 60, grey: true }],
    [64, 48, { quality: 20, optimise: true }],
  ])('on a generated %ix%i image (%j)', async (w, h, options) => {
    expectSamePixels(await generated(w, h, options));
  });

  test.each(['restart-rows.jpg', 'restart-3-mcus.jpg', 'grey-restart-7-blocks.jpg'])('across restart markers (%s)', (name) => {
    expectSamePixels(fixture(name));
  });
});

describe('files that the baseline decoder leaves to jpeg-js', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['progressive', async () => new Uint8Array(await sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } }).jpeg({ progressive: true }).toBuffer())],
    ['CMYK', async () => new Uint8Array(await sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } }).toColourspace('cmyk').jpeg().toBuffer())],
  ])('%s: handed back, and decoded by jpeg-js instead', async (_name, make) => {
    const jpeg = await make();
    // Null shows that the decoder declined the file, so the pixels below come by the other way.
    expect(ours(jpeg)).toBeNull();
    const decoded = decodeJpeg(jpeg);
    expect(Buffer.compare(Buffer.from(decoded.data), Buffer.from(jpegJs(jpeg).data))).toBe(0);
  });

  it.each<[string, (jpeg: Uint8Array) => Uint8Array]>([
    ['cut short inside the scan', (jpeg) => jpeg.slice(0, Math.floor(jpeg.length * 0.6))],
    ['without its end marker', (jpeg) => jpeg.slice(0, jpeg.length - 2)],
    ['with a marker in the middle of the scan', (jpeg) => Uint8Array.from([...jpeg.slice(0, jpeg.length - 200), 0xff, 0xd9, ...jpeg.slice(jpeg.length - 200)])],
    ['not a JPEG', () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47])],
  ])('%s: handed back, and fails or decodes as jpeg-js does', async (_name, damage) => {
    const jpeg = damage(await generated(64, 48, { quality: 90 }));
    expect(ours(jpeg)).toBeNull();
    // jpeg-js may throw on a damaged file or still decode it, so either its pixels or its message
    // is kept, and the type tells below which of them to expect.
    let expected: Uint8Array | string;
    try {
      expected = jpegJs(jpeg).data;
    } catch (error) {
      expected = (error as Error).message;
    }
    if (typeof expected === 'string') expect(() => decodeJpeg(jpeg)).toThrow(expected);
    else expect(Buffer.compare(Buffer.from(decodeJpeg(jpeg).data), Buffer.from(expected))).toBe(0);
  });

  it('a restart marker where none belongs is handed back', () => {
    const jpeg = fixture('restart-3-mcus.jpg');
    // Turn the first restart marker into a byte of data followed by garbage.
    let at = 0;
    // 0xff 0xd0 is the first restart marker. In scan data a 0xff byte is followed by 0x00, so
    // writing 0x00 here turns the marker into data and the expected restart is gone.
    while (!(jpeg[at] === 0xff && jpeg[at + 1] === 0xd0)) at++;
    const broken = Uint8Array.from(jpeg);
    broken[at + 1] = 0x00;
    expect(ours(broken)).toBeNull();
  });
});
