// A baseline JPEG decoder for the wireframe job, written for the phone's interpreter: Huffman
// codes through an 11-bit lookahead table, dequantisation as each coefficient is read, each
// block's inverse DCT straight into its component's plane, then one pass to RGBA. Its pixels
// equal jpeg-js's byte for byte: the same integer IDCT, nearest-sample chroma and colour
// formulas. Whatever it does not handle the same way (progressive, 12-bit, CMYK, several scans,
// damaged data, unusual markers) it hands back as null, for jpeg-js to decode.
import { readFrameHeader } from './imageHeader';
import type { RgbaImage } from './rgba';
import type { Slices } from './slices';

const ZIGZAG = new Int32Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49,
  56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

// jpeg-js's fixed-point IDCT constants.
const COS1 = 4017;
const SIN1 = 799;
const COS3 = 3406;
const SIN3 = 2276;
const COS6 = 1567;
const SIN6 = 3784;
const SQRT2 = 5793;
const SQRT1D2 = 2896;

const LOOKAHEAD = 11;
// jpeg-js's default limit (100 megapixels).
const MAX_PIXELS = 100 * 1000 * 1000;
/** Blocks decoded per slice, and pixel rows turned into RGBA per slice. */
const BLOCKS_PER_SLICE = 384;
const PIXEL_ROWS_PER_SLICE = 96;

/**
 * A Huffman table: lookahead entries (length << 8 | symbol, 0 for longer codes) and the
 * canonical decode of longer ones.
 */
interface HuffmanTable {
  fast: Int32Array;
  /**
   * For AC codes whose extra bits fit in the lookahead too: (run << 8) | (code and extra bit
   * count), with the coefficient in `acValue`; 0 otherwise.
   */
  acInfo: Int32Array;
  acValue: Int32Array;
  /** Per length 1..16: the largest code of that length, or -1. */
  maxCode: Int32Array;
  /** Per length: index into values of its first code, less that code. */
  valOffset: Int32Array;
  values: Uint8Array;
}

function buildHuffman(counts: Uint8Array, values: Uint8Array): HuffmanTable | null {
  const fast = new Int32Array(1 << LOOKAHEAD);
  const acInfo = new Int32Array(1 << LOOKAHEAD);
  const acValue = new Int32Array(1 << LOOKAHEAD);
  const maxCode = new Int32Array(18).fill(-1);
  const valOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1];
    valOffset[len] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (code >= 1 << len) return null; // over-full: jpeg-js cannot build it either
      if (len <= LOOKAHEAD) {
        const shift = LOOKAHEAD - len;
        const entry = (len << 8) | values[k];
        for (let j = code << shift, end = (code + 1) << shift; j < end; j++) fast[j] = entry;
        const size = values[k] & 15;
        if (size !== 0 && len + size <= LOOKAHEAD) {
          const rest = shift - size;
          const info = ((values[k] >> 4) << 8) | (len + size);
          for (let j = code << shift, end = (code + 1) << shift; j < end; j++) {
            let value = (j >> rest) & ((1 << size) - 1);
            if (value < 1 << (size - 1)) value += (-1 << size) + 1;
            acInfo[j] = info;
            acValue[j] = value;
          }
        }
      }
    }
    if (n > 0) maxCode[len] = code - 1;
    code <<= 1;
  }
  return { fast, acInfo, acValue, maxCode, valOffset, values };
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  quant: Int32Array | null;
  dc: HuffmanTable | null;
  ac: HuffmanTable | null;
  /** Samples, plane width by plane height, whole blocks. */
  plane: Uint8Array;
  planeWidth: number;
  /** Blocks per line as a lone (non-interleaved) scan walks them. */
  blocksPerLine: number;
  blocksPerColumn: number;
  pred: number;
}

/** A parsed file up to its scan, and the scan's decoding state between slices. */
interface Decoder {
  data: Uint8Array;
  width: number;
  height: number;
  /** Components in frame order, and the scan's order. */
  frame: Component[];
  scan: Component[];
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
  mcuCount: number;
  resetInterval: number;
  mcu: number;
  /** MCUs left in the current restart interval. */
  intervalLeft: number;
  // The bit reader.
  pos: number;
  buf: number;
  nbits: number;
  /** Zero bits appended after a marker or the end; they sit below the real ones. */
  zeros: number;
  block: Int32Array;
}

const readUint16 = (data: Uint8Array, at: number) => (data[at] << 8) | data[at + 1];

/** Reads the markers up to the scan's data; null for anything left to jpeg-js. */
function parse(data: Uint8Array): Decoder | null {
  if (readUint16(data, 0) !== 0xffd8) return null;
  let at = 2;
  const quant: (Int32Array | undefined)[] = [];
  const dcTables: (HuffmanTable | undefined)[] = [];
  const acTables: (HuffmanTable | undefined)[] = [];
  let frame: Component[] | null = null;
  let width = 0;
  let height = 0;
  let resetInterval = 0;
  for (;;) {
    if (at + 4 > data.length) return null;
    const marker = readUint16(data, at);
    const length = readUint16(data, at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > data.length) return null;
    if ((marker >= 0xffe0 && marker <= 0xffef) || marker === 0xfffe) {
      // Application data and comments.
    } else if (marker === 0xffdb) {
      for (let p = body; p < end; ) {
        const spec = data[p++];
        const table = new Int32Array(64);
        if (spec >> 4 === 0) {
          if (p + 64 > end) return null;
          for (let j = 0; j < 64; j++) table[ZIGZAG[j]] = data[p++];
        } else if (spec >> 4 === 1) {
          if (p + 128 > end) return null;
          for (let j = 0; j < 64; j++, p += 2) table[ZIGZAG[j]] = readUint16(data, p);
        } else return null;
        quant[spec & 15] = table;
      }
    } else if (marker === 0xffc0 || marker === 0xffc1) {
      const header = readFrameHeader(data, body);
      if (frame !== null || header.precision !== 8) return null;
      height = header.height;
      width = header.width;
      const count = header.components.length;
      if (!(width > 0 && height > 0) || (count !== 1 && count !== 3) || body + 6 + 3 * count !== end) return null;
      // Beyond jpeg-js's size limit: its error is the one to give.
      if (width * height > MAX_PIXELS) return null;
      frame = [];
      for (let i = 0, p = body + 6; i < count; i++, p += 3) {
        const h = data[p + 1] >> 4;
        const v = data[p + 1] & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) return null;
        if (frame.some((c) => c.id === data[p])) return null;
        frame.push({
          id: data[p],
          h,
          v,
          tq: data[p + 2],
          quant: null,
          dc: null,
          ac: null,
          plane: new Uint8Array(0),
          planeWidth: 0,
          blocksPerLine: 0,
          blocksPerColumn: 0,
          pred: 0,
        });
      }
      // A lone component walks its blocks row by row; other sampling factors differ in jpeg-js.
      if (count === 1 && (frame[0].h !== 1 || frame[0].v !== 1)) return null;
    } else if (marker === 0xffc4) {
      for (let p = body; p < end; ) {
        const spec = data[p];
        if (p + 17 > end) return null;
        const counts = data.subarray(p + 1, p + 17);
        let total = 0;
        for (let j = 0; j < 16; j++) total += counts[j];
        if (p + 17 + total > end) return null;
        const table = buildHuffman(counts, data.subarray(p + 17, p + 17 + total));
        if (table === null) return null;
        (spec >> 4 === 0 ? dcTables : acTables)[spec & 15] = table;
        p += 17 + total;
      }
    } else if (marker === 0xffdd) {
      if (length !== 4) return null;
      resetInterval = readUint16(data, body);
    } else if (marker === 0xffda) {
      if (frame === null) return null;
      const count = data[body];
      if (count !== frame.length || end !== body + 1 + 2 * count + 3) return null;
      const scan: Component[] = [];
      for (let i = 0, p = body + 1; i < count; i++, p += 2) {
        const component = frame.find((c) => c.id === data[p]);
        if (!component || scan.includes(component)) return null;
        const dc = dcTables[data[p + 1] >> 4];
        const ac = acTables[data[p + 1] & 15];
        const q = quant[component.tq];
        if (!dc || !ac || !q) return null;
        component.dc = dc;
        component.ac = ac;
        component.quant = q;
        scan.push(component);
      }
      return start(data, end, width, height, frame, scan, resetInterval);
    } else {
      // Progressive and other frames, line counts, fill bytes: jpeg-js's.
      return null;
    }
    at = end;
  }
}

function start(
  data: Uint8Array,
  scanAt: number,
  width: number,
  height: number,
  frame: Component[],
  scan: Component[],
  resetInterval: number,
): Decoder {
  let maxH = 1;
  let maxV = 1;
  for (const c of frame) {
    if (c.h > maxH) maxH = c.h;
    if (c.v > maxV) maxV = c.v;
  }
  const mcusPerLine = Math.ceil(width / 8 / maxH);
  const mcusPerColumn = Math.ceil(height / 8 / maxV);
  for (const c of frame) {
    c.blocksPerLine = Math.ceil((Math.ceil(width / 8) * c.h) / maxH);
    c.blocksPerColumn = Math.ceil((Math.ceil(height / 8) * c.v) / maxV);
    c.planeWidth = mcusPerLine * c.h * 8;
    c.plane = new Uint8Array(c.planeWidth * mcusPerColumn * c.v * 8);
  }
  const single = frame.length === 1;
  const mcuCount = single ? frame[0].blocksPerLine * frame[0].blocksPerColumn : mcusPerLine * mcusPerColumn;
  const interval = resetInterval > 0 ? resetInterval : mcuCount;
  return {
    data,
    width,
    height,
    frame,
    scan,
    maxH,
    maxV,
    mcusPerLine,
    mcusPerColumn,
    mcuCount,
    resetInterval: interval,
    mcu: 0,
    intervalLeft: interval,
    pos: scanAt,
    buf: 0,
    nbits: 0,
    zeros: 0,
    block: new Int32Array(64),
  };
}

/**
 * Dequantised coefficients to samples: jpeg-js's integer inverse DCT (rows, then columns, with
 * its shortcuts for zero AC terms), written into the plane at `out` with line length `stride`.
 * Leaves the block zeroed.
 */
function inverseDct(p: Int32Array, plane: Uint8Array, out: number, stride: number): void {
  let v0, v1, v2, v3, v4, v5, v6, v7, t;
  for (let row = 0; row < 64; row += 8) {
    if (
      p[1 + row] === 0 &&
      p[2 + row] === 0 &&
      p[3 + row] === 0 &&
      p[4 + row] === 0 &&
      p[5 + row] === 0 &&
      p[6 + row] === 0 &&
      p[7 + row] === 0
    ) {
      t = (SQRT2 * p[row] + 512) >> 10;
      p[row] = t;
      p[1 + row] = t;
      p[2 + row] = t;
      p[3 + row] = t;
      p[4 + row] = t;
      p[5 + row] = t;
      p[6 + row] = t;
      p[7 + row] = t;
      continue;
    }
    v0 = (SQRT2 * p[row] + 128) >> 8;
    v1 = (SQRT2 * p[4 + row] + 128) >> 8;
    v2 = p[2 + row];
    v3 = p[6 + row];
    v4 = (SQRT1D2 * (p[1 + row] - p[7 + row]) + 128) >> 8;
    v7 = (SQRT1D2 * (p[1 + row] + p[7 + row]) + 128) >> 8;
    v5 = p[3 + row] << 4;
    v6 = p[5 + row] << 4;

    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * SIN6 + v3 * COS6 + 128) >> 8;
    v2 = (v2 * COS6 - v3 * SIN6 + 128) >> 8;
    v3 = t;
    t = (v4 - v6 + 1) >> 1;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = t;
    t = (v7 + v5 + 1) >> 1;
    v5 = (v7 - v5 + 1) >> 1;
    v7 = t;

    t = (v0 - v3 + 1) >> 1;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = t;
    t = (v1 - v2 + 1) >> 1;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = t;
    t = (v4 * SIN3 + v7 * COS3 + 2048) >> 12;
    v4 = (v4 * COS3 - v7 * SIN3 + 2048) >> 12;
    v7 = t;
    t = (v5 * SIN1 + v6 * COS1 + 2048) >> 12;
    v5 = (v5 * COS1 - v6 * SIN1 + 2048) >> 12;
    v6 = t;

    p[row] = v0 + v7;
    p[7 + row] = v0 - v7;
    p[1 + row] = v1 + v6;
    p[6 + row] = v1 - v6;
    p[2 + row] = v2 + v5;
    p[5 + row] = v2 - v5;
    p[3 + row] = v3 + v4;
    p[4 + row] = v3 - v4;
  }

  // Columns, each written as samples straight into the plane.
  for (let col = 0; col < 8; ++col) {
    const at = out + col;
    if (
      p[8 + col] === 0 &&
      p[16 + col] === 0 &&
      p[24 + col] === 0 &&
      p[32 + col] === 0 &&
      p[40 + col] === 0 &&
      p[48 + col] === 0 &&
      p[56 + col] === 0
    ) {
      t = (SQRT2 * p[col] + 8192) >> 14;
      let sample = 128 + ((t + 8) >> 4);
      sample = sample < 0 ? 0 : sample > 255 ? 255 : sample;
      for (let y = 0, o = at; y < 8; y++, o += stride) plane[o] = sample;
      continue;
    }
    v0 = (SQRT2 * p[col] + 2048) >> 12;
    v1 = (SQRT2 * p[32 + col] + 2048) >> 12;
    v2 = p[16 + col];
    v3 = p[48 + col];
    v4 = (SQRT1D2 * (p[8 + col] - p[56 + col]) + 2048) >> 12;
    v7 = (SQRT1D2 * (p[8 + col] + p[56 + col]) + 2048) >> 12;
    v5 = p[24 + col];
    v6 = p[40 + col];

    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * SIN6 + v3 * COS6 + 2048) >> 12;
    v2 = (v2 * COS6 - v3 * SIN6 + 2048) >> 12;
    v3 = t;
    t = (v4 - v6 + 1) >> 1;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = t;
    t = (v7 + v5 + 1) >> 1;
    v5 = (v7 - v5 + 1) >> 1;
    v7 = t;

    t = (v0 - v3 + 1) >> 1;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = t;
    t = (v1 - v2 + 1) >> 1;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = t;
    t = (v4 * SIN3 + v7 * COS3 + 2048) >> 12;
    v4 = (v4 * COS3 - v7 * SIN3 + 2048) >> 12;
    v7 = t;
    t = (v5 * SIN1 + v6 * COS1 + 2048) >> 12;
    v5 = (v5 * COS1 - v6 * SIN1 + 2048) >> 12;
    v6 = t;

    // The column's eight values, as jpeg-js stores them (Int32) and then turns them into samples.
    let x = 128 + ((((v0 + v7) | 0) + 8) >> 4);
    plane[at] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v1 + v6) | 0) + 8) >> 4);
    plane[at + stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v2 + v5) | 0) + 8) >> 4);
    plane[at + 2 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v3 + v4) | 0) + 8) >> 4);
    plane[at + 3 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v3 - v4) | 0) + 8) >> 4);
    plane[at + 4 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v2 - v5) | 0) + 8) >> 4);
    plane[at + 5 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v1 - v6) | 0) + 8) >> 4);
    plane[at + 6 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
    x = 128 + ((((v0 - v7) | 0) + 8) >> 4);
    plane[at + 7 * stride] = x < 0 ? 0 : x > 255 ? 255 : x;
  }
  p.fill(0);
}

/** A block whose AC terms are all zero: jpeg-js's IDCT makes it one flat value. */
function flatBlock(dc: number, plane: Uint8Array, out: number, stride: number): void {
  const t = (SQRT2 * ((SQRT2 * dc + 512) >> 10) + 8192) >> 14;
  const sample = 128 + ((t + 8) >> 4);
  const value = sample < 0 ? 0 : sample > 255 ? 255 : sample;
  for (let y = 0; y < 8; y++, out += stride) plane.fill(value, out, out + 8);
}

/**
 * Decodes MCUs up to `mcuEnd`, restart markers included. False when the data leaves the path
 * on which this decoder and jpeg-js agree (the caller then hands the file to jpeg-js).
 */
function decodeMcus(d: Decoder, mcuEnd: number): boolean {
  const data = d.data;
  const length = data.length;
  const scan = d.scan;
  const count = scan.length;
  const single = d.frame.length === 1;
  const mcusPerLine = d.mcusPerLine;
  const block = d.block;
  let { pos, buf, nbits, zeros, mcu, intervalLeft } = d;

  while (mcu < mcuEnd) {
    if (intervalLeft === 0) {
      // A restart: the bits of the interval end inside the last byte, and the marker follows.
      if (nbits < zeros || nbits - zeros >= 8) return false;
      if (data[pos] !== 0xff || (data[pos + 1] & 0xf8) !== 0xd0) return false;
      pos += 2;
      buf = 0;
      nbits = 0;
      zeros = 0;
      for (let i = 0; i < count; i++) scan[i].pred = 0;
      intervalLeft = d.resetInterval;
    }
    const mcuRow = (mcu / mcusPerLine) | 0;
    const mcuCol = mcu - mcuRow * mcusPerLine;
    for (let ci = 0; ci < count; ci++) {
      const c = scan[ci];
      const h = single ? 1 : c.h;
      const v = single ? 1 : c.v;
      const dcFast = c.dc!.fast;
      const acTable = c.ac!;
      const acFast = acTable.fast;
      const acInfo = acTable.acInfo;
      const acValue = acTable.acValue;
      const q = c.quant!;
      const plane = c.plane;
      const stride = c.planeWidth;
      for (let by = 0; by < v; by++) {
        for (let bx = 0; bx < h; bx++) {
          let blockRow: number;
          let blockCol: number;
          if (single) {
            blockRow = (mcu / c.blocksPerLine) | 0;
            blockCol = mcu - blockRow * c.blocksPerLine;
          } else {
            blockRow = mcuRow * v + by;
            blockCol = mcuCol * h + bx;
          }

          // ---- DC ----
          if (nbits < 16) {
            while (nbits <= 24) {
              let byte = 0;
              if (zeros === 0 && pos < length) {
                byte = data[pos];
                if (byte === 0xff) {
                  if (data[pos + 1] === 0) pos += 2;
                  else {
                    byte = 0;
                    zeros = 8;
                  }
                } else pos++;
              } else zeros += 8;
              buf = (buf << 8) | byte;
              nbits += 8;
            }
          }
          let entry = dcFast[(buf >>> (nbits - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1)];
          let symbol: number;
          if (entry !== 0) {
            nbits -= entry >> 8;
            symbol = entry & 255;
          } else {
            symbol = slowSymbol(c.dc!, buf, nbits);
            if (symbol < 0) return false;
            nbits -= symbol >> 8;
            symbol &= 255;
          }
          let diff = 0;
          if (symbol !== 0) {
            if (symbol > 16) return false;
            if (nbits < symbol) {
              while (nbits <= 24) {
                let byte = 0;
                if (zeros === 0 && pos < length) {
                  byte = data[pos];
                  if (byte === 0xff) {
                    if (data[pos + 1] === 0) pos += 2;
                    else {
                      byte = 0;
                      zeros = 8;
                    }
                  } else pos++;
                } else zeros += 8;
                buf = (buf << 8) | byte;
                nbits += 8;
              }
            }
            nbits -= symbol;
            diff = (buf >>> nbits) & ((1 << symbol) - 1);
            if (diff < 1 << (symbol - 1)) diff += (-1 << symbol) + 1;
          }
          c.pred += diff;
          // Through Int32Array stores, as jpeg-js's coefficient and product arrays wrap.
          block[0] = c.pred;
          block[0] = block[0] * q[0];

          // ---- AC ----
          let k = 1;
          let anyAc = false;
          while (k < 64) {
            if (nbits < 16) {
              while (nbits <= 24) {
                let byte = 0;
                if (zeros === 0 && pos < length) {
                  byte = data[pos];
                  if (byte === 0xff) {
                    if (data[pos + 1] === 0) pos += 2;
                    else {
                      byte = 0;
                      zeros = 8;
                    }
                  } else pos++;
                } else zeros += 8;
                buf = (buf << 8) | byte;
                nbits += 8;
              }
            }
            const peek = (buf >>> (nbits - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1);
            const info = acInfo[peek];
            if (info !== 0) {
              // Code and coefficient in one look.
              nbits -= info & 255;
              k += info >> 8;
              if (k < 64) {
                const z = ZIGZAG[k];
                block[z] = acValue[peek] * q[z];
                anyAc = true;
              }
              k++;
              continue;
            }
            entry = acFast[peek];
            if (entry !== 0) {
              nbits -= entry >> 8;
              symbol = entry & 255;
            } else {
              symbol = slowSymbol(acTable, buf, nbits);
              if (symbol < 0) return false;
              nbits -= symbol >> 8;
              symbol &= 255;
            }
            const s = symbol & 15;
            const r = symbol >> 4;
            if (s === 0) {
              if (r < 15) break;
              k += 16;
              continue;
            }
            k += r;
            if (nbits < s) {
              while (nbits <= 24) {
                let byte = 0;
                if (zeros === 0 && pos < length) {
                  byte = data[pos];
                  if (byte === 0xff) {
                    if (data[pos + 1] === 0) pos += 2;
                    else {
                      byte = 0;
                      zeros = 8;
                    }
                  } else pos++;
                } else zeros += 8;
                buf = (buf << 8) | byte;
                nbits += 8;
              }
            }
            nbits -= s;
            let value = (buf >>> nbits) & ((1 << s) - 1);
            if (value < 1 << (s - 1)) value += (-1 << s) + 1;
            if (k < 64) {
              const z = ZIGZAG[k];
              block[z] = value * q[z];
              anyAc = true;
            }
            k++;
          }

          const out = blockRow * 8 * stride + blockCol * 8;
          if (anyAc) inverseDct(block, plane, out, stride);
          else {
            flatBlock(block[0], plane, out, stride);
            block[0] = 0;
          }
        }
      }
    }
    mcu++;
    intervalLeft--;
  }
  d.pos = pos;
  d.buf = buf;
  d.nbits = nbits;
  d.zeros = zeros;
  d.mcu = mcu;
  d.intervalLeft = intervalLeft;
  return true;
}

/** A code longer than the lookahead: (length << 8) | symbol, or -1 when there is none. */
function slowSymbol(table: HuffmanTable, buf: number, nbits: number): number {
  const bits = (buf >>> (nbits - 16)) & 0xffff;
  for (let len = LOOKAHEAD + 1; len <= 16; len++) {
    const code = bits >> (16 - len);
    if (code <= table.maxCode[len]) return (len << 8) | table.values[table.valOffset[len] + code];
  }
  return -1;
}

/**
 * After the scan's last MCU, as jpeg-js goes on: the next marker (skipping a restart marker)
 * must end the file. False when it does not, or when the scan read past its own bits.
 */
function endOfScan(d: Decoder): boolean {
  const { data, nbits, zeros } = d;
  if (nbits < zeros) return false;
  let at = d.pos;
  const single = d.frame.length === 1;
  if (single && d.mcuCount % d.resetInterval !== 0) {
    // jpeg-js overshoots the last interval here and then wants the marker right away.
    if (nbits - zeros >= 8 || data[at] !== 0xff) return false;
  } else {
    do {
      if (data[at] === 0xff && data[at + 1] !== 0) break;
      at++;
    } while (at < data.length - 2);
    if (data[at] !== 0xff) return false;
  }
  if ((data[at + 1] & 0xf8) === 0xd0) at += 2;
  return data[at] === 0xff && data[at + 1] === 0xd9;
}

/** The samples of rows [y0, y1) as RGBA; alpha is already 255. */
function toRgba(d: Decoder, out: Uint8Array, columns: Int32Array[], y0: number, y1: number): void {
  const { width, frame, maxH, maxV } = d;
  if (frame.length === 1) {
    const { plane, planeWidth } = frame[0];
    for (let y = y0, o = y0 * width * 4; y < y1; y++) {
      const row = y * planeWidth;
      for (let x = 0; x < width; x++, o += 4) {
        const v = plane[row + x];
        out[o] = v;
        out[o + 1] = v;
        out[o + 2] = v;
      }
    }
    return;
  }
  const [c0, c1, c2] = frame;
  const [x0, x1, x2] = columns;
  const p0 = c0.plane;
  const p1 = c1.plane;
  const p2 = c2.plane;
  const s0 = c0.v / maxV;
  const s1 = c1.v / maxV;
  const s2 = c2.v / maxV;
  const { crR, cbG, crG, cbB } = colourTables();
  // The phone's files: full luma, chroma halved both ways. Each chroma sample serves two pixels.
  const halved = c0.h === maxH && c0.v === maxV && c1.h * 2 === maxH && c2.h * 2 === maxH;
  for (let y = y0, o = y0 * width * 4; y < y1; y++) {
    // jpeg-js's nearest sample: line 0 | (y * v / maxV * 1), likewise for columns.
    const r0 = ((y * s0 * 1) | 0) * c0.planeWidth;
    const r1 = ((y * s1 * 1) | 0) * c1.planeWidth;
    const r2 = ((y * s2 * 1) | 0) * c2.planeWidth;
    let x = 0;
    if (halved) {
      for (let cx = 0; x + 1 < width; x += 2, cx++, o += 8) {
        const cb = p1[r1 + cx];
        const cr = p2[r2 + cx];
        const red = crR[cr];
        const greenB = cbG[cb];
        const greenR = crG[cr];
        const blue = cbB[cb];
        let Y = p0[r0 + x];
        let R = Y + red;
        let G = Y - greenB - greenR;
        let B = Y + blue;
        out[o] = R < 0 ? 0 : R > 255 ? 255 : R;
        out[o + 1] = G < 0 ? 0 : G > 255 ? 255 : G;
        out[o + 2] = B < 0 ? 0 : B > 255 ? 255 : B;
        Y = p0[r0 + x + 1];
        R = Y + red;
        G = Y - greenB - greenR;
        B = Y + blue;
        out[o + 4] = R < 0 ? 0 : R > 255 ? 255 : R;
        out[o + 5] = G < 0 ? 0 : G > 255 ? 255 : G;
        out[o + 6] = B < 0 ? 0 : B > 255 ? 255 : B;
      }
    }
    for (; x < width; x++, o += 4) {
      const Y = p0[r0 + x0[x]];
      const cb = p1[r1 + x1[x]];
      const cr = p2[r2 + x2[x]];
      const R = Y + crR[cr];
      const G = Y - cbG[cb] - crG[cr];
      const B = Y + cbB[cb];
      out[o] = R < 0 ? 0 : R > 255 ? 255 : R;
      out[o + 1] = G < 0 ? 0 : G > 255 ? 255 : G;
      out[o + 2] = B < 0 ? 0 : B > 255 ? 255 : B;
    }
  }
}

/** jpeg-js's colour terms per chroma value, as the same double products. */
interface ColourTables {
  crR: Float64Array;
  cbG: Float64Array;
  crG: Float64Array;
  cbB: Float64Array;
}

let colours: ColourTables | null = null;

function colourTables(): ColourTables {
  if (colours === null) {
    const crR = new Float64Array(256);
    const cbG = new Float64Array(256);
    const crG = new Float64Array(256);
    const cbB = new Float64Array(256);
    for (let v = 0; v < 256; v++) {
      crR[v] = 1.402 * (v - 128);
      cbG[v] = 0.3441363 * (v - 128);
      crG[v] = 0.71413636 * (v - 128);
      cbB[v] = 1.772 * (v - 128);
    }
    colours = { crR, cbG, crG, cbB };
  }
  return colours;
}

/**
 * The RGBA pixels of a baseline JPEG, in slices of MCUs and of rows; null for a file that this
 * decoder leaves to jpeg-js.
 */
export function* decodeBaselineSlices(bytes: Uint8Array): Slices<RgbaImage | null> {
  const d = parse(bytes);
  if (d === null) return null;
  yield;
  let blocksPerMcu = 0;
  for (const c of d.scan) blocksPerMcu += d.frame.length === 1 ? 1 : c.h * c.v;
  const mcusPerSlice = Math.max(1, Math.floor(BLOCKS_PER_SLICE / blocksPerMcu));
  while (d.mcu < d.mcuCount) {
    if (!decodeMcus(d, Math.min(d.mcuCount, d.mcu + mcusPerSlice))) return null;
    yield;
  }
  if (!endOfScan(d)) return null;

  const { width, height, maxH } = d;
  const columns = d.frame.map((c) => {
    const scale = c.h / maxH;
    const table = new Int32Array(width);
    for (let x = 0; x < width; x++) table[x] = (x * scale * 1) | 0;
    return table;
  });
  const out = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y += PIXEL_ROWS_PER_SLICE) {
    toRgba(d, out, columns, y, Math.min(height, y + PIXEL_ROWS_PER_SLICE));
    yield;
  }
  return { width, height, data: out };
}
