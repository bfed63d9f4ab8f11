/*
 * Checks that fitWithin scales a picture's size, up or down, to the largest that fits a box of 512
 * by 4096 in proportion, cutting fractions but never leaving a side at zero: 1 by 40000 becomes 1
 * by 4096.
 */
import { fitWithin } from '@/photos/fit';

const BOX = { width: 512, height: 4096 };

test.each<[string, [number, number], [number, number]]>([
  ['a landscape photo fills the width', [4000, 3000], [512, 384]],
  ['a portrait photo fills the width, its height cut to whole pixels', [3000, 4000], [512, 682]],
  ['a small photo is scaled up', [100, 50], [512, 256]],
  ['a square photo', [10, 10], [512, 512]],
  ['exactly as tall as the box at full width', [1, 8], [512, 4096]],
  ['taller than the box at full width fills the height', [1, 9], [455, 4096]],
  ['a sliver taller than wide stays one pixel wide', [1, 40000], [1, 4096]],
  ['a sliver wider than tall stays one pixel high', [40000, 1], [512, 1]],
])('%s', (_name, [width, height], expected) => {
  expect(fitWithin({ width, height }, BOX)).toEqual({ width: expected[0], height: expected[1] });
});
