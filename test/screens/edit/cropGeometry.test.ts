/*
 * Checks the arithmetic behind the crop box with plain numbers and no rendering. The groups follow
 * the path of a crop: the photo is fitted into the stage, the box starts inside that rectangle, is
 * moved and resized against its edges, and is divided by the scale into image pixels. That last
 * step does not limit its result, so the tests pass it on to clampCropToImage.
 */
import { clampCropToImage } from '@/photos/crop';
import {
  boxToPixelCrop,
  type Corner,
  fittedRect,
  MIN_BOX,
  moveBox,
  type Rect,
  resizeBox,
  startBox,
} from '@/screens/edit/cropGeometry';

describe('fitted rectangle', () => {
  // The smaller of the two ratios is the scale: 400 / 4000 = 0.1 against 800 / 3000. The photo is
  // then 300 high, and half of the 500 left over gives y = 250. A small photo is scaled up, as the
  // last case shows.
  test.each([
    ['landscape photo on a portrait stage', { width: 4000, height: 3000 }, { width: 400, height: 800 }, { x: 0, y: 250, width: 400, height: 300, scale: 0.1 }],
    ['portrait photo on a portrait stage', { width: 1000, height: 2000 }, { width: 400, height: 600 }, { x: 50, y: 0, width: 300, height: 600, scale: 0.3 }],
    ['same aspect', { width: 200, height: 100 }, { width: 400, height: 200 }, { x: 0, y: 0, width: 400, height: 200, scale: 2 }],
  ])('%s', (_name, image, stage, want) => {
    expect(fittedRect(image, stage)).toEqual(want);
  });

  // A size that cannot give a usable scale yields null, so no NaN or infinite rectangle reaches
  // the box.
  test.each([
    ['zero image width', { width: 0, height: 10 }, { width: 100, height: 100 }],
    ['NaN stage', { width: 10, height: 10 }, { width: NaN, height: 100 }],
    ['infinite image', { width: Infinity, height: 10 }, { width: 100, height: 100 }],
    ['negative stage', { width: 10, height: 10 }, { width: -5, height: 100 }],
    ['no stage', { width: 10, height: 10 }, null],
  ])('none from %s', (_name, image, stage) => {
    expect(fittedRect(image, stage)).toBeNull();
  });

  // A tenth is left free on each side: 40 of 400 across, and 30 of 300 down from y = 250.
  test('the box starts on the middle 80 percent', () => {
    expect(startBox({ x: 0, y: 250, width: 400, height: 300 })).toEqual({ x: 40, y: 280, width: 320, height: 240 });
  });
});

/**
 * The photo spans 0 to 400 across and 100 to 400 down; the box has its right side at 200 and its
 * bottom at 300.
 */
const bounds: Rect = { x: 0, y: 100, width: 400, height: 300 };
const box: Rect = { x: 100, y: 200, width: 100, height: 100 };

describe('moving', () => {
  // The size stays, so the furthest x is 400 - 100 = 300 and the furthest y is also 400 - 100 =
  // 300.
  test.each([
    ['inside', 10, -20, { x: 110, y: 180 }],
    ['past the left edge', -500, 0, { x: 0, y: 200 }],
    ['past the right edge', 500, 0, { x: 300, y: 200 }],
    ['past the top edge', 0, -500, { x: 100, y: 100 }],
    ['past the bottom edge', 0, 500, { x: 100, y: 300 }],
  ])('%s', (_name, tx, ty, want) => {
    expect(moveBox(box, tx, ty, bounds)).toEqual({ ...want, width: 100, height: 100 });
  });

  // The left limit is 0 and the right one 400 - 500 = -100; where they conflict, the right one
  // wins.
  test('a box wider than the photo lies against its right edge and reaches past its left', () => {
    expect(moveBox({ x: 0, y: 100, width: 500, height: 100 }, -30, 0, bounds)).toMatchObject({ x: -100 });
  });
});

describe('resizing by a corner', () => {
  test.each<[Corner, number, number, Rect]>([
    ['br', 20, 30, { x: 100, y: 200, width: 120, height: 130 }],
    ['tl', -20, -30, { x: 80, y: 170, width: 120, height: 130 }],
    ['tr', 20, -30, { x: 100, y: 170, width: 120, height: 130 }],
    ['bl', -20, 30, { x: 80, y: 200, width: 120, height: 130 }],
  ])('%s grows with the opposite corner fixed', (corner, tx, ty, want) => {
    expect(resizeBox(corner, box, tx, ty, bounds)).toEqual(want);
  });

  // Dragging by 90 would leave 10 points, so the size stops at 60. For 'tl' the fixed corner is
  // 200, 300, which puts the origin at 140, 240.
  test.each<[Corner, Rect]>([
    ['br', { x: 100, y: 200, width: MIN_BOX, height: MIN_BOX }],
    ['tl', { x: 140, y: 240, width: MIN_BOX, height: MIN_BOX }],
    ['tr', { x: 100, y: 240, width: MIN_BOX, height: MIN_BOX }],
    ['bl', { x: 140, y: 200, width: MIN_BOX, height: MIN_BOX }],
  ])('%s dragged inwards stops at 60 points with the opposite corner in place', (corner, want) => {
    const inward = { br: [-90, -90], tl: [90, 90], tr: [-90, 90], bl: [90, -90] }[corner];
    expect(resizeBox(corner, box, inward[0], inward[1], bounds)).toEqual(want);
  });

  // The width becomes 350 and would end at 450, so the whole box moves 50 to the left.
  test('bottom right past the right edge enlarges the box and pushes it left', () => {
    expect(resizeBox('br', box, 250, 0, bounds)).toEqual({ x: 50, y: 200, width: 350, height: 100 });
  });

  // The left side would land at -50 with a width of 250; moved back to 0, the right side goes from
  // 200 to 250.
  test('top left past the left edge pushes the right side further right', () => {
    expect(resizeBox('tl', box, -150, 0, bounds)).toEqual({ x: 0, y: 200, width: 250, height: 100 });
  });
});

describe('box to pixel crop', () => {
  const fitted = { x: 0, y: 250, width: 400, height: 300, scale: 0.1 };
  // The photo's offset comes off first: (280 - 250) / 0.1 = 300.
  test('scales the box back to image pixels', () => {
    expect(boxToPixelCrop({ x: 40, y: 280, width: 320, height: 240 }, fitted)).toEqual({
      originX: 400,
      originY: 300,
      width: 3200,
      height: 2400,
    });
  });

  // In pixels the box runs from -1000 to 4000, and only the part from 0 on is kept.
  test('a box past the photo is clamped into the image', () => {
    const crop = boxToPixelCrop({ x: -100, y: 250, width: 500, height: 300 }, fitted);
    expect(clampCropToImage(crop, { width: 4000, height: 3000 })).toEqual({ originX: 0, originY: 0, width: 4000, height: 3000 });
  });

  // The origin lands at 3995 of 4000, which leaves 5 pixels of width.
  test('a box that collapses below 10 pixels fails', () => {
    const crop = boxToPixelCrop({ x: 399.5, y: 250, width: 60, height: 60 }, fitted);
    expect(() => clampCropToImage(crop, { width: 4000, height: 3000 })).toThrow(/^Crop rectangle collapsed to/);
  });
});
