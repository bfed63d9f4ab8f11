import fs from 'node:fs';
import nodeCrypto from 'node:crypto';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { bytesSource, readLoaderOrientation } from '@/imaging/imageHeader';
import type { ImagePort } from '@/platform/types';

import { pathOf, uriOf } from './files';
import { cachePath } from './sandbox';

const isJpegOrPng = (bytes: Buffer) =>
  (bytes[0] === 0xff && bytes[1] === 0xd8) || bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

// sharp applies a flip before a turn, whatever the order of the calls.
const TURNS: Record<number, (image: Sharp) => Sharp> = {
  1: (image) => image,
  2: (image) => image.flop(),
  3: (image) => image.rotate(180),
  4: (image) => image.flip(),
  5: (image) => image.flip().rotate(90),
  6: (image) => image.rotate(90),
  7: (image) => image.flip().rotate(270),
  8: (image) => image.rotate(270),
};

/**
 * The upright pixels, as the phone's loader gives them. For JPEG and PNG it is turned by the
 * orientation the loader reads, which sharp's own reading misses in odd files (an eXIf chunk
 * after the image data, a second Exif segment, fill bytes before one); other pictures as sharp
 * turns them.
 */
async function loaded(bytes: Buffer): Promise<Buffer> {
  if (!isJpegOrPng(bytes)) return sharp(bytes).rotate().toBuffer();
  return TURNS[readLoaderOrientation(bytesSource(bytes))](sharp(bytes)).toBuffer();
}

// Runs each action on its own, in the given order, as the phone's manipulator does; sharp alone
// would reorder them within one pipeline.
export const image: ImagePort = {
  async manipulate(source, actions, save = {}) {
    let buffer = await loaded(fs.readFileSync(pathOf(source)));
    for (const action of actions) {
      const meta = await sharp(buffer).metadata();
      const w = meta.width;
      const h = meta.height;
      if ('resize' in action) {
        let { width, height } = action.resize;
        // Same rounding as the phone: the derived side is cut to a whole pixel.
        if (width != null && height == null) height = Math.trunc(width / (w / h));
        else if (height != null && width == null) width = Math.trunc(height * (w / h));
        if (!width || !height) throw new Error('Invalid resize: ' + JSON.stringify(action.resize));
        buffer = await sharp(buffer).resize(width, height, { fit: 'fill' }).toBuffer();
      } else if ('crop' in action) {
        const c = action.crop;
        buffer = await sharp(buffer)
          .extract({
            left: Math.trunc(c.originX),
            top: Math.trunc(c.originY),
            width: Math.trunc(c.width),
            height: Math.trunc(c.height),
          })
          .toBuffer();
      } else {
        buffer = await sharp(buffer).rotate(action.rotate).toBuffer();
      }
    }
    const quality = Math.min(100, Math.max(1, Math.round((save.compress ?? 1) * 100)));
    const { data, info } = await sharp(buffer).jpeg({ quality }).toBuffer({ resolveWithObject: true });
    const dir = path.join(cachePath(), 'ImageManipulator');
    fs.mkdirSync(dir, { recursive: true });
    const out = path.join(dir, nodeCrypto.randomUUID() + '.jpg');
    fs.writeFileSync(out, data);
    return {
      uri: uriOf(out),
      width: info.width,
      height: info.height,
      base64: save.base64 ? data.toString('base64') : undefined,
    };
  },
};
