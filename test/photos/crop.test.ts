/*
 * Tests the arithmetic of photo crops: fitting a pixel rectangle to an image, combining a second
 * crop with an earlier one, and turning a crop by quarter turns. A pixel crop is measured in one
 * image's pixels, while a frame crop holds fractions of a first frame whose size travels along in
 * fw and fh. The clamp tests also read the log, because rounding alone must stay silent and a real
 * change must warn.
 */
import { clampCropToImage, composeCrop, type FrameCrop, type PixelCrop, rotateFrameCrop } from '@/photos/crop';

import { captureLogs } from '../support/logs';

const IMAGE = { width: 400, height: 300 };
const px = (originX: number, originY: number, width: number, height: number): PixelCrop => ({
  originX,
  originY,
  width,
  height,
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});

describe('clampCropToImage', () => {
  test.each([
    ['whole numbers inside', px(10, 20, 100, 50), px(10, 20, 100, 50)],
    ['halves round up', px(10.5, 20.5, 99.5, 49.5), px(11, 21, 100, 50)],
    ['just below a half rounds down', px(10.49, 20.49, 99.49, 49.49), px(10, 20, 99, 49)],
    ['the whole image', px(0, 0, 400, 300), px(0, 0, 400, 300)],
    ['a negative half rounds toward +infinity, onto the edge', px(-0.5, -0.5, 100, 50), px(0, 0, 100, 50)],
  ])('%s: unchanged after rounding, no warning', (_name, request, expected) => {
    expect(clampCropToImage(request, IMAGE)).toEqual(expected);
    expect(logs.lines).toEqual([]);
  });

  // A negative origin moves and an overhang is cut: x 350 with width 100 reaches 450 in a 400-wide
  // image, so 50 is left. The third row needs both.
  test.each([
    ['negative origin moves to 0', px(-20, -10, 100, 50), px(0, 0, 100, 50)],
    ['overhanging right and bottom edges are cut', px(350, 250, 100, 100), px(350, 250, 50, 50)],
    ['oversized from a negative origin fits the image', px(-50, -50, 500, 400), px(0, 0, 400, 300)],
  ])('%s, with a warning', (_name, request, expected) => {
    expect(clampCropToImage(request, IMAGE)).toEqual(expected);
    expect(logs.lines.map((l) => [l.level, l.text])).toEqual([['warn', 'Crop rectangle was clamped to fit the source image']]);
  });

  // Either side below 10 pixels is refused, and the check comes after rounding and clamping. From
  // x 391 only 400 - 391 = 9 columns remain, and 9.4 rounds down to 9.
  test.each([
    [px(0, 0, 9, 100), '9x100'],
    [px(0, 0, 100, 9), '100x9'],
    [px(391, 0, 50, 50), '9x50'],
    [px(500, 500, 50, 50), '1x1'],
    [px(0, 0, 9.4, 9.4), '9x9'],
  ])('%p collapses to %s', (request, size) => {
    expect(() => clampCropToImage(request, IMAGE)).toThrow(`Crop rectangle collapsed to ${size}px after clamping`);
  });

  test('the collapse message names the request and the image', () => {
    // The message shows the request after rounding but before clamping, so -3.5 reads -3 and not
    // 0. Given an Error, toThrow compares the whole message, where a string would match a part.
    expect(() => clampCropToImage(px(-3.5, 2, 9, 40), IMAGE)).toThrow(
      new Error(
        'Crop rectangle collapsed to 9x40px after clamping (requested origin -3,2 size 9x40 against image 400x300). ' +
          "This usually means the on-screen crop box and the source image's coordinate mapping have drifted out of sync.",
      ),
    );
  });

  test.each([
    [px(0, 0, 10, 10), px(0, 0, 10, 10)],
    [px(390, 290, 10, 10), px(390, 290, 10, 10)],
    [px(0, 0, 9.5, 9.5), px(0, 0, 10, 10)],
  ])('%p is the smallest that passes', (request, expected) => {
    expect(clampCropToImage(request, IMAGE)).toEqual(expected);
  });

  // A width of 0.5 is positive but less than one pixel, and NaN would pass a plain test such as
  // width < 1, so each has its own row.
  test.each([
    [0, 300],
    [400, 0],
    [0.5, 300],
    [NaN, 300],
  ])('an image of %sx%s is rejected', (width, height) => {
    expect(() => clampCropToImage(px(0, 0, 50, 50), { width, height })).toThrow(
      new Error(`Invalid source image dimensions: ${width}x${height}`),
    );
  });
});

describe('composeCrop', () => {
  const frame = (x: number, y: number, w: number, h: number, fw = 400, fh = 300): FrameCrop => ({ x, y, w, h, fw, fh });

  // The new position is the earlier one plus the second crop's share of the earlier size. For the
  // lower-right quarter, x = 0.1 + 120/240 * 0.6 = 0.4 and w = 120/240 * 0.6 = 0.3.
  test.each([
    ['first crop takes the image as the frame', null, px(100, 75, 200, 150), IMAGE, frame(0.25, 0.25, 0.5, 0.5)],
    ['left half of the right half', frame(0.5, 0, 0.5, 1), px(0, 0, 100, 300), { width: 200, height: 300 }, frame(0.5, 0, 0.25, 1)],
    [
      'centre quarter of a centred crop',
      frame(0.25, 0.25, 0.5, 0.5),
      px(50, 37.5, 100, 75),
      { width: 200, height: 150 },
      frame(0.375, 0.375, 0.25, 0.25),
    ],
    // A first crop that is not square, away from the top: the second crop's height is measured in
    // the first crop's height, its width in its width.
    ['lower-right quarter of a wide first crop', frame(0.1, 0.2, 0.6, 0.4), px(120, 60, 120, 60), { width: 240, height: 120 }, frame(0.4, 0.4, 0.3, 0.2)],
    ['middle of a tall first crop', frame(0.5, 0.1, 0.25, 0.8), px(25, 60, 50, 120), { width: 100, height: 240 }, frame(0.5625, 0.3, 0.125, 0.4)],
    ['the frame size stays that of the first frame', frame(0, 0, 0.5, 0.5, 4000, 3000), px(0, 0, 1000, 750), { width: 2000, height: 1500 }, frame(0, 0, 0.25, 0.25, 4000, 3000)],
  ])('%s', (_name, previous, crop, size, expected) => {
    const result = composeCrop(previous, crop, size);
    for (const key of ['x', 'y', 'w', 'h', 'fw', 'fh'] as const) expect(result[key]).toBeCloseTo(expected[key], 12);
  });
});

describe('rotateFrameCrop', () => {
  // The new x is what remains to the right of the old y and height, 1 - 0 - 0.3 = 0.7. The new y
  // is the old x, and width and height trade places.
  test('one quarter turn clockwise moves the region and swaps the frame', () => {
    // Top-left 0.2 x 0.3 of a 400x300 frame ends at the top-right of the 300x400 frame.
    expect(rotateFrameCrop({ x: 0, y: 0, w: 0.2, h: 0.3, fw: 400, fh: 300 })).toEqual({
      x: 0.7,
      y: 0,
      w: 0.3,
      h: 0.2,
      fw: 300,
      fh: 400,
    });
  });

  test.each([
    { x: 0.1, y: 0.2, w: 0.5, h: 0.25, fw: 4000, fh: 3000 },
    { x: 0, y: 0, w: 1, h: 1, fw: 640, fh: 480 },
    { x: 0.375, y: 0.125, w: 0.25, h: 0.5, fw: 3000, fh: 4000 },
  ])('four turns give back %p', (crop) => {
    let turned = crop;
    const frames: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      turned = rotateFrameCrop(turned);
      frames.push([turned.fw, turned.fh]);
    }
    expect(frames).toEqual([
      [crop.fh, crop.fw],
      [crop.fw, crop.fh],
      [crop.fh, crop.fw],
      [crop.fw, crop.fh],
    ]);
    // The frame sizes only swap and are compared exactly above, but the fractions go through
    // repeated subtraction and can pick up tiny rounding errors.
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(turned[key]).toBeCloseTo(crop[key], 12);
  });
});
