/*
 * Checks `computeWire`, which turns an RGBA picture into one byte of ink per pixel, and its
 * helpers for specks, coverage and output pixels. Generated pictures test it by properties: flat
 * areas, edges, ramps, mirror images and noise. Switching off the fade or the speck filter lets
 * the other stages be seen alone. The last group demands the same bytes as a reference
 * implementation over many parameter sets. `despeckle` changes its ink in place, so tests that
 * need the earlier state copy it first.
 */
import { alphaToRgba, computeWire, despeckle, inkCoverage, WIRE_PARAMS, type WireParams } from '@/imaging/wire';

import { photoRgba } from '../support/wirePhotos';
import { referenceComputeWire, referenceDespeckle } from '../support/wireReference';

// ---- generated images ----

type Rgb = [number, number, number];

/**
 * A seeded generator, so a failing picture can be made again from its seed. Seed 0 is replaced by
 * 1.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. A much
    // larger multiplier would lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() *
    // 256)` stays within a byte.
    return s / 4294967296;
  };
}

/**
 * Calls `colour` once for each pixel, row by row. That order matters when the callback draws from
 * a random generator, since another order would give another picture for the same seed.
 */
function image(width: number, height: number, colour: (x: number, y: number) => Rgb): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

const grey = (v: number): Rgb => [v, v, v];

/** A few flat rectangles of random colours on a random background. */
function blocks(width: number, height: number, seed: number): Uint8Array {
  const rnd = lcg(seed);
  const colour = (): Rgb => [Math.floor(rnd() * 256), Math.floor(rnd() * 256), Math.floor(rnd() * 256)];
  const background = colour();
  const rects = Array.from({ length: 5 }, () => {
    // Corners start in the first 80% of each side and sizes are at least 8, so a rectangle may run
    // past the frame; only its part inside is drawn. The order of the draws decides the picture
    // for a seed.
    const x0 = Math.floor(rnd() * width * 0.8);
    const y0 = Math.floor(rnd() * height * 0.8);
    return { x0, y0, x1: x0 + 8 + Math.floor(rnd() * width * 0.5), y1: y0 + 8 + Math.floor(rnd() * height * 0.5), c: colour() };
  });
  return image(width, height, (x, y) => {
    let c = background;
    // No early exit: a later rectangle covers an earlier one.
    for (const r of rects) if (x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1) c = r.c;
    return c;
  });
}

/**
 * Moves whole pixels and keeps the order of their channels, so one function serves RGBA input (4
 * channels) and ink (1 channel).
 */
function mirrorX(data: ArrayLike<number>, width: number, height: number, channels: number): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++) out[(y * width + x) * channels + c] = data[(y * width + (width - 1 - x)) * channels + c];
  return out;
}

function mirrorY(data: ArrayLike<number>, width: number, height: number, channels: number): Uint8Array {
  const out = new Uint8Array(data.length);
  // Whole rows change places, so the inner loop can run over bytes without regard to pixels.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width * channels; x++) out[y * width * channels + x] = data[(height - 1 - y) * width * channels + x];
  return out;
}

/** The image turned about its main diagonal: width and height swap. */
function transpose(data: ArrayLike<number>, width: number, height: number, channels: number): Uint8Array {
  const out = new Uint8Array(data.length);
  // The new rows are `height` pixels long. In a 3 x 2 picture the pixel at x = 2, y = 1 goes to
  // index 2 * 2 + 1 = 5.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++) out[(x * height + y) * channels + c] = data[(y * width + x) * channels + c];
  return out;
}

/**
 * Expects arrays of equal length. If `b` is shorter the result is NaN, which fails the comparisons
 * below; surplus bytes in `b` would go unnoticed.
 */
function maxDifference(a: Uint8Array, b: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

/**
 * Leaves the speck filter on, so tests with NO_FADE still lose small components.
 */
const NO_FADE: WireParams = { ...WIRE_PARAMS, roi: false };
/**
 * A component has at least one pixel, so `minBlob: 1` removes nothing and the ink can be checked
 * pixel by pixel.
 */
const RAW: WireParams = { ...WIRE_PARAMS, roi: false, minBlob: 1 };

// ---- the pixel algorithm ----

describe('computeWire', () => {
  test.each<[string, Rgb]>([
    ['black', [0, 0, 0]],
    ['white', [255, 255, 255]],
    ['mid grey', [128, 128, 128]],
    ['skin', [224, 172, 150]],
    ['pure red', [255, 0, 0]],
    ['above the cap', [250, 245, 255]],
  ])('a uniform %s image has no ink anywhere, edge rows included', (_name, rgb) => {
    // The sizes one pixel wide or high are smaller than the blur window, so their result rests on
    // repeated edge pixels.
    for (const [w, h] of [[40, 30], [1, 9], [9, 1], [1, 1]]) {
      const ink = computeWire(image(w, h, () => rgb), w, h);
      expect(ink).toHaveLength(w * h);
      expect(ink.every((v) => v === 0)).toBe(true);
      expect(inkCoverage(ink)).toBe(0);
    }
  });

  it('leaves its input unchanged and ignores the alpha channel', () => {
    const rgba = blocks(48, 36, 7);
    const copy = Uint8Array.from(rgba);
    const ink = computeWire(rgba, 48, 36);
    expect(rgba).toEqual(copy);
    // Alpha bytes stand at 3, 7, 11 and so on and now get varied values, starting with 111. The
    // comparison with the untouched copy has to come before this.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = (i * 37) & 255;
    expect(computeWire(rgba, 48, 36)).toEqual(ink);
  });

  // Blur radius 5 plus the gradient's 1: a pixel whose 13x13 window has one brightness is flat.
  const WINDOW = 6;

  test.each([11, 23, 42])('ink is zero wherever brightness is flat over the window (blocks, seed %i)', (seed) => {
    const [w, h] = [64, 48];
    const rgba = blocks(w, h, seed);
    // Brightness worked out apart from the code under test. Coordinates outside the picture are
    // clamped, which repeats the edge pixels.
    const brightness = (x: number, y: number) => {
      const i = (Math.min(Math.max(y, 0), h - 1) * w + Math.min(Math.max(x, 0), w - 1)) * 4;
      // The weights add up to 256, so `>> 8` brings the sum back to 0 to 255. [250, 245, 255]
      // gives 63395 >> 8 = 247, which the cap lowers to 240.
      return Math.min((77 * rgba[i] + 150 * rgba[i + 1] + 29 * rgba[i + 2]) >> 8, 240);
    };
    for (const params of [WIRE_PARAMS, RAW]) {
      const ink = computeWire(rgba, w, h, params);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const centre = brightness(x, y);
          // Both loops stop at the first pixel that differs, which spares most of the 169
          // comparisons near an edge.
          let flat = true;
          for (let dy = -WINDOW; dy <= WINDOW && flat; dy++)
            for (let dx = -WINDOW; dx <= WINDOW && flat; dx++) flat = brightness(x + dx, y + dy) === centre;
          // Tested one way only: flat must mean no ink, but a pixel that is not flat may have none
          // either.
          if (flat) expect([x, y, ink[y * w + x]]).toEqual([x, y, 0]);
        }
      }
    }
  });

  test.each<[string, number, number]>([
    ['black to white', 0, 255],
    ['dark to mid grey', 40, 160],
    ['faint', 100, 140],
  ])('a vertical step edge (%s) inks a narrow band along the edge and nothing else', (_name, left, right) => {
    const [w, h, edge] = [60, 40, 30];
    const ink = computeWire(image(w, h, (x) => grey(x < edge ? left : right)), w, h, NO_FADE);
    // Collects the columns that have ink in some row; with the edge at 30 they must lie from 24 to
    // 35.
    const inked = new Set<number>();
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (ink[y * w + x] > 0) inked.add(x);
    expect([...inked].every((x) => x >= edge - WINDOW && x < edge + WINDOW)).toBe(true);
    // Four columns either side at full contrast; the blur's tails are too faint beyond.
    expect(inked.size).toBeLessThanOrEqual(8);
    // Every row sees the same edge, the top and bottom rows too.
    for (let y = 1; y < h; y++) expect(ink.subarray(y * w, y * w + w)).toEqual(ink.subarray(0, w));
  });

  describe('a grey ramp without the fade gives the ink of its gradient', () => {
    // Slope s per pixel: the blur keeps a linear ramp, the gradient is 8 s across it, 0 along it.
    const expectedInk = (m: number, p: WireParams) => {
      // The gradient is scaled by gain and ref and cut at 255. `Math.max` keeps a tiny ref from
      // blowing up the division.
      let v = Math.min((m * 255 * p.gain) / Math.max(p.ref, 1), 255);
      // Stretches what lies above the floor over the full range: a value at the floor becomes 0
      // and 255 stays 255.
      if (p.floor > 0) v = ((v - p.floor) * 255) / (255 - p.floor);
      return v <= 0 ? 0 : v >= 255 ? 255 : Math.floor(v);
    };
    test.each<[string, number, Partial<WireParams>]>([
      ['below the floor', 2, {}],
      ['just above the floor', 5, {}],
      ['mid strength', 10, {}],
      ['saturated', 10, { gain: 3 }],
      ['no floor', 3, { floor: 0 }],
      ['higher gain', 4, { gain: 3 }],
      ['no blur', 7, { sigma: 0 }],
    ])('%s (slope %i)', (_name, slope, change) => {
      const params: WireParams = { ...RAW, ...change };
      // Just long enough to end at or below the brightness cap of 240, where a ramp would go flat.
      // Slope 7 gives 35 pixels, the last of them 34 * 7 = 238.
      const [w, h] = [Math.floor(240 / slope) + 1, 16];
      // The same ramp is run across and then down, with the sides swapped, so both directions of
      // the gradient are checked.
      for (const vertical of [false, true]) {
        const [iw, ih] = vertical ? [h, w] : [w, h];
        const rgba = image(iw, ih, (x, y) => grey(slope * (vertical ? y : x)));
        const ink = computeWire(rgba, iw, ih, params);
        // The rows count 1, 2 and 1, four in all, and the difference spans two pixels: slope 5
        // gives 4 * 10 = 40.
        const expected = expectedInk(8 * slope, params);
        // Away from the two ends, where the repeated edge pixel bends the ramp.
        const margin = params.sigma > 0 ? 6 : 1;
        for (let a = margin; a < w - margin; a++) {
          // `a` runs along the ramp and `b` across it. `b` needs no margin, since brightness does
          // not change that way and repeated edges fit in.
          for (let b = 0; b < h; b++) {
            const i = vertical ? a * iw + b : b * iw + a;
            expect([a, b, ink[i]]).toEqual([a, b, expected]);
          }
        }
      }
    });
  });

  describe('symmetry', () => {
    test.each([3, 5, 8])('mirroring the input mirrors the ink exactly without the fade (seed %i)', (seed) => {
      // Sides that are odd and unequal, so a mix-up of width and height would show.
      const [w, h] = [57, 41];
      const rgba = blocks(w, h, seed);
      const ink = computeWire(rgba, w, h, NO_FADE);
      // The input has four channels and the ink one, hence the different last arguments.
      expect(computeWire(mirrorX(rgba, w, h, 4), w, h, NO_FADE)).toEqual(mirrorX(ink, w, h, 1));
      expect(computeWire(mirrorY(rgba, w, h, 4), w, h, NO_FADE)).toEqual(mirrorY(ink, w, h, 1));
    });

    test.each([3, 5, 8])('mirrors and transposition carry over to within rounding, fade included (seed %i)', (seed) => {
      const [w, h] = [57, 41];
      const rgba = blocks(w, h, seed);
      for (const params of [WIRE_PARAMS, NO_FADE]) {
        const ink = computeWire(rgba, w, h, params);
        expect(maxDifference(computeWire(mirrorX(rgba, w, h, 4), w, h, params), mirrorX(ink, w, h, 1))).toBeLessThanOrEqual(1);
        expect(maxDifference(computeWire(mirrorY(rgba, w, h, 4), w, h, params), mirrorY(ink, w, h, 1))).toBeLessThanOrEqual(1);
        // The turned picture is h wide and w high, so `computeWire` gets its sides swapped, while
        // `transpose` takes the sides of the ink before turning.
        expect(maxDifference(computeWire(transpose(rgba, w, h, 4), h, w, params), transpose(ink, w, h, 1))).toBeLessThanOrEqual(1);
      }
    });
  });

  it('never lowers the ink of an edge when its contrast rises', () => {
    const [w, h] = [48, 32];
    // A slanted edge, so the band holds every sub-pixel position.
    const edgeImage = (dark: number, light: number) => image(w, h, (x, y) => grey(x + y * 0.4 < 30 ? dark : light));
    // The dark side is 0, so each number is also the light side's grey. The list ends at 240
    // because the brightness cap would hide any further rise.
    const contrasts = [10, 30, 45, 60, 90, 120, 160, 200, 240];
    for (const params of [NO_FADE, RAW, { ...NO_FADE, sigma: 0 }]) {
      let previous = computeWire(edgeImage(0, contrasts[0]), w, h, params);
      for (const c of contrasts.slice(1)) {
        const ink = computeWire(edgeImage(0, c), w, h, params);
        // Compared pixel by pixel, as a sum could hide one pixel falling while others rise.
        for (let i = 0; i < ink.length; i++) if (ink[i] < previous[i]) throw new Error(`contrast ${c} lowered pixel ${i}`);
        previous = ink;
      }
      // Guards against an empty pass: ink that stayed at zero would never fall either.
      expect(previous.some((v) => v === 255)).toBe(true);
    }
  });

  test.each<[number, number]>([
    [128, 6],
    [128, 12],
    [60, 10],
    [200, 12],
  ])('low noise on flat grey %i (±%i) leaves no ink', (level, amplitude) => {
    const [w, h] = [96, 72];
    const rnd = lcg(level * 31 + amplitude);
    // `rnd() * 2 - 1` runs from -1 up to 1, so the noise reaches at most the amplitude to either
    // side. The brightest value, 212, stays below the cap.
    const rgba = image(w, h, () => grey(level + Math.round((rnd() * 2 - 1) * amplitude)));
    // Run without the fade as well, so that the fade cannot be what removed the noise.
    for (const params of [WIRE_PARAMS, NO_FADE]) expect(computeWire(rgba, w, h, params).every((v) => v === 0)).toBe(true);
  });

  describe('the fade towards the bright subject', () => {
    // A long vertical edge crossing the whole frame; the ellipse decides where it survives.
    const [w, h] = [120, 100];
    const edgeAt = 60;
    // The strongest ink in the twelve columns around the edge, 54 to 65, so it does not matter on
    // which side of the edge the peak lies.
    const columnInk = (ink: Uint8Array, y: number) => Math.max(...ink.subarray(y * w + edgeAt - 6, y * w + edgeAt + 6));

    it('keeps the ink inside the default ellipse and fades it to nothing beyond 1.4 radii', () => {
      // Two flat halves: no pixel rises above the lower percentile, so no weight, default ellipse.
      const rgba = image(w, h, (x) => grey(x < edgeAt ? 30 : 90));
      const faded = computeWire(rgba, w, h);
      const plain = computeWire(rgba, w, h, NO_FADE);
      // The vertical radius is 30 rows around row 50. Rows 22 to 78 must keep their full ink, and
      // rows up to 8 and from 92 on must have none.
      const ry = 0.3 * h;
      for (let y = 0; y < h; y++) {
        const d = Math.abs(y - h / 2) / ry;
        if (d <= 0.95) expect(columnInk(faded, y)).toBe(columnInk(plain, y));
        if (d >= 1.4) expect(columnInk(faded, y)).toBe(0);
        // The rows between the three ranges are left out, so the test does not depend on rounding
        // right at a limit of the fade.
        if (d > 1.05 && d < 1.35) {
          expect(columnInk(faded, y)).toBeLessThan(columnInk(plain, y));
          expect(columnInk(faded, y)).toBeGreaterThan(0);
        }
      }
    });

    it('moves the ellipse onto a bright patch and not onto a reddish one', () => {
      // Edges everywhere (a grid of dark lines); one bright patch in a corner carries the weight.
      const lines = (x: number, y: number) => x % 20 < 3 || y % 20 < 3;
      // The lines cover the patch too, so both the patch and the rest have edges to ink, and only
      // the fade can make one corner empty.
      const scene = (patch: Rgb) =>
        image(w, h, (x, y) => (lines(x, y) ? grey(20) : x >= 80 && y >= 60 ? patch : grey(110)));
      // Adds up the ink in two opposite corners of 40 x 40 pixels, the one with the patch and the
      // one farthest from it.
      const sums = (ink: Uint8Array) => {
        let corner = 0;
        let opposite = 0;
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            if (x >= 80 && y >= 60) corner += ink[y * w + x];
            if (x < 40 && y < 40) opposite += ink[y * w + x];
          }
        return { corner, opposite };
      };
      const bright = sums(computeWire(scene(grey(230)), w, h));
      expect(bright.corner).toBeGreaterThan(0);
      // Zero, and not merely less: the ellipse has moved so far that this corner lies wholly in
      // the faded part.
      expect(bright.opposite).toBe(0);
      // The same patch in red counts for nothing: the centred default ellipse reaches the far corner.
      const red = sums(computeWire(scene([230, 150, 150]), w, h));
      expect(red.opposite).toBeGreaterThan(0);
    });

    // Red leads green by 40, so no pixel weighs and the default ellipse stays; brightness is
    // then v + 12. Without blur gx = 4 (v(7) - v(5)) at x = 6, the default centre.
    test.each<[string, (x: number, y: number) => number, number, number]>([
      // gx = 4 (88 - 63) = 100.
      ['a gradient of 100', (x) => Math.round(12.5 * x), 123, 61],
      // gx = 4 (67 - 48) = 76 and, 8 a row within each group of four rows, gy = 64: M = 99.36.
      // An even ink value halves exactly at 1.2 radii, where the mask is 0.5 only in single precision.
      ['a gradient of 99.36', (x, y) => Math.round(9.5 * x) + 8 * (y % 4), 122, 61],
    ])('%s inside the ellipse: full ink, and half of it at 1.2 radii', (_name, value, inside, faded) => {
      // The centre is x = 6, y = 50, and 1.2 vertical radii are 36 rows, which leads to row 86.
      // Rows 50 and 86 both leave 2 when divided by 4, so the pattern of four rows has the same
      // gradient at both.
      const [rw, rh] = [12, 100];
      const rgba = image(rw, rh, (x, y) => {
        const v = value(x, y);
        return [v + 40, v, v];
      });
      // Without blur and speck filter, the value at a pixel depends on its gradient and the fade
      // alone.
      const ink = computeWire(rgba, rw, rh, { ...WIRE_PARAMS, sigma: 0, minBlob: 1 });
      // 123 halves to 61.5 and is cut to 61. 122 halves to exactly 61, so a mask a hair below 0.5
      // would show as 60.
      expect(ink[(rh / 2) * rw + 6]).toBe(inside);
      expect(ink[(rh / 2 + 1.2 * 0.3 * rh) * rw + 6]).toBe(faded);
    });
  });
});

// ---- the speck filter on hand-drawn ink ----

describe('despeckle', () => {
  /** Ink from a picture: '#' is 200, '+' is 41, '.' is 40 (not ink), ' ' is 0. */
  function draw(rows: string[]): { ink: Uint8Array; w: number; h: number } {
    // The longest row sets the width and shorter rows are filled with 0, so an empty string makes
    // a blank row.
    const w = Math.max(...rows.map((r) => r.length));
    const h = rows.length;
    const ink = new Uint8Array(w * h);
    rows.forEach((row, y) =>
      [...row].forEach((ch, x) => {
        ink[y * w + x] = ch === '#' ? 200 : ch === '+' ? 41 : ch === '.' ? 40 : 0;
      }),
    );
    return { ink, w, h };
  }
  // Uses the same limit as the drawing: '+' at 41 counts as ink and '.' at 40 does not.
  const count = (ink: Uint8Array) => ink.reduce((n, v) => n + (v > 40 ? 1 : 0), 0);

  test.each<[string, number, number]>([
    ['a 29-pixel line goes', 29, 0],
    ['a 30-pixel line stays', 30, 30],
  ])('%s', (_name, length, kept) => {
    const { ink, w, h } = draw(['', ' ' + '#'.repeat(length), '']);
    // Called without limits, so these cases also pin the default: 30 pixels stay and 29 go.
    despeckle(ink, w, h);
    expect(count(ink)).toBe(kept);
  });

  test.each<[string, number, number]>([
    ['a 30-pixel diagonal stays', 30, 30],
    ['a 29-pixel diagonal goes', 29, 0],
  ])('%s, in either direction: diagonal neighbours are one component', (_name, length, kept) => {
    // In one slant a pixel's upper neighbour is to the left, in the other to the right, so both
    // diagonal links are needed.
    for (const slant of [1, -1]) {
      const { ink, w, h } = draw(Array.from({ length }, (_, y) => ' '.repeat(slant > 0 ? y : length - 1 - y) + '#'));
      despeckle(ink, w, h);
      expect(count(ink)).toBe(kept);
    }
  });

  // From the top, these strokes look like separate small parts and prove to be one only further
  // down. The U has two arms of 10 pixels and a base of 11: if the arms were not joined to it, all
  // 31 would be removed as specks.
  test.each<[string, string[]]>([
    [
      'U whose arms meet only in the last row',
      [...Array<string>(10).fill('#         #'), '###########'],
    ],
    [
      'comb whose teeth join only at the bottom',
      ['# # # # # #', '# # # # # #', '# # # # # #', '# # # # # #', '#+#+#+#+#+#'],
    ],
    [
      'W of diagonal strokes whose lower points join last',
      Array.from({ length: 9 }, (_, y) =>
        [...' '.repeat(33)].map((_c, x) => ((x % 16 === y || x % 16 === 16 - y) && x <= 32 ? '#' : ' ')).join(''),
      ),
    ],
  ])('keeps a %s', (_name, rows) => {
    const { ink, w, h } = draw(rows);
    const before = count(ink);
    // Makes sure the drawing is large enough to be kept, so a slip in the picture is not taken for
    // a fault of the filter.
    expect(before).toBeGreaterThanOrEqual(30);
    despeckle(ink, w, h);
    expect(count(ink)).toBe(before);
  });

  it('counts and changes only pixels above the threshold', () => {
    // 20 ink pixels bridged by 40s (not ink): two small specks, removed; the 40s and weak ink stay.
    const { ink, w, h } = draw(['##########..........##########', '  ', '+    ' + ' '.repeat(24) + '+']);
    // The empty pixels of a copy are raised to 17, which shows whether the filter touches anything
    // at or below the threshold. Of 30 x 3 pixels, 20 are strong, 10 are 40 and 2 are 41, so 58
    // are filled.
    const weak = Uint8Array.from(ink);
    for (let i = 0; i < weak.length; i++) if (weak[i] === 0) weak[i] = 17;
    despeckle(weak, w, h);
    expect(count(weak)).toBe(0);
    expect(weak.filter((v) => v === 40)).toHaveLength(10);
    expect(weak.filter((v) => v === 17)).toHaveLength(w * h - 20 - 10 - 2);
  });

  it('clears far more separate specks than the first label table holds', () => {
    const [w, h] = [200, 120];
    const ink = new Uint8Array(w * h);
    let specks = 0;
    // Steps of 3 leave two blank pixels between specks, so they do not touch even at the corners.
    // 37 rows of 67 make 2479 specks.
    for (let y = 0; y < h; y += 3)
      for (let x = 0; x < w; x += 3) {
        // Keeps the specks away from the stroke in row 100; one that touched it would count as
        // part of it and survive.
        if (y > 95 && y < 105) continue;
        ink[y * w + x] = 255;
        specks++;
      }
    // And one long stroke that must survive among them.
    for (let x = 0; x < w; x++) ink[100 * w + x] = 90;
    expect(specks).toBeGreaterThan(2 * 1024);
    despeckle(ink, w, h);
    expect(count(ink)).toBe(w);
    expect(ink.subarray(100 * w, 101 * w).every((v) => v === 90)).toBe(true);
  });

  test.each<[string, number, number]>([
    ['minBlob 1 keeps every speck', 1, 40],
    ['a higher threshold ignores weaker strokes', 30, 100],
  ])('%s', (_name, minBlob, blobThresh) => {
    const { ink, w, h } = draw(['#  #  #', '', '+++++++']);
    const before = Uint8Array.from(ink);
    despeckle(ink, w, h, minBlob, blobThresh);
    if (minBlob === 1) expect(ink).toEqual(before);
    else expect([...ink]).toEqual([...before].map((v) => (v > blobThresh ? 0 : v)));
  });
});

describe('alphaToRgba and inkCoverage', () => {
  it('makes white pixels with the ink as alpha', () => {
    const ink = Uint8Array.from([0, 1, 128, 255]);
    expect([...alphaToRgba(ink)]).toEqual([255, 255, 255, 0, 255, 255, 255, 1, 255, 255, 255, 128, 255, 255, 255, 255]);
  });

  // The limit itself does not count: by default 32 is left out, and 33 and 255 make 2 of 4. Empty
  // ink gives 0 and not the NaN of a division by zero.
  test.each<[number[], number | undefined, number]>([
    [[0, 32, 33, 255], undefined, 0.5],
    [[0, 32, 33, 255], 0, 0.75],
    [[10, 20], 5, 1],
    [[], undefined, 0],
  ])('coverage of %j above %s is %f', (values, threshold, share) => {
    expect(inkCoverage(Uint8Array.from(values), threshold)).toBe(share);
  });
});

// ---- the same bytes as the algorithm before it ran in slices ----

describe('computeWire gives the bytes of the algorithm it replaced', () => {
  // Most sets change one or two stages, so the set that fails hints at the stage that differs from
  // the reference.
  const PARAMETER_SETS: [string, WireParams][] = [
    ['the defaults', WIRE_PARAMS],
    ['no fade', NO_FADE],
    ['no fade, no speck filter', RAW],
    ['no blur', { ...WIRE_PARAMS, sigma: 0 }],
    ['no blur without the fade', { ...NO_FADE, sigma: 0 }],
    ['no blur, no speck filter', { ...WIRE_PARAMS, sigma: 0, minBlob: 1 }],
    ['no floor', { ...RAW, floor: 0 }],
    ['a higher gain', { ...RAW, gain: 3 }],
    ['a narrow blur', { ...WIRE_PARAMS, sigma: 0.7 }],
    ['a wide blur', { ...WIRE_PARAMS, sigma: 2.5 }],
    ['a higher speck threshold', { ...WIRE_PARAMS, minBlob: 30, blobThresh: 100 }],
    ['a far fade floor', { ...WIRE_PARAMS, roiFloor: 0.3 }],
  ];

  let photo: Uint8Array;
  beforeAll(async () => {
    // One photo is shared by all the parameter sets, so the functions compared must not write to
    // their input.
    photo = await photoRgba(512, 384);
  });

  test.each(PARAMETER_SETS)('on a real photo with %s', (_name, params) => {
    // `Buffer.compare` gives 0 only when length and content both match.
    expect(Buffer.compare(computeWire(photo, 512, 384, params), referenceComputeWire(photo, 512, 384, params))).toBe(0);
  });

  test.each<[number, number]>([
    [1, 1],
    [2, 3],
    [1, 17],
    [23, 1],
    [13, 7],
    [57, 41],
    [130, 97],
  ])('on generated scenes of %ix%i with every parameter set', (w, h) => {
    const rnd = lcg(w * 1000 + h);
    // Two opposite kinds of picture: large flat areas with few edges, and noise that changes at
    // each pixel. The seeds come from the size, so the scenes stay the same between runs.
    const scenes = [blocks(w, h, w + h), image(w, h, () => [rnd() * 256, rnd() * 256, rnd() * 256].map(Math.floor) as Rgb)];
    for (const rgba of scenes) {
      for (const [, params] of PARAMETER_SETS) {
        expect(Buffer.compare(computeWire(rgba, w, h, params), referenceComputeWire(rgba, w, h, params))).toBe(0);
      }
    }
  });

  it('despeckles more than 1024 separate specks as before', () => {
    const [w, h] = [200, 120];
    const rnd = lcg(99);
    const ink = Uint8Array.from({ length: w * h }, () => (rnd() < 0.12 ? Math.floor(rnd() * 256) : 0));
    // Each filter gets its own copy, since filtering in place would otherwise hand the second one
    // ink that is already cleaned.
    const ours = despeckle(Uint8Array.from(ink), w, h);
    expect(Buffer.compare(ours, referenceDespeckle(Uint8Array.from(ink), w, h))).toBe(0);
    // `ink` itself was never filtered, so a difference from it proves that there were specks to
    // remove and the comparison was not idle.
    expect(ours.some((v, i) => v !== ink[i])).toBe(true);
  });
});
