// Read from the file's own header: the display pipeline's size (Image.getSize) is that of a
// bitmap the image loader may have scaled down, not of the file the manipulator cuts.
import { readImageSize } from '@/imaging/imageHeader';

import { files } from './files';
import type { ImageSizePort } from './imageSizeTypes';

export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const handle = await files.open(uri.replace(/\?v=.*$/, ''), 'read');
    try {
      return readImageSize({
        size: handle.size,
        read(offset, length) {
          handle.offset = offset;
          return handle.readBytes(length);
        },
      });
    } finally {
      handle.close();
    }
  },
};
