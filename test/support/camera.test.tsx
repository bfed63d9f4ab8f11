/*
 * Checks the fake camera in two steps: the EXIF number worked out from camera side, hold and
 * mirroring, then the JPEG built for each number, both as stored and as a viewer shows it.
 */
import sharp from 'sharp';

import { exifOrientationOf, SENSOR_SIZE, sensorJpeg, type CameraOrientation } from './camera';
import { uprightTrend } from './images';

// For the back camera turned right, 90 - 90 = 0 degrees gives 1. The front camera upright stands
// at 270 degrees, which gives 8, and mirroring turns that into 5.
test.each<[string, 'back' | 'front', CameraOrientation, boolean, number]>([
  ['the back camera held upright', 'back', 'up', false, 6],
  ['the back camera turned a quarter one way', 'back', 'right', false, 1],
  ['the back camera turned a quarter the other way', 'back', 'left', false, 3],
  ['the back camera upside down', 'back', 'down', false, 8],
  ['the mirrored front camera held upright', 'front', 'up', true, 5],
  ['the mirrored front camera upside down', 'front', 'down', true, 7],
  ['the front camera unmirrored, upright', 'front', 'up', false, 8],
])('%s: the EXIF orientation CameraX writes', (_name, position, orientation, mirrored, exif) => {
  expect(exifOrientationOf(position, orientation, mirrored)).toBe(exif);
});

test.each([1, 2, 3, 4, 5, 6, 7, 8])('a shot with EXIF orientation %i is stored as the sensor gives it and shows the scene upright', async (orientation) => {
  const bytes = await sensorJpeg(orientation, 7);
  const meta = await sharp(bytes).metadata();
  expect([meta.width, meta.height, meta.orientation]).toEqual([SENSOR_SIZE.width, SENSOR_SIZE.height, orientation]);
  const shown = await uprightTrend(bytes);
  // Orientations 5 to 8 swap the axes, so the stored 48 x 36 picture shows as 36 x 48.
  const turned = orientation >= 5;
  expect([shown.width, shown.height]).toEqual(turned ? [SENSOR_SIZE.height, SENSOR_SIZE.width] : [SENSOR_SIZE.width, SENSOR_SIZE.height]);
  expect(shown.rightward).toBeGreaterThan(60);
  expect(shown.downward).toBeGreaterThan(60);
});
