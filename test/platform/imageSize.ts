import { handleSource, isBeyondHeaderBound } from '@/imaging/headerSource';
import { readImageSize } from '@/imaging/imageHeader';
import type { ImageSizePort } from '@/platform/imageSizeTypes';

import { files } from './files';
import { image } from './image';

// The phone's header reader over the files twin's ranged reads, and its fallback through the
// image twin, so both answer alike for the same bytes.
export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const address = uri.replace(/\?v=.*$/, '');
    try {
      return await fromHeader(address);
    } catch (headerFailure) {
      if (isBeyondHeaderBound(headerFailure)) throw headerFailure;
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
