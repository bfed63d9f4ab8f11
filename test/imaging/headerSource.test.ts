/*
 * Checks that a header read through a ranged file handle gives the same size as one read from the
 * whole bytes, and that such reading stops at a bound of bytes or of time. An in-memory handle
 * plays the file, and its read hook moves a fake clock, so the time bound is tested without
 * waiting.
 */
import { HEADER_BYTES_BOUND, HEADER_TIME_BOUND_MS, handleSource, isBeyondHeaderBound } from '@/imaging/headerSource';
import { bytesSource, readImageSize } from '@/imaging/imageHeader';

import { jpegBytes } from '../support/images';
import { exifChunk, exifSegment, jpegWith, pngWith, segment } from '../support/pictureParts';

/** A ranged handle over bytes in memory; each read may move a clock on, as a slow phone would. */
function memoryHandle(bytes: Uint8Array, onRead: () => void = () => undefined) {
  return {
    size: bytes.length,
    offset: 0,
    readBytes(length: number) {
      // Runs before the bytes are handed over, so the time has already passed when the caller next
      // looks at its clock.
      onRead();
      const out = bytes.slice(this.offset, Math.min(bytes.length, this.offset + length));
      // Moves on by what was really returned, so a short read at the end does not carry the offset
      // past the file's size.
      this.offset += out.length;
      return out;
    },
  };
}

/**
 * JPEG allows any number of 0xff bytes before a marker, so this padding leaves the picture valid.
 */
const fill = (count: number) => Buffer.alloc(count, 0xff);

/**
 * Hands back the thrown value itself, so that `isBeyondHeaderBound` can judge it; a run that
 * succeeds gives null.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

/** A JPEG whose frame header follows `count` application segments of 60 KB. */
const behindSegments = (count: number) =>
  jpegWith(40, 24, Array.from({ length: count }, () => segment(0xffe2, Buffer.alloc(60000, 0x20))));

describe('reading a header in chunks of the file', () => {
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
    ['a baseline JPEG', () => jpegBytes(37, 21), { width: 37, height: 21 }],
    ['a JPEG turned by Exif after its frame header', () => jpegWith(40, 24, [], [exifSegment(6)]), { width: 24, height: 40 }],
    ['a JPEG behind twenty segments of 60 KB', () => behindSegments(20), { width: 40, height: 24 }],
    ['a JPEG padded with 4 MB of fill bytes before its first segment', () => jpegWith(40, 24, [fill(4 * 1024 * 1024)]), { width: 40, height: 24 }],
    ['a PNG turned by an eXIf chunk after its data', () => pngWith(40, 24, [], [exifChunk(8)]), { width: 24, height: 40 }],
  ])('measures %s as reading it whole does', async (_label, make, size) => {
    const bytes = await make();
    expect(readImageSize(handleSource(memoryHandle(bytes)))).toEqual(size);
    expect(readImageSize(bytesSource(bytes))).toEqual(size);
  });

  it('gives up on a header beyond its bound of bytes', async () => {
    // One fill byte more than the bound, so the first segment cannot be reached within it.
    const bytes = await jpegWith(40, 24, [fill(HEADER_BYTES_BOUND + 1)]);
    expect(isBeyondHeaderBound(failureOf(() => readImageSize(handleSource(memoryHandle(bytes)))))).toBe(true);
    // The bytes themselves are a good picture.
    expect(readImageSize(bytesSource(bytes))).toEqual({ width: 40, height: 24 });
  });

  it('gives up on a header whose reading outlasts its bound of time', async () => {
    const bytes = await behindSegments(12);
    let clock = 0;
    const now = () => clock;
    // Each native read takes a fifth of the bound here; the frame header lies a dozen reads in.
    const slow = memoryHandle(bytes, () => (clock += HEADER_TIME_BOUND_MS / 5));
    expect(isBeyondHeaderBound(failureOf(() => readImageSize(handleSource(slow, { now }))))).toBe(true);
    clock = 0;
    // The same bytes with a millisecond per read are measured, which shows that time alone made
    // the slow reading fail.
    const quick = memoryHandle(bytes, () => (clock += 1));
    expect(readImageSize(handleSource(quick, { now }))).toEqual({ width: 40, height: 24 });
  });
});
