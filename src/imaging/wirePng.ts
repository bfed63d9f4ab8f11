// The PNG writer of wireframes: RGBA with R = G = B = 255 and the ink as alpha, 8 bits per
// channel, unfiltered scanlines in one zlib stream. Such rows are long runs that repeat the
// pixel before, so the only matches needed are at distance 4 (the pixel before) and 5 (the last
// pixel of the row above, across the filter byte); they go into one dynamic-Huffman block. The
// Adler-32 of the raw scanlines is summed per run without making them. A generic deflate costs
// several times more on the phone's interpreter for a larger file.
import { crc32 } from '@/lib/zip/crc32';

import type { Slices } from './slices';
import { finish } from './slices';

/** Rows tokenised, or tokens written, per slice. */
const ROWS_PER_SLICE = 96;
const TOKENS_PER_SLICE = 24000;

// Tokens: 0-255 a literal byte; 256 + ((length - 3) << 1 | far) a match of that length at
// distance 4, or 5 when far is 1.
const MATCH = 256;
const MAX_MATCH = 258;
const END_OF_BLOCK = 256;
const ADLER_MOD = 65521;

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
/** Order in which the code-length code's lengths are stored. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Per match length 3..258: its symbol (257..285), extra bit count and extra value. */
interface LengthTables {
  symbol: Uint16Array;
  extraBits: Uint8Array;
  extraValue: Uint8Array;
}

let lengthTables: LengthTables | null = null;

function lengths(): LengthTables {
  if (lengthTables === null) {
    const symbol = new Uint16Array(MAX_MATCH + 1);
    const extraBits = new Uint8Array(MAX_MATCH + 1);
    const extraValue = new Uint8Array(MAX_MATCH + 1);
    for (let code = 0; code < LENGTH_BASE.length; code++) {
      const top = code + 1 < LENGTH_BASE.length ? LENGTH_BASE[code + 1] : MAX_MATCH + 1;
      // 258 has its own symbol (285), not the last value of 284's range.
      for (let len = LENGTH_BASE[code]; len < top; len++) {
        symbol[len] = 257 + code;
        extraBits[len] = LENGTH_EXTRA[code];
        extraValue[len] = len - LENGTH_BASE[code];
      }
    }
    lengthTables = { symbol, extraBits, extraValue };
  }
  return lengthTables;
}

/**
 * Code lengths of a Huffman code for the frequencies, none longer than `limit`; unused symbols
 * get 0. At least two symbols must be used. Too deep a tree is rebuilt from flattened counts.
 */
export function huffmanLengths(freq: ArrayLike<number>, limit: number): Uint8Array {
  const n = freq.length;
  const out = new Uint8Array(n);
  let counts: number[] = [];
  const symbols: number[] = [];
  for (let s = 0; s < n; s++) {
    if (freq[s] > 0) {
      symbols.push(s);
      counts.push(freq[s]);
    }
  }
  const m = symbols.length;
  if (m < 2) throw new Error('A Huffman code needs two symbols');
  for (;;) {
    // Leaves sorted by count (ties by symbol), then the two-queue merge: leaves and inner nodes.
    const order = symbols.map((_, i) => i).sort((a, b) => counts[a] - counts[b] || a - b);
    const weight = new Float64Array(2 * m - 1);
    const parent = new Int32Array(2 * m - 1);
    for (let i = 0; i < m; i++) weight[i] = counts[order[i]];
    let leaf = 0;
    let inner = m;
    let made = m;
    const take = () => (leaf < m && (inner >= made || weight[leaf] <= weight[inner]) ? leaf++ : inner++);
    while (made < 2 * m - 1) {
      const a = take();
      const b = take();
      weight[made] = weight[a] + weight[b];
      parent[a] = made;
      parent[b] = made;
      made++;
    }
    const depth = new Int32Array(2 * m - 1);
    let deepest = 0;
    for (let i = 2 * m - 3; i >= 0; i--) {
      depth[i] = depth[parent[i]] + 1;
      if (i < m && depth[i] > deepest) deepest = depth[i];
    }
    if (deepest <= limit) {
      for (let i = 0; i < m; i++) out[symbols[order[i]]] = depth[i];
      return out;
    }
    counts = counts.map((c) => Math.max(1, c >> 1));
  }
}

/** Canonical codes for the lengths, bit-reversed so that they can be written LSB first. */
function canonicalCodes(lens: Uint8Array): Uint16Array {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lens.length; i++) counts[lens[i]]++;
  counts[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let bits = 1; bits < 16; bits++) {
    code = (code + counts[bits - 1]) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lens.length);
  for (let i = 0; i < lens.length; i++) {
    const len = lens[i];
    if (len === 0) continue;
    let c = next[len]++;
    let r = 0;
    for (let b = 0; b < len; b++) {
      r = (r << 1) | (c & 1);
      c >>= 1;
    }
    codes[i] = r;
  }
  return codes;
}

/** An LSB-first bit stream into a byte buffer sized by the caller. */
interface BitWriter {
  out: Uint8Array;
  at: number;
  bits: number;
  count: number;
}

function writeBits(w: BitWriter, value: number, n: number): void {
  w.bits |= value << w.count;
  w.count += n;
  while (w.count >= 8) {
    w.out[w.at++] = w.bits & 255;
    w.bits >>>= 8;
    w.count -= 8;
  }
}

/** What the tokenising pass leaves for the writing pass. */
interface Tokens {
  list: Uint16Array;
  length: number;
  /** Literal/length frequencies (0..285) and the two distance codes' (4 and 5). */
  litFreq: Int32Array;
  near: number;
  far: number;
  s1: number;
  s2: number;
}

/** Tokens and Adler-32 sums of rows [y0, y1). */
function tokeniseRows(ink: Uint8Array, width: number, y0: number, y1: number, t: Tokens): void {
  const L = lengths();
  const lenSymbol = L.symbol;
  const litFreq = t.litFreq;
  // Worst case per row: the filter byte, four bytes for the first pixel, two tokens per other
  // pixel and the splits of long matches.
  const rowBound = 2 * width + 8 + Math.ceil((4 * width) / (MAX_MATCH - 3));
  let list = t.list;
  let k = t.length;
  let s1 = t.s1;
  let s2 = t.s2;
  let near = t.near;
  let far = t.far;
  for (let y = y0; y < y1; y++) {
    if (k + rowBound > list.length) {
      const grown = new Uint16Array(Math.max(list.length * 2, k + rowBound));
      grown.set(list.subarray(0, k));
      list = grown;
    }
    let i = y * width;
    const end = i + width;
    // The filter byte: a zero literal.
    list[k++] = 0;
    litFreq[0]++;
    s2 += s1;
    let a = ink[i];
    if (y === 0) {
      list[k++] = 255;
      list[k++] = 255;
      list[k++] = 255;
      litFreq[255] += 3;
    } else {
      // White of the row above's last pixel, across the filter byte.
      list[k++] = MATCH + 1;
      litFreq[lenSymbol[3]]++;
      far++;
    }
    list[k++] = a;
    litFreq[a]++;
    // Runs of pixels with one alpha, and the bytes pending as a match at distance 4.
    let pending = 0;
    let runStart = i;
    i++;
    for (;;) {
      // Scan the run of pixels equal to a.
      while (i < end && ink[i] === a) i++;
      // Adler-32 of the run [runStart, i): n pixels of bytes 255 255 255 a.
      const n = i - runStart;
      const c = 765 + a;
      s2 = (s2 + 4 * n * s1 + 2 * c * n * (n - 1) + n * (2295 + a)) % ADLER_MOD;
      s1 = (s1 + n * c) % ADLER_MOD;
      // The run's pixels after its first copy the one before them whole.
      pending += 4 * (n - 1);
      if (i >= end) break;
      // A new alpha: its white copies the pixel before, its alpha is a literal.
      pending += 3;
      while (pending > 0) {
        const take = pending <= MAX_MATCH ? pending : pending - MAX_MATCH < 3 ? pending - 3 : MAX_MATCH;
        list[k++] = MATCH + ((take - 3) << 1);
        litFreq[lenSymbol[take]]++;
        near++;
        pending -= take;
      }
      a = ink[i];
      list[k++] = a;
      litFreq[a]++;
      runStart = i;
      i++;
    }
    while (pending > 0) {
      const take = pending <= MAX_MATCH ? pending : pending - MAX_MATCH < 3 ? pending - 3 : MAX_MATCH;
      list[k++] = MATCH + ((take - 3) << 1);
      litFreq[lenSymbol[take]]++;
      near++;
      pending -= take;
    }
  }
  t.list = list;
  t.length = k;
  t.s1 = s1;
  t.s2 = s2;
  t.near = near;
  t.far = far;
}

/** The block's three Huffman codes. */
interface BlockCodes {
  litLens: Uint8Array;
  litCodes: Uint16Array;
  distLens: Uint8Array;
  distCodes: Uint16Array;
}

/** Writes the dynamic block's header (after BFINAL and BTYPE) and returns its codes. */
function writeBlockHeader(t: Tokens, w: BitWriter): BlockCodes {
  const litFreq = t.litFreq;
  litFreq[END_OF_BLOCK] = 1;
  const litLens = huffmanLengths(litFreq, 15);
  // Both distance codes get a length, so the code is complete whichever of them is used.
  const distFreq = [0, 0, 0, Math.max(t.near, 1), Math.max(t.far, 1)];
  const distLens = huffmanLengths(distFreq, 15);
  let hlit = 286;
  while (hlit > 257 && litLens[hlit - 1] === 0) hlit--;
  const hdist = distLens.length;

  // Run-length form of the code lengths: 16 repeats the previous 3-6 times, 17 and 18 give 3-10
  // and 11-138 zeros.
  const all = new Uint8Array(hlit + hdist);
  all.set(litLens.subarray(0, hlit), 0);
  all.set(distLens, hlit);
  const clSymbols: number[] = [];
  const clExtra: number[] = [];
  for (let i = 0; i < all.length; ) {
    const len = all[i];
    let run = 1;
    while (i + run < all.length && all[i + run] === len) run++;
    i += run;
    if (len === 0) {
      while (run >= 11) {
        const r = Math.min(run, 138);
        clSymbols.push(18);
        clExtra.push(r - 11);
        run -= r;
      }
      if (run >= 3) {
        clSymbols.push(17);
        clExtra.push(run - 3);
        run = 0;
      }
    } else {
      clSymbols.push(len);
      clExtra.push(0);
      run--;
      while (run >= 3) {
        const r = Math.min(run, 6);
        clSymbols.push(16);
        clExtra.push(r - 3);
        run -= r;
      }
    }
    for (; run > 0; run--) {
      clSymbols.push(len);
      clExtra.push(0);
    }
  }
  const clFreq = new Int32Array(19);
  for (const s of clSymbols) clFreq[s]++;
  let used = 0;
  for (let s = 0; s < 19; s++) if (clFreq[s] > 0) used++;
  // A code needs two symbols; an unused extra one costs a few header bits.
  if (used < 2) clFreq[clFreq[0] > 0 ? 18 : 0] = 1;
  const clLens = huffmanLengths(clFreq, 7);
  const clCodes = canonicalCodes(clLens);
  let hclen = 19;
  while (hclen > 4 && clLens[CL_ORDER[hclen - 1]] === 0) hclen--;

  writeBits(w, hlit - 257, 5);
  writeBits(w, hdist - 1, 5);
  writeBits(w, hclen - 4, 4);
  for (let i = 0; i < hclen; i++) writeBits(w, clLens[CL_ORDER[i]], 3);
  for (let i = 0; i < clSymbols.length; i++) {
    const s = clSymbols[i];
    writeBits(w, clCodes[s], clLens[s]);
    if (s === 16) writeBits(w, clExtra[i], 2);
    else if (s === 17) writeBits(w, clExtra[i], 3);
    else if (s === 18) writeBits(w, clExtra[i], 7);
  }
  return { litLens, litCodes: canonicalCodes(litLens), distLens, distCodes: canonicalCodes(distLens) };
}

/** Writes tokens [from, to). */
function writeTokens(t: Tokens, from: number, to: number, codes: BlockCodes, w: BitWriter): void {
  const L = lengths();
  const { litLens, litCodes } = codes;
  const nearCode = codes.distCodes[3];
  const nearLen = codes.distLens[3];
  const farCode = codes.distCodes[4];
  // Distance 5 is code 4 with one extra bit, 0.
  const farLen = codes.distLens[4] + 1;
  const list = t.list;
  const out = w.out;
  let bits = w.bits;
  let count = w.count;
  let at = w.at;
  for (let i = from; i < to; i++) {
    const token = list[i];
    if (token < MATCH) {
      bits |= litCodes[token] << count;
      count += litLens[token];
    } else {
      const len = ((token - MATCH) >> 1) + 3;
      const symbol = L.symbol[len];
      bits |= litCodes[symbol] << count;
      count += litLens[symbol];
      const extra = L.extraBits[len];
      if (extra > 0) {
        bits |= L.extraValue[len] << count;
        count += extra;
      }
      // At most 7 + 15 + 5 bits so far: flush before the distance.
      while (count >= 8) {
        out[at++] = bits & 255;
        bits >>>= 8;
        count -= 8;
      }
      if (token & 1) {
        bits |= farCode << count;
        count += farLen;
      } else {
        bits |= nearCode << count;
        count += nearLen;
      }
    }
    while (count >= 8) {
      out[at++] = bits & 255;
      bits >>>= 8;
      count -= 8;
    }
  }
  w.bits = bits;
  w.count = count;
  w.at = at;
}

function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 255;
  out[at + 1] = (value >>> 16) & 255;
  out[at + 2] = (value >>> 8) & 255;
  out[at + 3] = value & 255;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function writeChunkHead(out: Uint8Array, at: number, type: string, length: number): void {
  writeUint32(out, at, length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
}

/** The wireframe PNG of ink bytes (one per pixel), in slices of rows and of tokens. */
export function* wirePngSlices(ink: Uint8Array, width: number, height: number): Slices<Uint8Array> {
  if (!(width > 0 && height > 0) || width % 1 !== 0 || height % 1 !== 0 || ink.length < width * height) {
    throw new Error(`Invalid wireframe ${width}x${height} of ${ink.length} bytes`);
  }
  const t: Tokens = {
    list: new Uint16Array(Math.max(4096, (width * height) >> 3)),
    length: 0,
    litFreq: new Int32Array(286),
    near: 0,
    far: 0,
    s1: 1,
    s2: 0,
  };
  for (let y = 0; y < height; y += ROWS_PER_SLICE) {
    tokeniseRows(ink, width, y, Math.min(height, y + ROWS_PER_SLICE), t);
    yield;
  }

  // Header and IHDR, the IDAT chunk's head, the zlib header, under 1 KB of block header and
  // end code, at most 36 bits per token, then the Adler-32, the IDAT CRC and IEND.
  const idatAt = 8 + 25;
  const dataAt = idatAt + 8;
  const out = new Uint8Array(dataAt + 2 + 1024 + Math.ceil((t.length * 36) / 8) + 4 + 4 + 12);
  out.set(PNG_SIGNATURE, 0);
  writeChunkHead(out, 8, 'IHDR', 13);
  writeUint32(out, 16, width);
  writeUint32(out, 20, height);
  out[24] = 8; // bits per channel
  out[25] = 6; // RGBA
  out[26] = 0; // deflate
  out[27] = 0; // adaptive filtering
  out[28] = 0; // not interlaced
  writeUint32(out, 29, crc32(out.subarray(12, 29)));
  // zlib: deflate with a 32 KB window, no dictionary, check bits for the pair.
  out[dataAt] = 0x78;
  out[dataAt + 1] = 0x01;
  const w: BitWriter = { out, at: dataAt + 2, bits: 0, count: 0 };
  writeBits(w, 1, 1); // final block
  writeBits(w, 2, 2); // dynamic Huffman
  const codes = writeBlockHeader(t, w);
  yield;
  for (let i = 0; i < t.length; i += TOKENS_PER_SLICE) {
    writeTokens(t, i, Math.min(t.length, i + TOKENS_PER_SLICE), codes, w);
    yield;
  }
  writeBits(w, codes.litCodes[END_OF_BLOCK], codes.litLens[END_OF_BLOCK]);
  if (w.count > 0) out[w.at++] = w.bits & 255;
  let at = w.at;
  writeUint32(out, at, ((t.s2 << 16) | t.s1) >>> 0);
  at += 4;
  const idatLength = at - dataAt;
  writeChunkHead(out, idatAt, 'IDAT', idatLength);
  writeUint32(out, at, crc32(out.subarray(idatAt + 4, at)));
  at += 4;
  writeChunkHead(out, at, 'IEND', 0);
  writeUint32(out, at + 8, crc32(out.subarray(at + 4, at + 8)));
  at += 12;
  return out.slice(0, at);
}

/** The wireframe PNG of ink bytes, at once. */
export function encodeWirePng(ink: Uint8Array, width: number, height: number): Uint8Array {
  return finish(wirePngSlices(ink, width, height));
}
