import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { uriOf } from '../platform/files';
import { cachePath } from '../platform/sandbox';

/** Photo-like RGB pixels: smooth gradients with some seeded grain, so JPEG has real work to do. */
export function photoPixels(width: number, height: number, seed = 1): Buffer {
  const data = Buffer.alloc(width * height * 3);
  let s = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const grain = (s >>> 24) & 31;
      const i = (y * width + x) * 3;
      data[i] = ((x * 255) / width + grain) & 255;
      data[i + 1] = ((y * 255) / height + grain) & 255;
      data[i + 2] = (((x + y) * 128) / (width + height) + grain) & 255;
    }
  }
  return data;
}

export async function jpegBytes(width: number, height: number, options: { seed?: number; quality?: number } = {}) {
  return sharp(photoPixels(width, height, options.seed), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: options.quality ?? 90 })
    .toBuffer();
}

/** Writes a JPEG into the sandbox cache (where the camera and picker leave their files). */
export async function writeJpeg(name: string, width: number, height: number, options?: { seed?: number; quality?: number }) {
  const file = path.join(cachePath(), name);
  fs.writeFileSync(file, await jpegBytes(width, height, options));
  return { path: file, uri: uriOf(file) };
}

/**
 * How the seeded photo pixels run in a picture as a viewer shows it (its EXIF orientation
 * applied): red should grow rightwards and green downwards, so both are clearly positive when the
 * picture stands as its scene stood. Each is the mean of the far third less that of the near third.
 */
export async function uprightTrend(input: string | Buffer): Promise<{ rightward: number; downward: number; width: number; height: number }> {
  const { data, info } = await sharp(input).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const mean = (channel: number, inside: (x: number, y: number) => boolean) => {
    let sum = 0;
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!inside(x, y)) continue;
        sum += data[(y * width + x) * channels + channel];
        count += 1;
      }
    }
    return sum / count;
  };
  const third = (n: number) => Math.max(1, Math.floor(n / 3));
  return {
    rightward: mean(0, (x) => x >= width - third(width)) - mean(0, (x) => x < third(width)),
    downward: mean(1, (_x, y) => y >= height - third(height)) - mean(1, (_x, y) => y < third(height)),
    width,
    height,
  };
}
