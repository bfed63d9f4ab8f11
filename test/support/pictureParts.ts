import zlib from 'node:zlib';
import sharp from 'sharp';

import { photoPixels } from './images';

// Pictures put together segment by segment and chunk by chunk, for the odd files that no
// encoder writes: Exif in unusual places, fill bytes, eXIf chunks anywhere.

export interface TiffOptions {
  little?: boolean;
  /** TIFF format of the orientation entry; 3 (SHORT) unless told. */
  format?: number;
  count?: number;
}

/** A TIFF block whose first directory holds one orientation entry, or none for null. */
function tiffWithOrientation(orientation: number | null, options: TiffOptions = {}): Buffer {
  const { little = false, format = 3, count = 1 } = options;
  const b = Buffer.alloc(26);
  const u16 = (value: number, at: number) => (little ? b.writeUInt16LE(value, at) : b.writeUInt16BE(value, at));
  const u32 = (value: number, at: number) => (little ? b.writeUInt32LE(value, at) : b.writeUInt32BE(value, at));
  b.write(little ? 'II' : 'MM', 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  if (orientation === null) {
    // One entry of another tag (Make).
    u16(1, 8);
    u16(0x010f, 10);
    u16(3, 12);
    u32(1, 14);
    u16(7, 18);
  } else {
    u16(1, 8);
    u16(0x0112, 10);
    u16(format, 12);
    u32(count, 14);
    if (format === 4) u32(orientation, 18);
    else u16(orientation, 18);
  }
  u32(0, 22);
  return b;
}

export function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export const exifSegment = (orientation: number | null, options?: TiffOptions) =>
  segment(0xffe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiffWithOrientation(orientation, options)]));

export const xmpSegment = () =>
  segment(0xffe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>', 'latin1'));

const plainPixels = (width: number, height: number) => sharp(photoPixels(width, height), { raw: { width, height, channels: 3 } });

/**
 * A JPEG of the size with the given bytes right after its start marker, and others right
 * before its scan (after the frame header).
 */
export async function jpegWith(width: number, height: number, first: Buffer[], beforeScan: Buffer[] = []): Promise<Buffer> {
  const plain = await plainPixels(width, height).jpeg().toBuffer();
  const sos = plain.indexOf(Buffer.from([0xff, 0xda]));
  return Buffer.concat([plain.subarray(0, 2), ...first, plain.subarray(2, sos), ...beforeScan, plain.subarray(sos)]);
}

function pngChunk(type: string, data: Buffer, options: { badCrc?: boolean } = {}): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((zlib.crc32(typed) ^ (options.badCrc ? 1 : 0)) >>> 0, 0);
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of the size with the given chunks before its image data, and others after it. */
export async function pngWith(width: number, height: number, beforeData: Buffer[], afterData: Buffer[] = []): Promise<Buffer> {
  const plain = await plainPixels(width, height).png().toBuffer();
  const idat = plain.indexOf(Buffer.from('IDAT', 'latin1')) - 4;
  const iend = plain.indexOf(Buffer.from('IEND', 'latin1')) - 4;
  return Buffer.concat([plain.subarray(0, idat), ...beforeData, plain.subarray(idat, iend), ...afterData, plain.subarray(iend)]);
}

export const exifChunk = (orientation: number | null, options?: TiffOptions & { badCrc?: boolean; preamble?: boolean }) =>
  pngChunk(
    'eXIf',
    Buffer.concat([options?.preamble ? Buffer.from('Exif\0\0', 'latin1') : Buffer.alloc(0), tiffWithOrientation(orientation, options)]),
    options,
  );
