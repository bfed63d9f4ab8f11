import { Image } from 'react-native';

import type { ImageSizePort } from './imageSizeTypes';

export const imageSize: ImageSizePort = {
  async pixelSize(uri) {
    const { width, height } = await Image.getSize(uri);
    return { width, height };
  },
};
