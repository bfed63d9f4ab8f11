// Pure-JS image codecs for the wireframe pipeline: the same code runs on the phone and in Node.
import { zlibSync } from 'fflate';
// The decoder alone: the package's index also loads the encoder, which the app never uses.
import decodeJpegBytes from 'jpeg-js/lib/decoder';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, R G B A, rows from top to bottom. */
  data: Uint8Array;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let base64Values: Int16Array | null = null;

function base64Table(): Int16Array {
  if (base64Values === null) {
    const table = new Int16Array(128).fill(-1);
    for (let i = 0; i < 64; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
    base64Values = table;
  }
  return base64Values;
}

/** Bytes of standard Base64 text; line breaks and other whitespace are skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const table = base64Table();
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? table[c] : -1;
    if (v < 0) {
      if (c === 10 || c === 13 || c === 32 || c === 9) continue;
      throw new Error('Invalid Base64 text at ' + i);
    }
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

/** RGBA pixels of a JPEG file's bytes. */
export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const decoded = decodeJpegBytes(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: decoded.data as Uint8Array };
}

let crcTable: Int32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (crcTable === null) {
    const table = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c;
    }
    crcTable = table;
  }
  const table = crcTable;
  let crc = -1;
  for (let i = start; i < end; i++) crc = table[(crc ^ bytes[i]) & 255] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 255;
  out[at + 1] = (value >>> 16) & 255;
  out[at + 2] = (value >>> 8) & 255;
  out[at + 3] = value & 255;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
// 1 is fast and, on these mostly transparent images, within a few percent of the best size.
const PNG_DEFLATE_LEVEL = 1;

/** A standard one-frame PNG, 8 bits per channel RGBA, lossless. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  if (!(width > 0 && height > 0) || rgba.length < stride * height) {
    throw new Error(`Invalid RGBA image ${width}x${height} of ${rgba.length} bytes`);
  }
  // Scanlines with filter type 0 (none): the white channels repeat and deflate away.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, y * stride + stride), y * (stride + 1) + 1);
  const idat = zlibSync(raw, { level: PNG_DEFLATE_LEVEL });

  const out = new Uint8Array(8 + 25 + 12 + idat.length + 12);
  out.set(PNG_SIGNATURE, 0);
  let at = 8;
  const chunk = (type: string, length: number, fill: (dataAt: number) => void) => {
    writeUint32(out, at, length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    fill(at + 8);
    writeUint32(out, at + 8 + length, crc32(out, at + 4, at + 8 + length));
    at += 12 + length;
  };
  chunk('IHDR', 13, (d) => {
    writeUint32(out, d, width);
    writeUint32(out, d + 4, height);
    out[d + 8] = 8; // bits per channel
    out[d + 9] = 6; // RGBA
    out[d + 10] = 0; // deflate
    out[d + 11] = 0; // adaptive filtering
    out[d + 12] = 0; // not interlaced
  });
  chunk('IDAT', idat.length, (d) => out.set(idat, d));
  chunk('IEND', 0, () => undefined);
  return out;
}
