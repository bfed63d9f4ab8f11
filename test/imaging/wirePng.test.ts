/*
 * Encodes ink of many shapes as PNG and checks the result with two independent readers. sharp must
 * return white pixels with the ink as alpha, and zlib must inflate the image data to the scanlines
 * built here from the same ink. A real photo's ink also has to come out smaller than with the
 * reference encoder. huffmanLengths is tested on its own with counts that push against its length
 * limit.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';

import { alphaToRgba, computeWire } from '@/imaging/wire';
import { encodeWirePng, huffmanLengths } from '@/imaging/wirePng';

import { referenceEncodePng } from '../support/pngReference';
import { photoRgba } from '../support/wirePhotos';

/**
 * A seeded generator, so a failing case repeats exactly. A zero seed becomes 1. The product stays
 * under 2^53, so a double holds it exactly before the shift keeps the low 32 bits; results lie in
 * [0, 1).
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Ink with runs: mostly zero, some strokes of varying values, some long equal runs. */
function strokes(w: number, h: number, seed: number, share: number): Uint8Array {
  const rnd = lcg(seed);
  const ink = new Uint8Array(w * h);
  // The inner loop advances i, so runs follow each other without gaps and the last one is cut at
  // the end of the ink.
  for (let i = 0; i < ink.length; ) {
    const run = 1 + Math.floor(rnd() * 40);
    // The share is the chance that a run is not clear. Half of those runs repeat one value; the
    // other half get -1, which tells the inner loop to draw a new value for each pixel.
    const value = rnd() < share ? (rnd() < 0.5 ? Math.floor(rnd() * 256) : -1) : 0;
    for (let j = 0; j < run && i < ink.length; j++, i++) ink[i] = value < 0 ? Math.floor(rnd() * 256) : value;
  }
  return ink;
}

/** The PNG's raw scanlines as zlib inflates them (zlib checks the Adler-32 too). */
function inflatedScanlines(png: Uint8Array): Buffer {
  const buf = Buffer.from(png);
  const parts: Buffer[] = [];
  // Chunks begin after the 8-byte signature. Each has 4 bytes of length, 4 of type, its data and 4
  // of CRC, hence the step of 12 + length. IDAT parts are joined before inflating because one zlib
  // stream may span several chunks.
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at);
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(buf.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return zlib.inflateSync(Buffer.concat(parts));
}

function scanlines(ink: Uint8Array, w: number, h: number): Buffer {
  const rgba = alphaToRgba(ink);
  // Every row has one filter byte before its pixels: 5 bytes per row at width 1. The buffer starts
  // zeroed and the copy skips that byte, so it stays 0, meaning no filter.
  const raw = Buffer.alloc((4 * w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * 4 * w, (y + 1) * 4 * w), y * (4 * w + 1) + 1);
  return raw;
}

describe('the wireframe PNG writer', () => {
  // A deflate match covers at most 258 bytes, while a clear row of 600 pixels is 2400 bytes, so it
  // cannot be covered by a single match.
  test.each<[string, number, number, (w: number, h: number) => Uint8Array]>([
    ['one clear pixel', 1, 1, (w, h) => new Uint8Array(w * h)],
    ['one full pixel', 1, 1, () => Uint8Array.of(255)],
    ['a column', 1, 40, (w, h) => strokes(w, h, 1, 0.5)],
    ['a row', 300, 1, (w, h) => strokes(w, h, 2, 0.5)],
    ['all clear, rows longer than a match', 600, 7, (w, h) => new Uint8Array(w * h)],
    ['all one value', 130, 9, (w, h) => new Uint8Array(w * h).fill(77)],
    ['runs that end a byte or two past a full match', 65, 3, (w, h) => new Uint8Array(w * h).map((_, i) => (i % 65 < 64 ? 5 : 6))],
    ['sparse strokes', 512, 50, (w, h) => strokes(w, h, 3, 0.1)],
    ['dense noise', 97, 31, (w, h) => strokes(w, h, 4, 1)],
  ])('is a standard RGBA PNG of white with the ink as alpha: %s', async (_name, w, h, make) => {
    const ink = make(w, h);
    const png = encodeWirePng(ink, w, h);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels, meta.depth, meta.isPalette]).toEqual(['png', w, h, 4, 'uchar', false]);
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(Buffer.compare(data, Buffer.from(alphaToRgba(ink)))).toBe(0);
    // Stricter than the pixel check: sharp would undo any valid row filter, but these bytes agree
    // only if each row is written with filter 0.
    expect(inflatedScanlines(png).equals(scanlines(ink, w, h))).toBe(true);
  });

  it('writes the ink of a real photo smaller than the generic deflate, and it reads back the same', async () => {
    const ink = computeWire(await photoRgba(), 512, 384);
    const png = encodeWirePng(ink, 512, 384);
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(Buffer.compare(data, Buffer.from(alphaToRgba(ink)))).toBe(0);
    expect(png.length).toBeLessThan(referenceEncodePng(alphaToRgba(ink), 512, 384).length);
  });

  it('rejects a size that does not match the ink', () => {
    // A 4x3 picture needs 12 ink bytes and gets 10. The zero width below is refused as well.
    expect(() => encodeWirePng(new Uint8Array(10), 4, 3)).toThrow('Invalid wireframe 4x3');
    expect(() => encodeWirePng(new Uint8Array(10), 0, 3)).toThrow('Invalid wireframe');
  });
});

describe('huffmanLengths', () => {
  // Fibonacci counts make the deepest possible tree: 30 symbols would need 29 bits unlimited.
  const fibonacci = [1, 1];
  while (fibonacci.length < 30) fibonacci.push(fibonacci[fibonacci.length - 1] + fibonacci[fibonacci.length - 2]);

  test.each<[string, number[], number]>([
    ['two symbols', [5, 0, 9], 15],
    ['Fibonacci counts under a 15-bit limit', fibonacci, 15],
    ['Fibonacci counts under a 7-bit limit', fibonacci.slice(0, 19), 7],
    ['even counts', Array.from({ length: 286 }, () => 3), 15],
  ])('gives a complete prefix code within the limit: %s', (_name, freq, limit) => {
    const lens = huffmanLengths(freq, limit);
    // The Kraft sum adds 2^-length for each used symbol: above 1 the codes would collide, below 1
    // some bit patterns would be left unused. For 286 equal counts, 226 codes of 8 bits and 60 of
    // 9 give exactly 1. Fractions this short are exact in a double, so toBe is fine.
    let kraft = 0;
    freq.forEach((f, s) => {
      expect(lens[s] > 0).toBe(f > 0);
      expect(lens[s]).toBeLessThanOrEqual(limit);
      if (lens[s] > 0) kraft += 2 ** -lens[s];
    });
    expect(kraft).toBe(1);
  });
});
