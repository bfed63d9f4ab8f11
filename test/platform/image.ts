import fs from 'node:fs';
import nodeCrypto from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';

import type { ImagePort } from '@/platform/types';

import { pathOf, uriOf } from './files';
import { cachePath } from './sandbox';

// Runs each action on its own, in the given order, as the phone's manipulator does; sharp alone
// would reorder them within one pipeline.
export const image: ImagePort = {
  async manipulate(source, actions, save = {}) {
    // The phone's loader honours the EXIF orientation, so start from the upright pixels.
    let buffer = await sharp(pathOf(source)).rotate().toBuffer();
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
