import fs from 'node:fs';

import { readImageSize } from '@/imaging/imageHeader';
import type { ImageSizePort } from '@/platform/imageSizeTypes';

import { files, pathOf } from './files';
import { image } from './image';

// The phone's header reader over node:fs, and its fallback through the image twin, so both
// answer alike for the same bytes.
export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const address = uri.replace(/\?v=.*$/, '');
    try {
      return fromHeader(address);
    } catch (headerFailure) {
      const rendered = await image.manipulate(address, []).catch(() => {
        throw headerFailure;
      });
      await files.delete(rendered.uri).catch(() => undefined);
      return { width: rendered.width, height: rendered.height };
    }
  },
};

function fromHeader(address: string) {
  const fd = fs.openSync(pathOf(address), 'r');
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
}
