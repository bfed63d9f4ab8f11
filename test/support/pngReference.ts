// The wireframe PNG as it was written before the wireframe writer: RGBA scanlines through
// fflate's generic deflate. Kept to compare files and costs with.
import { zlibSync } from 'fflate';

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
export function referenceEncodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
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
