/*
 * Checks which EXIF orientation is taken from JPEG and PNG files put together from chosen parts,
 * and what it does to the measured size. Parts in the first list go before the JPEG frame header
 * or PNG image data, those in the second list after it. Each case is checked twice, as the
 * orientation number and as the resulting width and height.
 */
import { bytesSource, readImageSize, readLoaderOrientation } from '@/imaging/imageHeader';

import { exifChunk, exifSegment, jpegWith, pngWith, segment, xmpSegment } from '../support/pictureParts';

// Stored 40 x 24; turned a quarter it measures 24 x 40. The expected turns are those of the
// phone's loader: Glide's own header parser first, then Android's ExifInterface when Glide's
// finds none (Android 8.1 and later).
const STORED = { width: 40, height: 24 };
const TURNED = { width: 24, height: 40 };

describe("a JPEG's turn follows the phone's loader", () => {
  // An expected 1 covers both "upright" and "nothing usable found". The rows part cases that look
  // alike: a first segment saying 0 ends the search, while one without the tag lets the second
  // count. A wrong value type is refused, but a wrong count is not. The damaged TIFF header has XX
  // where the byte order, II or MM, belongs.
  it.each<[string, () => Promise<Buffer>, number]>([
    ['an Exif segment first', () => jpegWith(40, 24, [exifSegment(6)]), 6],
    ['little-endian Exif', () => jpegWith(40, 24, [exifSegment(8, { little: true })]), 8],
    ['XMP before the Exif segment (Glide gives up on the XMP, ExifInterface reads on)', () => jpegWith(40, 24, [xmpSegment(), exifSegment(6)]), 6],
    ['two Exif segments, the first saying "upright" (Glide reads the first only)', () => jpegWith(40, 24, [exifSegment(1), exifSegment(6)]), 1],
    ['two Exif segments, the first saying 0 (Glide keeps its value, which turns nothing)', () => jpegWith(40, 24, [exifSegment(0), exifSegment(6)]), 1],
    ['two Exif segments, the first without an orientation', () => jpegWith(40, 24, [exifSegment(null), exifSegment(6)]), 6],
    ['two Exif segments turning differently', () => jpegWith(40, 24, [exifSegment(6), exifSegment(8)]), 6],
    ['Exif after the frame header', () => jpegWith(40, 24, [], [exifSegment(6)]), 6],
    ['a fill byte before the Exif segment (both read it as a segment and lose their way)', () => jpegWith(40, 24, [Buffer.from([0xff]), exifSegment(6)]), 1],
    ['an orientation written as a LONG', () => jpegWith(40, 24, [exifSegment(6, { format: 4 })]), 1],
    ['an orientation SHORT with two values', () => jpegWith(40, 24, [exifSegment(6, { count: 2 })]), 6],
    ['an orientation past 8', () => jpegWith(40, 24, [exifSegment(9)]), 1],
    ['an Exif segment with a damaged TIFF header, then a good one', () => jpegWith(40, 24, [segment(0xffe1, Buffer.from('Exif\0\0XX', 'latin1')), exifSegment(6)]), 1],
  ])('%s', async (_label, make, orientation) => {
    const bytes = await make();
    expect(readLoaderOrientation(bytesSource(bytes))).toBe(orientation);
    // Orientations 5 to 8 include a quarter turn and swap the sides; 1 to 4 only mirror or turn by
    // half. So 6 measures 24 x 40 and 1 stays 40 x 24.
    expect(readImageSize(bytesSource(bytes))).toEqual(orientation >= 5 ? TURNED : STORED);
  });
});

describe("a PNG's turn follows the phone's loader (ExifInterface's eXIf chunk)", () => {
  // In a PNG the eXIf data starts directly with the TIFF header, so a JPEG preamble spoils it. In
  // the last row the closing IEND chunk takes 12 of the 15 bytes removed, and the other 3 come off
  // the end of what stands before it.
  it.each<[string, () => Promise<Buffer>, number]>([
    ['an eXIf chunk before the image data', () => pngWith(40, 24, [exifChunk(6)]), 6],
    ['an eXIf chunk after the image data', () => pngWith(40, 24, [], [exifChunk(7)]), 7],
    ['little-endian eXIf', () => pngWith(40, 24, [exifChunk(5, { little: true })]), 5],
    ['an eXIf chunk whose CRC is wrong', () => pngWith(40, 24, [exifChunk(6, { badCrc: true })]), 1],
    ['an eXIf chunk starting with the JPEG "Exif" preamble', () => pngWith(40, 24, [exifChunk(6, { preamble: true })]), 1],
    ['two eXIf chunks (the first counts)', () => pngWith(40, 24, [exifChunk(1), exifChunk(6)]), 1],
    ['no eXIf chunk', () => pngWith(40, 24, []), 1],
    ['an eXIf chunk cut short by the end of the file', async () => (await pngWith(40, 24, [], [exifChunk(6)])).subarray(0, -15), 1],
  ])('%s', async (_label, make, orientation) => {
    const bytes = await make();
    expect(readLoaderOrientation(bytesSource(bytes))).toBe(orientation);
    expect(readImageSize(bytesSource(bytes))).toEqual(orientation >= 5 ? TURNED : STORED);
  });
});
