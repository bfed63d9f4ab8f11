import sharp from 'sharp';

import type { ImageSizePort } from '@/platform/imageSizeTypes';

import { pathOf } from './files';

export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const meta = await sharp(pathOf(uri.replace(/\?v=.*$/, ''))).metadata();
    if (!meta.width || !meta.height) throw new Error('No pixel size for ' + uri);
    return { width: meta.width, height: meta.height };
  },
};
