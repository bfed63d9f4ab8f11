// Read from the file's own header: the display pipeline's size (Image.getSize) is that of a
// bitmap the image loader may have scaled down, not of the file the manipulator cuts.
import { handleSource, isBeyondHeaderBound } from '@/imaging/headerSource';
import { readImageSize } from '@/imaging/imageHeader';

import { files } from './files';
import { image } from './image';
import type { ImageSizePort } from './imageSizeTypes';

export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const address = uri.replace(/\?v=.*$/, '');
    try {
      return await fromHeader(address);
    } catch (headerFailure) {
      // A header past the bound is a size unknown: decoding the whole picture would be slower still.
      if (isBeyondHeaderBound(headerFailure)) throw headerFailure;
      // HEIF, WebP and the like from the photo library: the manipulator decodes them at full size,
      // as it does when it cuts them, so its output's size is the size a crop refers to.
      const rendered = await image.manipulate(address, []).catch(() => {
        throw headerFailure;
      });
      await files.delete(rendered.uri).catch(() => undefined);
      return { width: rendered.width, height: rendered.height };
    }
  },
};

async function fromHeader(address: string) {
  const handle = await files.open(address, 'read');
  try {
    return readImageSize(handleSource(handle));
  } finally {
    handle.close();
  }
}
