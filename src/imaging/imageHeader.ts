// The pixel size of a JPEG or PNG from the few bytes of its header, without decoding it. A
// picture is measured upright, as the image manipulator and the image view load it: turned by
// its EXIF orientation as the phone's loader reads it (orientation.ts), so a crop rectangle of
// this size is a rectangle of the bitmap the manipulator cuts.
import { loaderJpegOrientation, loaderPngOrientation } from './orientation';

export interface ImageSize {
  width: number;
  height: number;
}

/** Random access to a file's bytes; a read past the end gives fewer bytes. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

/** What a JPEG's markers up to its first scan tell. */
export interface JpegHeader {
  /** Bits per sample. */
  precision: number;
  /** As stored in the frame header, before the orientation. */
  width: number;
  height: number;
  /** Blocks of 8 x 8 samples per component, in frame order. */
  componentBlocks: number[];
  /** Offset of the first scan's entropy-coded data. */
  scanAt: number;
}

export const bytesSource = (bytes: Uint8Array): ByteSource => ({
  size: bytes.length,
  read: (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
});

const readUint16 = (data: Uint8Array, at: number) => (data[at] << 8) | data[at + 1];
const readUint32 = (data: Uint8Array, at: number) =>
  ((data[at] << 24) | (data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3]) >>> 0;

export interface FrameHeader {
  precision: number;
  width: number;
  height: number;
  /** Each component's id, sampling factors and quantisation table. */
  components: { id: number; h: number; v: number; tq: number }[];
}

/** The frame header whose body starts at `body`; the caller checks the segment's length. */
export function readFrameHeader(data: Uint8Array, body: number): FrameHeader {
  const count = data[body + 5];
  const components: FrameHeader['components'] = [];
  for (let i = 0, p = body + 6; i < count; i++, p += 3) {
    components.push({ id: data[p], h: data[p + 1] >> 4, v: data[p + 1] & 15, tq: data[p + 2] });
  }
  return { precision: data[body], height: readUint16(data, body + 1), width: readUint16(data, body + 3), components };
}

/** Start-of-frame markers of every coding process; 0xffc4, 0xffc8 and 0xffcc share the range. */
const isFrameMarker = (marker: number) =>
  marker >= 0xffc0 && marker <= 0xffcf && marker !== 0xffc4 && marker !== 0xffc8 && marker !== 0xffcc;

/** The offset of the last 0xff of the run that starts at `at`. */
function lastFillByte(source: ByteSource, at: number): number {
  for (;;) {
    const block = source.read(at, 4096);
    let i = 0;
    while (i < block.length && block[i] === 0xff) i++;
    if (i < block.length || block.length === 0) return at + i - 1;
    at += i;
  }
}

/** Walks a JPEG's markers up to its first scan; fails on anything that is not a whole header. */
export function readJpegHeader(source: ByteSource): JpegHeader {
  const head = source.read(0, 2);
  if (head.length < 2 || readUint16(head, 0) !== 0xffd8) throw new Error('Not a JPEG file');
  let at = 2;
  let frame: FrameHeader | null = null;
  for (;;) {
    const bytes = source.read(at, 4);
    if (bytes.length < 4) throw new Error('JPEG header ends early');
    if (bytes[0] !== 0xff) throw new Error('Damaged JPEG header');
    const marker = readUint16(bytes, 0);
    // Fill bytes before a marker: the run is skipped a block at a time, to its last 0xff.
    if (marker === 0xffff) {
      at = lastFillByte(source, at);
      continue;
    }
    const length = readUint16(bytes, 2);
    if (length < 2 || at + 2 + length > source.size) throw new Error('Damaged JPEG header');
    const body = at + 4;
    if (isFrameMarker(marker)) {
      if (frame) throw new Error('More than one JPEG frame');
      if (length < 8) throw new Error('Damaged JPEG header');
      frame = readFrameHeader(source.read(body, length - 2), 0);
      if (length !== 8 + 3 * frame.components.length || frame.components.length === 0) throw new Error('Damaged JPEG header');
      if (frame.width === 0 || frame.height === 0) throw new Error('JPEG without a pixel size in its frame header');
      if (frame.precision !== 8 && frame.precision !== 12) throw new Error('Damaged JPEG header');
      if (frame.components.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4)) throw new Error('Damaged JPEG header');
    } else if (marker === 0xffda) {
      if (!frame) throw new Error('JPEG scan before its frame header');
      return {
        precision: frame.precision,
        width: frame.width,
        height: frame.height,
        componentBlocks: blocksOf(frame),
        scanAt: at + 2 + length,
      };
    } else if (marker === 0xffd9 || (marker >= 0xffd0 && marker <= 0xffd8) || marker === 0xff01 || marker === 0xff00) {
      throw new Error('Damaged JPEG header');
    }
    at += 2 + length;
  }
}

function blocksOf(frame: FrameHeader): number[] {
  let maxH = 1;
  let maxV = 1;
  for (const c of frame.components) {
    maxH = Math.max(maxH, c.h);
    maxV = Math.max(maxV, c.v);
  }
  const across = Math.ceil(frame.width / 8);
  const down = Math.ceil(frame.height / 8);
  return frame.components.map((c) => Math.ceil((across * c.h) / maxH) * Math.ceil((down * c.v) / maxV));
}

/**
 * The fewest bytes of entropy-coded data that can hold every block: each block of each component
 * takes at least one bit in the component's first scan, whatever the coding process.
 */
export function leastScanBytes(header: JpegHeader): number {
  return Math.floor(Math.min(...header.componentBlocks) / 8);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPngSize(source: ByteSource): ImageSize {
  const head = source.read(0, 24);
  // The signature, then IHDR: its length 13, its type, the width and the height.
  if (head.length < 24 || readUint32(head, 8) !== 13 || readUint32(head, 12) !== 0x49484452) {
    throw new Error('Damaged PNG header');
  }
  const width = readUint32(head, 16);
  const height = readUint32(head, 20);
  if (width === 0 || height === 0) throw new Error('Damaged PNG header');
  return { width, height };
}

/** The upright pixel size of a JPEG or PNG. */
export function readImageSize(source: ByteSource): ImageSize {
  const head = source.read(0, 8);
  const png = head.length === 8 && PNG_SIGNATURE.every((b, i) => head[i] === b);
  const stored = png ? readPngSize(source) : readJpegHeader(source);
  const orientation = png ? loaderPngOrientation(source) : loaderJpegOrientation(source);
  // Orientations 5 to 8 turn the picture a quarter.
  return orientation >= 5
    ? { width: stored.height, height: stored.width }
    : { width: stored.width, height: stored.height };
}

/** The EXIF orientation (1 to 8) by which the phone's loader turns a JPEG or PNG. */
export function readLoaderOrientation(source: ByteSource): number {
  const head = source.read(0, 8);
  if (head.length === 8 && PNG_SIGNATURE.every((b, i) => head[i] === b)) return loaderPngOrientation(source);
  return head.length >= 2 && readUint16(head, 0) === 0xffd8 ? loaderJpegOrientation(source) : 1;
}
