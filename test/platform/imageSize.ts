import fs from 'node:fs';

import { readImageSize } from '@/imaging/imageHeader';
import type { ImageSizePort } from '@/platform/imageSizeTypes';

import { pathOf } from './files';

// The phone's header reader over node:fs, so both answer alike for the same bytes.
export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const fd = fs.openSync(pathOf(uri.replace(/\?v=.*$/, '')), 'r');
    try {
      const size = fs.fstatSync(fd).size;
      return readImageSize({
        size,
        read(offset, length) {
          const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
          const got = buffer.length > 0 ? fs.readSync(fd, buffer, 0, buffer.length, offset) : 0;
          return new Uint8Array(buffer.buffer, buffer.byteOffset, got);
        },
      });
    } finally {
      fs.closeSync(fd);
    }
  },
};
