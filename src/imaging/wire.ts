// Wireframe pixels: RGBA of a photo scaled to WIRE_WIDTH in, one ink byte per pixel out.
// Pure. Written for the Hermes interpreter: flat typed arrays allocated once per call, no
// allocation or closures per pixel, and the gradient, ink and fade share one raster pass. Each
// pass also runs in slices of rows, so a caller can give the thread back in between.
import { finish, type Slices } from './slices';

/** Version of the algorithm, stored with every wireframe it made. */
export const WIRE_ALGO = 1;
/** Width in pixels of the copy that wireframes are computed on. */
export const WIRE_WIDTH = 512;

export interface WireParams {
  /** Brightness cap before blurring. */
  clamp: number;
  /** Gaussian standard deviation in pixels; 0 or less: no blur. */
  sigma: number;
  /** Gradient magnitude that, times gain, maps to 255. */
  ref: number;
  gain: number;
  /** Scaled values up to it become 0, the rest are stretched back to 0-255; 0 or less: none. */
  floor: number;
  /** Fade everything outside an ellipse around the bright subject. */
  roi: boolean;
  /** Ellipse radius in weighted standard deviations. */
  roiSigmas: number;
  /** Red-minus-green difference at which a pixel stops counting for the subject. */
  roiRgMax: number;
  /** Percentiles of max(R, G, B) that span the weight ramp. */
  roiVLo: number;
  roiVHi: number;
  /** Mask value far outside the ellipse. */
  roiFloor: number;
  /** Connected specks with fewer pixels are erased; 1 or less: off. */
  minBlob: number;
  /** Ink above which a pixel belongs to a speck or stroke. */
  blobThresh: number;
}

export const WIRE_PARAMS: Readonly<WireParams> = Object.freeze({
  clamp: 240,
  sigma: 1.5,
  ref: 198,
  gain: 1.2,
  floor: 60,
  roi: true,
  roiSigmas: 2.4,
  roiRgMax: 34,
  roiVLo: 55,
  roiVHi: 88,
  roiFloor: 0,
  minBlob: 30,
  blobThresh: 40,
});

export const INK_COVERAGE_THRESHOLD = 32;

const RED_TERM_WIDTH = 20;
const WEIGHT_MIN = 0.25;
const MIN_TOTAL_WEIGHT = 0.002;
const DEFAULT_RX = 0.35;
const DEFAULT_RY = 0.3;
const MIN_RX = 0.12;
const MIN_RY = 0.1;
const MASK_INNER = 1.0;
const MASK_OUTER = 1.4;
const FIRST_LABEL_TABLE = 1024;

/** Rows per slice of the passes over the whole image. */
const ROWS_PER_SLICE = 48;
/** Listed pixels per slice of the passes over the inked pixels. */
const PIXELS_PER_SLICE = 20000;

/** The normalised kernel's half: k[0] the centre tap, k[j] the taps at -j and +j. */
function blurKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.floor(3 * sigma + 0.5));
  const raw = new Float64Array(r + 1);
  let sum = 0;
  for (let j = 0; j <= r; j++) {
    raw[j] = Math.exp(-(j * j) / (2 * sigma * sigma));
    sum += j === 0 ? raw[j] : 2 * raw[j];
  }
  const k = new Float32Array(r + 1);
  for (let j = 0; j <= r; j++) k[j] = raw[j] / sum;
  return k;
}

/**
 * Brightness, capped, blurred (or copied when there is no blur) into the inside of `out`, a
 * (width + 2) by (height + 2) image whose one-pixel frame repeats the edge, so that the gradient
 * can read its neighbours without clamping; `hist` gathers max(R, G, B) when it is given.
 */
interface BlurWork {
  rgba: ArrayLike<number>;
  width: number;
  height: number;
  clamp: number;
  /** Kernel half (k[0] the centre), or null without blur. */
  k: Float32Array | null;
  /** One brightness row with r repeated edge pixels on each side. */
  pad: Float32Array;
  /** The horizontal pass, width by height. */
  rows: Float32Array;
  out: Float32Array;
  hist: Int32Array | null;
}

/** Brightness and the horizontal pass of rows [y0, y1) (straight into out without blur). */
function horizontalRows(work: BlurWork, y0: number, y1: number): void {
  const { rgba, width, clamp, k, pad, rows, out, hist } = work;
  const pw = width + 2;
  const blur = k !== null;
  const r = blur ? k.length - 1 : 0;
  const k0 = blur ? k[0] : 1;
  const k1 = r >= 1 ? k![1] : 0;
  const k2 = r >= 2 ? k![2] : 0;
  const k3 = r >= 3 ? k![3] : 0;
  const k4 = r >= 4 ? k![4] : 0;
  const k5 = r >= 5 ? k![5] : 0;

  for (let y = y0; y < y1; y++) {
    let src = y * width * 4;
    for (let x = 0; x < width; x++, src += 4) {
      const R = rgba[src];
      const G = rgba[src + 1];
      const B = rgba[src + 2];
      let L = (77 * R + 150 * G + 29 * B) >> 8;
      if (L > clamp) L = clamp;
      pad[x + r] = L;
      if (hist !== null) {
        let p = R > G ? R : G;
        if (B > p) p = B;
        hist[p]++;
      }
    }
    const left = pad[r];
    const right = pad[r + width - 1];
    for (let j = 0; j < r; j++) {
      pad[j] = left;
      pad[r + width + j] = right;
    }
    if (blur && r === 5) {
      // The default radius, unrolled: same sums in the same order, without the tap loop.
      const row = y * width;
      for (let x = 0, c = 5; x < width; x++, c++) {
        rows[row + x] =
          k0 * pad[c] +
          k1 * (pad[c - 1] + pad[c + 1]) +
          k2 * (pad[c - 2] + pad[c + 2]) +
          k3 * (pad[c - 3] + pad[c + 3]) +
          k4 * (pad[c - 4] + pad[c + 4]) +
          k5 * (pad[c - 5] + pad[c + 5]);
      }
    } else if (blur) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const c = x + r;
        // Taps paired left with right: the sum is the same for the mirrored row.
        let s = k0 * pad[c];
        for (let j = 1; j <= r; j++) s += k[j] * (pad[c - j] + pad[c + j]);
        rows[row + x] = s;
      }
    } else {
      const o = (y + 1) * pw + 1;
      for (let x = 0; x < width; x++) out[o + x] = pad[x + r];
    }
  }
}

/** The vertical pass of rows [y0, y1) into out; only with blur. */
function verticalRows(work: BlurWork, y0: number, y1: number): void {
  const { width, height, rows, out } = work;
  const k = work.k!;
  const pw = width + 2;
  const r = k.length - 1;
  const k0 = k[0];
  // Row offsets of the taps above and below, clamped to the image.
  const up = new Int32Array(r + 1);
  const down = new Int32Array(r + 1);
  const hm = height - 1;
  for (let y = y0; y < y1; y++) {
    for (let j = 1; j <= r; j++) {
      up[j] = (y - j < 0 ? 0 : y - j) * width;
      down[j] = (y + j > hm ? hm : y + j) * width;
    }
    const mid = y * width;
    const o = (y + 1) * pw + 1;
    if (r === 5) {
      const k1 = k[1], k2 = k[2], k3 = k[3], k4 = k[4], k5 = k[5];
      const u1 = up[1], u2 = up[2], u3 = up[3], u4 = up[4], u5 = up[5];
      const d1 = down[1], d2 = down[2], d3 = down[3], d4 = down[4], d5 = down[5];
      for (let x = 0; x < width; x++) {
        out[o + x] =
          k0 * rows[mid + x] +
          k1 * (rows[u1 + x] + rows[d1 + x]) +
          k2 * (rows[u2 + x] + rows[d2 + x]) +
          k3 * (rows[u3 + x] + rows[d3 + x]) +
          k4 * (rows[u4 + x] + rows[d4 + x]) +
          k5 * (rows[u5 + x] + rows[d5 + x]);
      }
      continue;
    }
    for (let x = 0; x < width; x++) {
      let s = k0 * rows[mid + x];
      for (let j = 1; j <= r; j++) s += k[j] * (rows[up[j] + x] + rows[down[j] + x]);
      out[o + x] = s;
    }
  }
}

/** The frame: left and right columns, then the whole top and bottom rows (corners included). */
function repeatEdges(out: Float32Array, width: number, height: number): void {
  const pw = width + 2;
  for (let y = 1; y <= height; y++) {
    const o = y * pw;
    out[o] = out[o + 1];
    out[o + width + 1] = out[o + width];
  }
  const last = (height + 1) * pw;
  for (let x = 0; x < pw; x++) {
    out[x] = out[pw + x];
    out[last + x] = out[last - pw + x];
  }
}

/** The subject's ellipse: centre and radii in pixels. */
interface WireEllipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

function percentileBin(hist: Int32Array, share: number): number {
  let count = 0;
  for (let v = 0; v < 256; v++) {
    count += hist[v];
    if (count >= share) return v;
  }
  return 255;
}

/** The percentile bounds of the weight ramp, from the histogram of max(R, G, B). */
function valueRange(hist: Int32Array, n: number, params: WireParams): { vLo: number; range: number } {
  const vLo = percentileBin(hist, (params.roiVLo / 100) * n);
  const vHi = percentileBin(hist, (params.roiVHi / 100) * n);
  return { vLo, range: Math.max(vHi - vLo, 1) };
}

/** Per-value tables of the weight's two factors: a² by max(R, G, B), b by R - G + 255. */
interface WeightTables {
  a2: Float64Array;
  b: Float64Array;
}

function weightTables(vLo: number, range: number, rgMax: number): WeightTables {
  const a2 = new Float64Array(256);
  for (let p = vLo + 1; p < 256; p++) {
    let a = (p - vLo) / range;
    if (a > 1) a = 1;
    a2[p] = a * a;
  }
  const b = new Float64Array(511);
  for (let d = -255; d <= 255; d++) {
    let v = (rgMax - d) / RED_TERM_WIDTH;
    if (v <= 0) continue;
    if (v > 1) v = 1;
    b[d + 255] = v;
  }
  return { a2, b };
}

/**
 * Adds the weights of rows [y0, y1) to the sums per column and per row, which give the moments
 * without a weight image.
 */
function weightRows(
  rgba: ArrayLike<number>,
  width: number,
  y0: number,
  y1: number,
  tables: WeightTables,
  colW: Float64Array,
  rowW: Float64Array,
): void {
  const { a2, b } = tables;
  let src = y0 * width * 4;
  for (let y = y0; y < y1; y++) {
    let rowSum = 0;
    for (let x = 0; x < width; x++, src += 4) {
      const R = rgba[src];
      const G = rgba[src + 1];
      const B = rgba[src + 2];
      let p = R > G ? R : G;
      if (B > p) p = B;
      const w = a2[p] * b[R - G + 255];
      if (w > WEIGHT_MIN) {
        // Single precision, as the weight image is.
        const weight = Math.fround(w);
        colW[x] += weight;
        rowSum += weight;
      }
    }
    rowW[y] = rowSum;
  }
}

/** The ellipse around the weighted pixels, or the default one when they weigh too little. */
function subjectEllipse(width: number, height: number, params: WireParams, colW: Float64Array, rowW: Float64Array): WireEllipse {
  const n = width * height;
  let total = 0;
  for (let y = 0; y < height; y++) total += rowW[y];
  let cx = width / 2;
  let cy = height / 2;
  let rx = DEFAULT_RX * width;
  let ry = DEFAULT_RY * height;
  if (total > MIN_TOTAL_WEIGHT * n) {
    let sx = 0;
    for (let x = 0; x < width; x++) sx += colW[x] * x;
    let sy = 0;
    for (let y = 0; y < height; y++) sy += rowW[y] * y;
    cx = sx / total;
    cy = sy / total;
    let vx = 0;
    for (let x = 0; x < width; x++) vx += colW[x] * (x - cx) * (x - cx);
    let vy = 0;
    for (let y = 0; y < height; y++) vy += rowW[y] * (y - cy) * (y - cy);
    rx = Math.max(params.roiSigmas * Math.sqrt(vx / total), MIN_RX * width);
    ry = Math.max(params.roiSigmas * Math.sqrt(vy / total), MIN_RY * height);
  }
  return { cx, cy, rx, ry };
}

/**
 * Grows a union-find table to hold `label`; doubles it before a label would not fit. The table
 * is returned because it may be a new one.
 */
function fitLabel(table: Int32Array, label: number): Int32Array {
  if (label < table.length) return table;
  let size = table.length * 2;
  while (label >= size) size *= 2;
  const grown = new Int32Array(size);
  grown.set(table);
  return grown;
}

/** Root of a label, halving the path on the way. */
function findRoot(parent: Int32Array, label: number): number {
  let a = label;
  while (parent[a] !== a) {
    parent[a] = parent[parent[a]];
    a = parent[a];
  }
  return a;
}

/** Unites two labels: the larger root points at the smaller one. */
function unite(parent: Int32Array, a: number, b: number): void {
  const ra = findRoot(parent, a);
  const rb = findRoot(parent, b);
  if (ra < rb) parent[rb] = ra;
  else if (rb < ra) parent[ra] = rb;
}

/** The speck filter's state between slices. */
interface SpeckWork {
  ink: Uint8Array;
  width: number;
  minBlob: number;
  blobThresh: number;
  label: Int32Array;
  parent: Int32Array;
  next: number;
  /** Indices of the labelled pixels, in raster order: the later passes visit only these. */
  inked: Int32Array;
  inkedCount: number;
}

/** Appends the pixels of [from, to) with ink above the threshold to the work's list. */
function listInked(work: SpeckWork, from: number, to: number): void {
  const { ink, blobThresh } = work;
  let { inked, inkedCount } = work;
  for (let i = from; i < to; i++) {
    if (ink[i] <= blobThresh) continue;
    if (inkedCount === inked.length) inked = grownList(inked);
    inked[inkedCount++] = i;
  }
  work.inked = inked;
  work.inkedCount = inkedCount;
}

function grownList(list: Int32Array): Int32Array {
  const grown = new Int32Array(list.length * 2);
  grown.set(list);
  return grown;
}

/**
 * The raster pass over the listed pixels [from, to): labels, and unions of the labels that
 * touch. Unlisted pixels keep label 0, as a pass over every pixel would leave them.
 */
function labelListed(work: SpeckWork, from: number, to: number): void {
  const { width, label, inked } = work;
  let { parent, next } = work;
  const wm = width - 1;
  for (let j = from; j < to; j++) {
    const i = inked[j];
    const y = (i / width) | 0;
    const x = i - y * width;
    // Visited neighbours: left, and the three above.
    const l = x > 0 ? label[i - 1] : 0;
    let ul = 0;
    let u = 0;
    let ur = 0;
    if (y > 0) {
      const a = i - width;
      u = label[a];
      if (x > 0) ul = label[a - 1];
      if (x < wm) ur = label[a + 1];
    }
    if ((l | ul | u | ur) === 0) {
      parent = fitLabel(parent, next);
      parent[next] = next;
      label[i] = next;
      next++;
      continue;
    }
    let m = 0x7fffffff;
    if (l !== 0 && l < m) m = l;
    if (ul !== 0 && ul < m) m = ul;
    if (u !== 0 && u < m) m = u;
    if (ur !== 0 && ur < m) m = ur;
    label[i] = m;
    if (l !== 0 && l !== m) unite(parent, m, l);
    if (ul !== 0 && ul !== m) unite(parent, m, ul);
    if (u !== 0 && u !== m) unite(parent, m, u);
    if (ur !== 0 && ur !== m) unite(parent, m, ur);
  }
  work.parent = parent;
  work.next = next;
}

/** Pixels per root, every label pointed straight at its root; null when no component is small. */
function componentSizes(work: SpeckWork): Int32Array | null {
  const { label, parent, next, inked, inkedCount, minBlob } = work;
  if (next === 1) return null;
  const size = new Int32Array(next);
  for (let j = 0; j < inkedCount; j++) size[label[inked[j]]]++;
  let anySmall = false;
  for (let l = 1; l < next; l++) {
    const root = findRoot(parent, l);
    parent[l] = root;
    if (root !== l) {
      size[root] += size[l];
      size[l] = 0;
    }
  }
  for (let l = 1; l < next; l++) {
    if (parent[l] === l && size[l] < minBlob) anySmall = true;
  }
  return anySmall ? size : null;
}

/** Clears the labelled pixels [from, to) of the list whose component is small. */
function eraseSmall(work: SpeckWork, size: Int32Array, from: number, to: number): void {
  const { ink, label, parent, inked, minBlob } = work;
  for (let j = from; j < to; j++) {
    const i = inked[j];
    if (size[parent[label[i]]] < minBlob) ink[i] = 0;
  }
}

/** The speck filter over a list of the pixels above the threshold, in raster order. */
function* despeckleListed(work: SpeckWork): Slices<Uint8Array> {
  work.label.fill(0);
  for (let j = 0; j < work.inkedCount; j += PIXELS_PER_SLICE) {
    labelListed(work, j, Math.min(work.inkedCount, j + PIXELS_PER_SLICE));
    yield;
  }
  const size = componentSizes(work);
  if (size === null) return work.ink;
  yield;
  for (let j = 0; j < work.inkedCount; j += PIXELS_PER_SLICE) {
    eraseSmall(work, size, j, Math.min(work.inkedCount, j + PIXELS_PER_SLICE));
    yield;
  }
  return work.ink;
}

function speckWork(ink: Uint8Array, width: number, height: number, minBlob: number, blobThresh: number, labels?: Int32Array): SpeckWork {
  const n = width * height;
  return {
    ink,
    width,
    minBlob,
    blobThresh,
    label: labels && labels.length >= n ? labels.subarray(0, n) : new Int32Array(n),
    parent: new Int32Array(FIRST_LABEL_TABLE),
    next: 1,
    inked: new Int32Array(Math.max(1024, n >> 4)),
    inkedCount: 0,
  };
}

/** `despeckle` in slices. */
function* despeckleSlices(
  ink: Uint8Array,
  width: number,
  height: number,
  minBlob: number = WIRE_PARAMS.minBlob,
  blobThresh: number = WIRE_PARAMS.blobThresh,
  labels?: Int32Array,
): Slices<Uint8Array> {
  if (!(minBlob > 1)) return ink;
  const work = speckWork(ink, width, height, minBlob, blobThresh, labels);
  for (let y = 0; y < height; y += ROWS_PER_SLICE) {
    listInked(work, y * width, Math.min(height, y + ROWS_PER_SLICE) * width);
    yield;
  }
  return yield* despeckleListed(work);
}

/**
 * Erases every 8-connected component of pixels with ink above `blobThresh` that has fewer than
 * `minBlob` pixels, in place. Pixels at or below the threshold are neither counted nor changed.
 * `labels` (width times height) may be handed in to save an allocation; it is overwritten.
 */
export function despeckle(
  ink: Uint8Array,
  width: number,
  height: number,
  minBlob: number = WIRE_PARAMS.minBlob,
  blobThresh: number = WIRE_PARAMS.blobThresh,
  labels?: Int32Array,
): Uint8Array {
  return finish(despeckleSlices(ink, width, height, minBlob, blobThresh, labels));
}

/** What the ink pass reads besides the blurred image. */
interface InkWork {
  blurred: Float32Array;
  width: number;
  ink: Uint8Array;
  /** Squared normalised distances along each axis, so the mask needs no division per pixel. */
  du2: Float64Array;
  dv2: Float64Array;
  useMask: boolean;
  roiFloor: number;
  scale: number;
  floor: number;
  /** The speck filter's work, whose list of pixels above its threshold this pass fills. */
  speck: SpeckWork | null;
}

/** Gradient, ink mapping and fade of rows [y0, y1). */
function inkRows(work: InkWork, y0: number, y1: number): void {
  const { blurred, width, ink, du2, dv2, useMask, roiFloor, scale, floor, speck } = work;
  // Without the speck filter no value passes this threshold.
  const listAbove = speck !== null ? speck.blobThresh : 256;
  let inked = speck !== null ? speck.inked : new Int32Array(0);
  let inkedCount = speck !== null ? speck.inkedCount : 0;
  const pw = width + 2;
  const outerMask = Math.fround(roiFloor);
  const inner2 = MASK_INNER * MASK_INNER;
  const outer2 = MASK_OUTER * MASK_OUTER;
  const band = MASK_OUTER - MASK_INNER;
  const hasFloor = floor > 0;
  const stretch = hasFloor ? 255 / (255 - floor) : 1;
  // Below this squared magnitude the scaled value stays under the floor: ink 0 without a root.
  // Kept a hair low so that values at the boundary still take the exact path.
  const zeroBelow = hasFloor ? (floor / scale) * (floor / scale) * (1 - 1e-9) : 0;

  for (let y = y0; y < y1; y++) {
    const up = y * pw;
    const mid = up + pw;
    const down = mid + pw;
    const vv = dv2[y];
    // Rolling columns: vs = up + 2 mid + down, vd = down - up, at x - 1, x and x + 1.
    let vsL = blurred[up] + blurred[down] + 2 * blurred[mid];
    let vdL = blurred[down] - blurred[up];
    let vsC = blurred[up + 1] + blurred[down + 1] + 2 * blurred[mid + 1];
    let vdC = blurred[down + 1] - blurred[up + 1];
    let o = y * width;
    for (let x = 0; x < width; x++, o++) {
      const c = x + 2;
      const vsR = blurred[up + c] + blurred[down + c] + 2 * blurred[mid + c];
      const vdR = blurred[down + c] - blurred[up + c];
      const gx = vsR - vsL;
      const gy = vdL + vdR + 2 * vdC;
      vsL = vsC;
      vdL = vdC;
      vsC = vsR;
      vdC = vdR;
      const g2 = gx * gx + gy * gy;
      if (g2 <= zeroBelow) continue;
      // Magnitude and mask are single precision, as the working images are: a double mask of
      // 0.49999999999999994 would take an even ink value one below its half.
      let v = Math.fround(Math.sqrt(g2)) * scale;
      if (v > 255) v = 255;
      if (hasFloor) v = (v - floor) * stretch;
      if (v <= 0) continue;
      let value = v >= 255 ? 255 : v | 0;
      if (useMask) {
        const d2 = du2[x] + vv;
        if (d2 > inner2) {
          let mask = outerMask;
          if (d2 < outer2) {
            let t = (MASK_OUTER - Math.sqrt(d2)) / band;
            if (t > 1) t = 1;
            else if (t < 0) t = 0;
            mask = Math.fround(roiFloor + (1 - roiFloor) * (0.5 - 0.5 * Math.cos(Math.PI * t)));
          }
          value = (value * mask) | 0;
        }
      }
      ink[o] = value;
      if (value > listAbove) {
        if (inkedCount === inked.length) inked = grownList(inked);
        inked[inkedCount++] = o;
      }
    }
  }
  if (speck !== null) {
    speck.inked = inked;
    speck.inkedCount = inkedCount;
  }
}

/** `computeWire` in slices of rows, pass after pass. */
export function* computeWireSlices(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  params: WireParams = WIRE_PARAMS,
): Slices<Uint8Array> {
  if (!(width > 0 && height > 0) || width % 1 !== 0 || height % 1 !== 0) {
    throw new Error(`Invalid image size ${width}x${height}`);
  }
  const n = width * height;
  if (rgba.length < n * 4) throw new Error(`Expected ${n * 4} RGBA bytes, got ${rgba.length}`);

  const blurred = new Float32Array((width + 2) * (height + 2));
  const rows = new Float32Array(n);
  const hist = params.roi ? new Int32Array(256) : null;
  const k = params.sigma > 0 ? blurKernel(params.sigma) : null;
  const r = k !== null ? k.length - 1 : 0;
  const blur: BlurWork = { rgba, width, height, clamp: params.clamp, k, pad: new Float32Array(width + 2 * r), rows, out: blurred, hist };
  for (let y = 0; y < height; y += ROWS_PER_SLICE) {
    horizontalRows(blur, y, Math.min(height, y + ROWS_PER_SLICE));
    yield;
  }
  if (k !== null) {
    for (let y = 0; y < height; y += ROWS_PER_SLICE) {
      verticalRows(blur, y, Math.min(height, y + ROWS_PER_SLICE));
      yield;
    }
  }
  repeatEdges(blurred, width, height);

  const du2 = new Float64Array(width);
  const dv2 = new Float64Array(height);
  if (hist !== null) {
    const { vLo, range } = valueRange(hist, n, params);
    const tables = weightTables(vLo, range, params.roiRgMax);
    const colW = new Float64Array(width);
    const rowW = new Float64Array(height);
    for (let y = 0; y < height; y += ROWS_PER_SLICE) {
      weightRows(rgba, width, y, Math.min(height, y + ROWS_PER_SLICE), tables, colW, rowW);
      yield;
    }
    const ellipse = subjectEllipse(width, height, params, colW, rowW);
    for (let x = 0; x < width; x++) {
      const u = (x - ellipse.cx) / ellipse.rx;
      du2[x] = u * u;
    }
    for (let y = 0; y < height; y++) {
      const v = (y - ellipse.cy) / ellipse.ry;
      dv2[y] = v * v;
    }
  }

  const ink = new Uint8Array(n);
  const inkWork: InkWork = {
    blurred,
    width,
    ink,
    du2,
    dv2,
    useMask: hist !== null,
    roiFloor: params.roiFloor,
    scale: (255 * params.gain) / Math.max(params.ref, 1),
    floor: params.floor,
    // The horizontal blur's rows are done with: their buffer holds the speck labels.
    speck: params.minBlob > 1 ? speckWork(ink, width, height, params.minBlob, params.blobThresh, new Int32Array(rows.buffer, 0, n)) : null,
  };
  for (let y = 0; y < height; y += ROWS_PER_SLICE) {
    inkRows(inkWork, y, Math.min(height, y + ROWS_PER_SLICE));
    yield;
  }

  if (inkWork.speck !== null) yield* despeckleListed(inkWork.speck);
  return ink;
}

/** Ink bytes (one per pixel) of the edges of an RGBA image. Does not change its input. */
export function computeWire(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  params: WireParams = WIRE_PARAMS,
): Uint8Array {
  return finish(computeWireSlices(rgba, width, height, params));
}

/** PNG pixels of a wireframe: white, with the ink as alpha. */
export function alphaToRgba(ink: Uint8Array): Uint8Array {
  const n = ink.length;
  const out = new Uint8Array(n * 4);
  out.fill(255);
  for (let i = 0, a = 3; i < n; i++, a += 4) out[a] = ink[i];
  return out;
}

/** Share (0 to 1) of the values above threshold. */
export function inkCoverage(ink: Uint8Array, threshold: number = INK_COVERAGE_THRESHOLD): number {
  if (ink.length === 0) return 0;
  let count = 0;
  for (let i = 0; i < ink.length; i++) if (ink[i] > threshold) count++;
  return count / ink.length;
}
