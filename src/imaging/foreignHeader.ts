// The stored pixel size of the picture formats an import turns into JPEG (WebP, GIF, BMP, HEIF
// and AVIF), from their headers: the manipulator decodes them at full size, so a picture too
// large for the phone must be refused before it is handed over.
import type { ByteSource, ImageSize } from './imageHeader';

const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const i32le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

function sized(width: number, height: number, format: string): ImageSize {
  if (!(width > 0 && height > 0)) throw new Error(`Damaged ${format} header`);
  return { width, height };
}

function webpSize(source: ByteSource): ImageSize {
  const head = source.read(0, 30);
  if (head.length < 30) throw new Error('Damaged WebP header');
  const chunk = text(head, 12, 4);
  if (chunk === 'VP8X') return sized(u24le(head, 24) + 1, u24le(head, 27) + 1, 'WebP');
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) throw new Error('Damaged WebP header');
    const bits = head[21] | (head[22] << 8) | (head[23] << 16) | (head[24] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 'WebP');
  }
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) throw new Error('Damaged WebP header');
    return sized(u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff, 'WebP');
  }
  throw new Error('Damaged WebP header');
}

/** The logical screen, which every frame is drawn into. */
function gifSize(source: ByteSource): ImageSize {
  const head = source.read(0, 10);
  if (head.length < 10) throw new Error('Damaged GIF header');
  return sized(u16le(head, 6), u16le(head, 8), 'GIF');
}

function bmpSize(source: ByteSource): ImageSize {
  const head = source.read(0, 26);
  if (head.length < 26) throw new Error('Damaged BMP header');
  const infoSize = i32le(head, 14);
  // The old OS/2 header has 16-bit sides; every later one 32-bit, a negative height being top-down.
  if (infoSize === 12) return sized(u16le(head, 18), u16le(head, 20), 'BMP');
  if (infoSize < 40) throw new Error('Damaged BMP header');
  return sized(i32le(head, 18), Math.abs(i32le(head, 22)), 'BMP');
}

interface Box {
  type: string;
  /** Where its content starts and ends. */
  body: number;
  end: number;
}

/** The boxes between two offsets of an ISO media file. */
function* boxes(source: ByteSource, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    const head = source.read(at, 16);
    if (head.length < 8) return;
    let size = u32be(head, 0);
    let body = at + 8;
    if (size === 1) {
      if (head.length < 16) return;
      size = u32be(head, 8) * 2 ** 32 + u32be(head, 12);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) return;
    yield { type: text(head, 4, 4), body, end: at + size };
    at += size;
  }
}

const child = (source: ByteSource, parent: Box, type: string, skip = 0) => {
  for (const box of boxes(source, parent.body + skip, parent.end)) if (box.type === type) return box;
  return null;
};

/**
 * The largest of the image spatial extents ('ispe') of a HEIF or AVIF file: every image item
 * carries one, the primary picture (a grid's whole size) among them.
 */
function heifSize(source: ByteSource): ImageSize {
  let meta: Box | null = null;
  for (const box of boxes(source, 0, source.size)) {
    if (box.type === 'meta') {
      meta = box;
      break;
    }
  }
  // 'meta' and 'ispe' are full boxes: a version and flags come before their content.
  const iprp = meta && child(source, meta, 'iprp', 4);
  const ipco = iprp && child(source, iprp, 'ipco');
  if (!ipco) throw new Error('HEIF file without image properties');
  let width = 0;
  let height = 0;
  for (const box of boxes(source, ipco.body, ipco.end)) {
    if (box.type !== 'ispe') continue;
    const extent = source.read(box.body, 12);
    if (extent.length < 12) continue;
    width = Math.max(width, u32be(extent, 4));
    height = Math.max(height, u32be(extent, 8));
  }
  return sized(width, height, 'HEIF');
}

/** The stored pixel size of a WebP, GIF, BMP, HEIF or AVIF picture; fails for anything else. */
export function readForeignSize(source: ByteSource): ImageSize {
  const head = source.read(0, 12);
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 4) === 'WEBP') return webpSize(source);
  if (text(head, 0, 6) === 'GIF87a' || text(head, 0, 6) === 'GIF89a') return gifSize(source);
  if (text(head, 0, 2) === 'BM') return bmpSize(source);
  if (text(head, 4, 4) === 'ftyp') return heifSize(source);
  throw new Error('Not a picture format this reader knows');
}
