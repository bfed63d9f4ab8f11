// The EXIF orientation by which the phone's image loader (Glide, under the image view and the
// manipulator) turns a picture, so that a size measured here is the size of the bitmap it cuts.
// Glide asks its own header parser first; when that finds no orientation it asks Android's
// ExifInterface (from Android 8.1). The two read unusual files differently, and the rules below
// follow each as it reads them, odd corners included: the first APP1 segment alone for the
// first, every Exif segment up to the scan for the second, and PNG's eXIf chunk only for the
// second.
import type { ByteSource } from './imageHeader';

/** No orientation found: the picture is shown as stored. */
const UNKNOWN = -1;

const EXIF_PREAMBLE = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const ORIENTATION_TAG = 0x0112;
const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** Bytes per component of TIFF formats 0 to 13 (13 is the IFD pointer). */
const TIFF_FORMAT_BYTES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];
const TIFF_USHORT = 3;
const TIFF_UNDEFINED = 7;

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

const u16 = (data: Uint8Array, at: number) => (data[at] << 8) | data[at + 1];
const i32 = (data: Uint8Array, at: number) => (data[at] << 24) | (data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3];

/** Reads of a TIFF block in its byte order; out-of-range reads give null. */
function tiffReader(tiff: Uint8Array, little: boolean) {
  const has = (at: number, size: number) => at >= 0 && at + size <= tiff.length;
  const uint16 = (at: number) => (!has(at, 2) ? null : little ? tiff[at] | (tiff[at + 1] << 8) : u16(tiff, at));
  const int32 = (at: number) =>
    !has(at, 4)
      ? null
      : little
        ? tiff[at] | (tiff[at + 1] << 8) | (tiff[at + 2] << 16) | (tiff[at + 3] << 24)
        : i32(tiff, at);
  return { uint16, int32, int16: (at: number) => (uint16(at) === null ? null : (uint16(at)! << 16) >> 16) };
}

// ---- Glide's own parser ----

/** The orientation in an Exif segment as Glide's parser reads it, or UNKNOWN. */
function glideExifOrientation(segment: Uint8Array): number {
  // Any byte order mark other than "II" reads as big-endian; the TIFF magic is not checked.
  const little = segment[6] === 0x49 && segment[7] === 0x49;
  const tiff = tiffReader(segment, little);
  const value16 = (at: number) => tiff.int16(at) ?? -1;
  const firstIfd = ((tiff.int32(10) ?? -1) + 6) | 0;
  const tagCount = value16(firstIfd);
  for (let i = 0; i < tagCount; i++) {
    const entry = firstIfd + 2 + 12 * i;
    if (value16(entry) !== ORIENTATION_TAG) continue;
    const format = value16(entry + 2);
    if (format < 1 || format > 12) continue;
    const count = tiff.int32(entry + 4) ?? -1;
    if (count < 0) continue;
    // Glide adds the count to the format's size (not multiplies): kept, since it decides.
    const byteCount = count + TIFF_FORMAT_BYTES[format];
    if (byteCount > 4) continue;
    const valueAt = entry + 8;
    if (valueAt > segment.length || valueAt + byteCount > segment.length) continue;
    return value16(valueAt);
  }
  return UNKNOWN;
}

/** Glide's parser on a JPEG: the first APP1 segment before the scan, when it is an Exif one. */
function glideJpegOrientation(source: ByteSource): number {
  let at = 2;
  for (;;) {
    const head = source.read(at, 4);
    // Fill bytes are not skipped: 0xff 0xff reads as a segment with a length.
    if (head.length < 2 || head[0] !== 0xff || head[1] === SOS || head[1] === EOI) return UNKNOWN;
    if (head.length < 4) return UNKNOWN;
    const contents = u16(head, 2) - 2;
    if (contents < 0) return UNKNOWN;
    if (head[1] === APP1) {
      const segment = source.read(at + 4, contents);
      if (segment.length !== contents || contents <= EXIF_PREAMBLE.length || !startsWith(segment, EXIF_PREAMBLE)) {
        return UNKNOWN;
      }
      return glideExifOrientation(segment);
    }
    if (at + 4 + contents > source.size) return UNKNOWN;
    at += 4 + contents;
  }
}

// ---- Android's ExifInterface ----

interface TiffEntry {
  format: number;
  count: number;
  value: Uint8Array;
  little: boolean;
}

/** What ExifInterface gathers of the orientation: per directory kind, the last entry read. */
interface ExifFindings {
  primary: TiffEntry | null;
  thumbnail: TiffEntry | null;
  preview: TiffEntry | null;
  thumbnailRead: boolean;
  previewRead: boolean;
}

/**
 * Reads one Exif block (a TIFF header and its directories) into the findings; false where
 * ExifInterface fails and stops reading the file.
 */
function readExifBlock(tiffBytes: Uint8Array, found: ExifFindings): boolean {
  if (tiffBytes.length < 8) return false;
  const mark = u16(tiffBytes, 0);
  if (mark !== 0x4949 && mark !== 0x4d4d) return false;
  const little = mark === 0x4949;
  const tiff = tiffReader(tiffBytes, little);
  if (tiff.uint16(2) !== 42) return false;
  const firstIfd = tiff.int32(4)!;
  if (firstIfd < 8 || firstIfd >= tiffBytes.length) return false;
  const handled = new Set<number>();

  const readDirectory = (at: number, kind: 'primary' | 'thumbnail' | 'preview') => {
    handled.add(at);
    if (at + 2 > tiffBytes.length) return;
    const entries = tiff.int16(at)!;
    if (entries <= 0 || at + 2 + 12 * entries > tiffBytes.length) return;
    if (kind === 'thumbnail') found.thumbnailRead = true;
    if (kind === 'preview') found.previewRead = true;
    for (let i = 0; i < entries; i++) {
      const entry = at + 2 + 12 * i;
      if (tiff.uint16(entry) !== ORIENTATION_TAG) continue;
      let format = tiff.uint16(entry + 2)!;
      const count = tiff.int32(entry + 4)!;
      // The orientation is a SHORT; an undefined format is taken as one, any other skips it.
      if (format === TIFF_UNDEFINED) format = TIFF_USHORT;
      if (format !== TIFF_USHORT) continue;
      const byteCount = count * TIFF_FORMAT_BYTES[format];
      if (byteCount < 0) continue;
      let valueAt = entry + 8;
      if (byteCount > 4) {
        valueAt = tiff.int32(entry + 8)!;
        if (valueAt < 0 || valueAt + byteCount > tiffBytes.length) continue;
      }
      found[kind] = { format, count, value: tiffBytes.subarray(valueAt, valueAt + byteCount), little };
    }
    const nextAt = at + 2 + 12 * entries;
    if (nextAt + 4 > tiffBytes.length) return;
    const next = tiff.int32(nextAt)!;
    if (next <= 0 || next >= tiffBytes.length || handled.has(next)) return;
    // The next directory holds the thumbnail, or the preview once a thumbnail was read.
    if (!found.thumbnailRead) readDirectory(next, 'thumbnail');
    else if (!found.previewRead) readDirectory(next, 'preview');
  };

  readDirectory(firstIfd, 'primary');
  return true;
}

/** ExifInterface's orientation from what it gathered: 0 (undefined) when none. */
function exifInterfaceValue(found: ExifFindings): number {
  const entry = found.primary ?? found.thumbnail ?? found.preview;
  if (!entry) return 0;
  // A value it cannot read as one number gives the caller's default, "normal".
  if (entry.count !== 1) return 1;
  return entry.little ? entry.value[0] | (entry.value[1] << 8) : u16(entry.value, 0);
}

const emptyFindings = (): ExifFindings => ({
  primary: null,
  thumbnail: null,
  preview: null,
  thumbnailRead: false,
  previewRead: false,
});

/** ExifInterface on a JPEG: every Exif segment before the scan, a later one overriding. */
function exifInterfaceJpegOrientation(source: ByteSource): number {
  const found = emptyFindings();
  let at = 2;
  for (;;) {
    const head = source.read(at, 4);
    if (head.length < 2 || head[0] !== 0xff || head[1] === SOS || head[1] === EOI || head.length < 4) break;
    const marker = head[1];
    const contents = u16(head, 2) - 2;
    if (contents < 0) break;
    if (marker === APP1) {
      const segment = source.read(at + 4, contents);
      if (segment.length < contents) break;
      if (startsWith(segment, EXIF_PREAMBLE) && !readExifBlock(segment.subarray(EXIF_PREAMBLE.length), found)) break;
    } else if (SOF_MARKERS.has(marker) && contents < 5) {
      break;
    }
    if (at + 4 + contents > source.size) break;
    at += 4 + contents;
  }
  return exifInterfaceValue(found);
}

const PNG_IHDR = 0x49484452;
const PNG_IEND = 0x49454e44;
const PNG_EXIF = 0x65584966;

/** ExifInterface on a PNG: the first eXIf chunk before IEND, wherever it lies, if its CRC holds. */
function exifInterfacePngOrientation(source: ByteSource): number {
  const found = emptyFindings();
  let at = 8;
  for (let first = true; ; first = false) {
    const head = source.read(at, 8);
    if (head.length < 8) break;
    const length = i32(head, 0);
    const type = i32(head, 4) >>> 0;
    // A chunk running past the end of the file ends the reading there too.
    if ((first && type !== PNG_IHDR) || type === PNG_IEND || length < 0 || at + 12 + length > source.size) break;
    if (type === PNG_EXIF) {
      const chunk = source.read(at + 4, length + 8);
      if (chunk.length < length + 8) break;
      if (crc32(chunk.subarray(0, length + 4)) === i32(chunk, length + 4) >>> 0) readExifBlock(chunk.subarray(4, length + 4), found);
      break;
    }
    at += 12 + length;
  }
  return exifInterfaceValue(found);
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** 1 to 8; a value the loader does not turn by (none, 0, 9 and up) counts as 1. */
const asTurn = (value: number) => (value >= 1 && value <= 8 ? value : 1);

/** The EXIF orientation the phone's loader applies to a JPEG (from its first bytes FF D8). */
export function loaderJpegOrientation(source: ByteSource): number {
  const glide = glideJpegOrientation(source);
  if (glide !== UNKNOWN) return asTurn(glide);
  return asTurn(exifInterfaceJpegOrientation(source));
}

/** The EXIF orientation the phone's loader applies to a PNG. */
export function loaderPngOrientation(source: ByteSource): number {
  return asTurn(exifInterfacePngOrientation(source));
}
