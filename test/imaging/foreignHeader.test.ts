/*
 * Checks `readForeignSize` on pictures encoded by sharp and on bare headers put together by hand
 * for BMP and HEIF. The box helpers build on one another, so a nested HEIF header is written from
 * the inside out. Readable headers must give the stored width and height, and damaged or
 * unsuitable ones must throw.
 */
import sharp from 'sharp';

import { readForeignSize } from '@/imaging/foreignHeader';
import { bytesSource } from '@/imaging/imageHeader';

/**
 * The half-transparent background matters with four channels, where the WebP has real transparency
 * to store.
 */
const grey = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 128, g: 128, b: 128, alpha: 0.5 } } });

/** An ISO media box: its size, its type and its content. */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  // The size field counts its own 8-byte head. An `ispe` box has 4 bytes of version and flags and
  // 8 of extent, so it says 20.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
/**
 * ISO "full" boxes carry a version and flags, four bytes in all, before their content.
 */
const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);
function ispe(width: number, height: number): Buffer {
  const extent = Buffer.alloc(8);
  extent.writeUInt32BE(width, 0);
  extent.writeUInt32BE(height, 4);
  return fullBox('ispe', extent);
}
const ftyp = () => box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
/**
 * The extents lie three levels down, and the `hdlr` box before them has to be stepped over by its
 * size.
 */
const meta = (...extents: Buffer[]) => fullBox('meta', fullBox('hdlr', Buffer.alloc(20)), box('iprp', box('ipco', ...extents)));

/** A BMP header with the given sides; its pixels are not needed to measure it. */
function bmpHead(width: number, height: number, infoSize = 40): Buffer {
  const head = Buffer.alloc(14 + infoSize);
  head.write('BM', 0, 'latin1');
  head.writeUInt32LE(14 + infoSize, 10);
  head.writeUInt32LE(infoSize, 14);
  // The 12-byte header holds 16-bit sides at 18 and 20; the longer one holds signed 32-bit sides
  // at 18 and 22. A negative height means rows stored top down, so -21 must be read as 21.
  if (infoSize === 12) {
    head.writeUInt16LE(width, 18);
    head.writeUInt16LE(height, 20);
  } else {
    head.writeInt32LE(width, 18);
    head.writeInt32LE(height, 22);
  }
  return head;
}

describe('the stored size of a picture the import converts', () => {
  it.each<[string, () => Promise<Buffer> | Buffer, [number, number]]>([
    ['a lossy WebP', () => grey(37, 21).webp().toBuffer(), [37, 21]],
    ['a lossless WebP', () => grey(37, 21).webp({ lossless: true }).toBuffer(), [37, 21]],
    ['a WebP with transparency (extended)', () => grey(37, 21, 4).webp().toBuffer(), [37, 21]],
    ['a GIF', () => grey(37, 21).gif().toBuffer(), [37, 21]],
    ['an AVIF', () => grey(37, 21).avif().toBuffer(), [37, 21]],
    ['a BMP stored bottom up', () => bmpHead(37, 21), [37, 21]],
    ['a BMP stored top down', () => bmpHead(37, -21), [37, 21]],
    ['a BMP with the old OS/2 header', () => bmpHead(37, 21, 12), [37, 21]],
    // A grid of tiles: the whole picture's extent is the largest.
    ['a HEIF of tiles', () => Buffer.concat([ftyp(), meta(ispe(512, 512), ispe(4032, 3024), ispe(320, 240))]), [4032, 3024]],
    ['a HEIF whose data comes before its properties', () => Buffer.concat([ftyp(), box('mdat', Buffer.alloc(5000)), meta(ispe(9000, 10))]), [9000, 10]],
  ])('of %s', async (_label, make, [width, height]) => {
    expect(readForeignSize(bytesSource(await make()))).toEqual({ width, height });
  });

  // In the cut HEIF the `meta` box claims 80 bytes while 30 are left, so the cut falls inside
  // `hdlr`.
  it.each<[string, Buffer]>([
    ['a WebP cut in its header', Buffer.from('RIFF\x00\x01\x00\x00WEBPVP8 ', 'latin1')],
    ['a WebP of an unknown chunk', Buffer.concat([Buffer.from('RIFF\x00\x01\x00\x00WEBPXYZW', 'latin1'), Buffer.alloc(40)])],
    ['a GIF without a screen size', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(10)])],
    ['a BMP of no width', bmpHead(0, 21)],
    ['a HEIF without image properties', Buffer.concat([ftyp(), box('mdat', Buffer.alloc(64))])],
    ['a HEIF whose box runs past the end', Buffer.concat([ftyp(), meta(ispe(40, 30)).subarray(0, 30)])],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('fails for %s', (_label, bytes) => {
    // Failure has to be a throw; a size of zero or an empty result would not pass.
    expect(() => readForeignSize(bytesSource(bytes))).toThrow();
  });
});
