// The wireframe algorithm as it stood before it was cut into slices and tuned, kept to check that
// every later version gives the same bytes.

import { type WireParams, WIRE_PARAMS } from '@/imaging/wire';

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
 * can read its neighbours without clamping. Fills `hist` with max(R, G, B) when it is given.
 */
function blurredBrightness(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  clamp: number,
  sigma: number,
  out: Float32Array,
  rows: Float32Array,
  hist: Int32Array | null,
): void {
  const pw = width + 2;
  const blur = sigma > 0;
  const k = blur ? blurKernel(sigma) : new Float32Array(1);
  const r = k.length - 1;
  // One brightness row with r repeated edge pixels on each side.
  const pad = new Float32Array(width + 2 * r);
  const k0 = k[0];
  const k1 = r >= 1 ? k[1] : 0;
  const k2 = r >= 2 ? k[2] : 0;
  const k3 = r >= 3 ? k[3] : 0;
  const k4 = r >= 4 ? k[4] : 0;
  const k5 = r >= 5 ? k[5] : 0;

  // Horizontal pass into rows (width by height), or straight into out without blur.
  for (let y = 0; y < height; y++) {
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

  if (blur) {
    // Vertical pass: row offsets of the taps above and below, clamped to the image.
    const up = new Int32Array(r + 1);
    const down = new Int32Array(r + 1);
    const hm = height - 1;
    for (let y = 0; y < height; y++) {
      for (let j = 1; j <= r; j++) {
        up[j] = (y - j < 0 ? 0 : y - j) * width;
        down[j] = (y + j > hm ? hm : y + j) * width;
      }
      const mid = y * width;
      const o = (y + 1) * pw + 1;
      if (r === 5) {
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

  // The frame: left and right columns, then the whole top and bottom rows (corners included).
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

/** The ellipse around the bright, non-reddish part of the picture, or the default one. */
function subjectEllipse(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  params: WireParams,
  hist: Int32Array,
): WireEllipse {
  const n = width * height;
  const vLo = percentileBin(hist, (params.roiVLo / 100) * n);
  const vHi = percentileBin(hist, (params.roiVHi / 100) * n);
  const range = Math.max(vHi - vLo, 1);
  const rgMax = params.roiRgMax;
  // Weight sums per column and per row give the moments without a weight image.
  const colW = new Float64Array(width);
  const rowW = new Float64Array(height);
  let total = 0;
  let src = 0;
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    for (let x = 0; x < width; x++, src += 4) {
      const R = rgba[src];
      const G = rgba[src + 1];
      const B = rgba[src + 2];
      let p = R > G ? R : G;
      if (B > p) p = B;
      if (p <= vLo) continue;
      let a = (p - vLo) / range;
      if (a > 1) a = 1;
      let b = (rgMax - (R - G)) / RED_TERM_WIDTH;
      if (b <= 0) continue;
      if (b > 1) b = 1;
      const w = a * a * b;
      if (w > WEIGHT_MIN) {
        // Single precision, as the weight image is.
        const weight = Math.fround(w);
        colW[x] += weight;
        rowSum += weight;
      }
    }
    rowW[y] = rowSum;
    total += rowSum;
  }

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

/**
 * Erases every 8-connected component of pixels with ink above `blobThresh` that has fewer than
 * `minBlob` pixels, in place. Pixels at or below the threshold are neither counted nor changed.
 * `labels` (width times height) may be handed in to save an allocation; it is overwritten.
 */
export function referenceDespeckle(
  ink: Uint8Array,
  width: number,
  height: number,
  minBlob: number = WIRE_PARAMS.minBlob,
  blobThresh: number = WIRE_PARAMS.blobThresh,
  labels?: Int32Array,
): Uint8Array {
  if (!(minBlob > 1)) return ink;
  const n = width * height;
  const label = labels && labels.length >= n ? labels : new Int32Array(n);
  let parent: Int32Array = new Int32Array(FIRST_LABEL_TABLE);
  let next = 1;
  const wm = width - 1;

  for (let y = 0, i = 0; y < height; y++) {
    const hasUp = y > 0;
    for (let x = 0; x < width; x++, i++) {
      if (ink[i] <= blobThresh) {
        label[i] = 0;
        continue;
      }
      // Visited neighbours: left, and the three above.
      const l = x > 0 ? label[i - 1] : 0;
      let ul = 0;
      let u = 0;
      let ur = 0;
      if (hasUp) {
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
  }
  if (next === 1) return ink;

  // Pixels per root; then every label points straight at its root.
  const size = new Int32Array(next);
  for (let i = 0; i < n; i++) {
    const l = label[i];
    if (l !== 0) size[l]++;
  }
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
  if (!anySmall) return ink;
  for (let i = 0; i < n; i++) {
    const l = label[i];
    if (l !== 0 && size[parent[l]] < minBlob) ink[i] = 0;
  }
  return ink;
}

/** Ink bytes (one per pixel) of the edges of an RGBA image. Does not change its input. */
export function referenceComputeWire(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  params: WireParams = WIRE_PARAMS,
): Uint8Array {
  if (!(width > 0 && height > 0) || width % 1 !== 0 || height % 1 !== 0) {
    throw new Error(`Invalid image size ${width}x${height}`);
  }
  const n = width * height;
  if (rgba.length < n * 4) throw new Error(`Expected ${n * 4} RGBA bytes, got ${rgba.length}`);

  const pw = width + 2;
  const blurred = new Float32Array(pw * (height + 2));
  // The horizontal blur's rows; their buffer later holds the speck labels.
  const rows = new Float32Array(n);
  const hist = params.roi ? new Int32Array(256) : null;
  blurredBrightness(rgba, width, height, params.clamp, params.sigma, blurred, rows, hist);

  const ellipse = hist !== null ? subjectEllipse(rgba, width, height, params, hist) : null;
  // Squared normalised distances along each axis, so the mask needs no division per pixel.
  const du2 = new Float64Array(width);
  const dv2 = new Float64Array(height);
  if (ellipse !== null) {
    for (let x = 0; x < width; x++) {
      const u = (x - ellipse.cx) / ellipse.rx;
      du2[x] = u * u;
    }
    for (let y = 0; y < height; y++) {
      const v = (y - ellipse.cy) / ellipse.ry;
      dv2[y] = v * v;
    }
  }
  const useMask = ellipse !== null;
  const roiFloor = params.roiFloor;
  const outerMask = Math.fround(roiFloor);
  const inner2 = MASK_INNER * MASK_INNER;
  const outer2 = MASK_OUTER * MASK_OUTER;
  const band = MASK_OUTER - MASK_INNER;

  const scale = (255 * params.gain) / Math.max(params.ref, 1);
  const floor = params.floor;
  const hasFloor = floor > 0;
  const stretch = hasFloor ? 255 / (255 - floor) : 1;
  // Below this squared magnitude the scaled value stays under the floor: ink 0 without a root.
  // Kept a hair low so that values at the boundary still take the exact path.
  const zeroBelow = hasFloor ? (floor / scale) * (floor / scale) * (1 - 1e-9) : 0;

  const ink = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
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
    }
  }

  if (params.minBlob > 1) {
    referenceDespeckle(ink, width, height, params.minBlob, params.blobThresh, new Int32Array(rows.buffer, 0, n));
  }
  return ink;
}
