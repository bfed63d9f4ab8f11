// Pure-JS image codecs for the wireframe pipeline: the same code runs on the phone and in Node.
// JPEGs go through our baseline decoder; jpeg-js, whose pixels it equals, takes the rest.
// The decoder alone: the package's index also loads the encoder, which the app never uses.
import decodeJpegBytes from 'jpeg-js/lib/decoder';

import { decodeBaselineSlices } from './jpeg';
import type { RgbaImage } from './rgba';
import { finish, type Slices } from './slices';

export type { RgbaImage };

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

/** RGBA pixels of a JPEG file's bytes, as jpeg-js decodes them. */
function decodeWithJpegJs(bytes: Uint8Array): RgbaImage {
  // Strict: by default it fills what it cannot read with grey and says nothing.
  const decoded = decodeJpegBytes(bytes, { useTArray: true, formatAsRGBA: true, tolerantDecoding: false });
  return { width: decoded.width, height: decoded.height, data: decoded.data as Uint8Array };
}

/** `decodeJpeg` in slices; only jpeg-js's share of the files is one piece. */
export function* decodeJpegSlices(bytes: Uint8Array): Slices<RgbaImage> {
  const baseline = yield* decodeBaselineSlices(bytes);
  return baseline ?? decodeWithJpegJs(bytes);
}

/** RGBA pixels of a JPEG file's bytes. */
export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  return finish(decodeJpegSlices(bytes));
}
