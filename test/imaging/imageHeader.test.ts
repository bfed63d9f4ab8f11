/*
 * Checks the sizes that `readImageSize` takes from JPEG and PNG headers, and the block counts
 * behind `leastScanBytes`. sharp encodes the pictures and also acts as judge for the eight EXIF
 * orientations. Headers that are cut, empty or without a height must throw.
 */
import sharp from 'sharp';

import { bytesSource, leastScanBytes, readImageSize, readJpegHeader } from '@/imaging/imageHeader';

import { photoPixels } from '../support/images';

const raw = (width: number, height: number) => sharp(photoPixels(width, height), { raw: { width, height, channels: 3 } });
const sizeOf = (bytes: Uint8Array) => readImageSize(bytesSource(bytes));

describe('the size from the header', () => {
  it.each([
    ['a baseline JPEG', () => raw(37, 21).jpeg().toBuffer(), { width: 37, height: 21 }],
    ['a progressive JPEG', () => raw(64, 40).jpeg({ progressive: true }).toBuffer(), { width: 64, height: 40 }],
    ['a grey JPEG', () => raw(30, 50).greyscale().jpeg().toBuffer(), { width: 30, height: 50 }],
    ['a JPEG with a big EXIF block first', () => raw(33, 17).jpeg().withExif({ IFD0: { ImageDescription: 'x'.repeat(60000) } }).toBuffer(), { width: 33, height: 17 }],
    ['a PNG', () => raw(19, 7).png().toBuffer(), { width: 19, height: 7 }],
  ])('of %s', async (_label, make, expected) => {
    expect(sizeOf(await make())).toEqual(expected);
  });

  // sharp's own rotate() applies the orientation the way the phone's loader does.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('of a JPEG with EXIF orientation %i is its upright size', async (orientation) => {
    // Writes the orientation tag only; the stored pixels stay 40 x 24.
    const bytes = await raw(40, 24).jpeg().withMetadata({ orientation }).toBuffer();
    // With no angle given, `rotate()` follows the tag: 1 to 4 keep 40 x 24, and 5 to 8 give 24 x
    // 40.
    const upright = await sharp(bytes).rotate().toBuffer({ resolveWithObject: true });
    expect(sizeOf(bytes)).toEqual({ width: upright.info.width, height: upright.info.height });
  });

  it.each([
    ['no image at all', () => Buffer.from('hello, this is text')],
    ['an empty file', () => Buffer.alloc(0)],
    ['a JPEG cut inside its header', async () => (await raw(40, 24).jpeg().toBuffer()).subarray(0, 120)],
    ['a PNG cut before its size', async () => (await raw(40, 24).png().toBuffer()).subarray(0, 20)],
    [
      'a JPEG whose frame claims no height',
      async () => {
        const bytes = Buffer.from(await raw(16, 16).jpeg().toBuffer());
        const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        // After the two marker bytes come a two-byte length and one byte of precision, so the
        // height stands at offset 5.
        bytes.writeUInt16BE(0, sof + 5);
        return bytes;
      },
    ],
  ])('fails for %s', async (_label, make) => {
    // Made outside the expectation, so a failing encoder cannot pass for a failing reader.
    const bytes = await make();
    expect(() => sizeOf(bytes)).toThrow();
  });
});

it('counts the fewest scan bytes a frame needs from its smallest component', async () => {
  // 4:2:0 chroma: a 64 x 64 picture has 64 luma blocks and 16 of each chroma component.
  const bytes = await raw(64, 64).jpeg({ chromaSubsampling: '4:2:0' }).toBuffer();
  const header = readJpegHeader(bytesSource(bytes));
  expect(header.componentBlocks).toEqual([64, 16, 16]);
  // The smallest component has 16 blocks; at one bit a block that is 16 bits, or 2 bytes.
  expect(leastScanBytes(header)).toBe(2);
  // A real scan must lie above this least count, or whole pictures would look cut short.
  expect(bytes.length - header.scanAt).toBeGreaterThan(leastScanBytes(header));
});
