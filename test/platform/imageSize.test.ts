import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { image } from '@/platform/image';
import { imageSize } from '@/platform/imageSize';

import { photoPixels, writeJpeg } from '../support/images';
import { uriOf } from './files';
import { cachePath } from './sandbox';

test('the twin reads the real pixel size, also through a "?v=" address, and fails for a missing file', async () => {
  const { uri } = await writeJpeg('size.jpg', 37, 21);
  await expect(imageSize.pixelSize(uri + '?v=2025-01-01T00:00:00.000Z')).resolves.toEqual({ width: 37, height: 21 });
  await expect(imageSize.pixelSize(uri.replace('size.jpg', 'gone.jpg'))).rejects.toThrow();
});

test('a photo with an EXIF turn measures as the manipulator loads it', async () => {
  const file = path.join(cachePath(), 'turned.jpg');
  fs.writeFileSync(
    file,
    await sharp(photoPixels(60, 20), { raw: { width: 60, height: 20, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
  const loaded = await image.manipulate(uriOf(file), []);
  await expect(imageSize.pixelSize(uriOf(file))).resolves.toEqual({ width: loaded.width, height: loaded.height });
  expect(loaded).toMatchObject({ width: 20, height: 60 });
});

test('a picture the header reader does not know (WebP) measures through the manipulator, which leaves no file', async () => {
  const file = path.join(cachePath(), 'library.webp');
  fs.writeFileSync(file, await sharp(photoPixels(45, 30), { raw: { width: 45, height: 30, channels: 3 } }).webp().toBuffer());
  const cacheFiles = () =>
    fs
      .readdirSync(cachePath(), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  const before = cacheFiles();
  await expect(imageSize.pixelSize(uriOf(file))).resolves.toEqual({ width: 45, height: 30 });
  expect(cacheFiles()).toEqual(before);

  const text = path.join(cachePath(), 'notes.txt');
  fs.writeFileSync(text, 'not a picture');
  await expect(imageSize.pixelSize(uriOf(text))).rejects.toThrow();
});
