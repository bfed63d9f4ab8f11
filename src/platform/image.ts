/*
 * Runs image steps through one manipulator context and saves the outcome as a JPEG. The steps are
 * queued on the context in list order, rendered together, and the rendered picture is then written
 * out.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImagePort } from './types';

export const image: ImagePort = {
  async manipulate(source, actions, save = {}) {
    const context = ImageManipulator.manipulate(source);
    try {
      for (const action of actions) {
        if ('resize' in action) context.resize(action.resize);
        else if ('crop' in action) context.crop(action.crop);
        else context.rotate(action.rotate);
      }
      const rendered = await context.renderAsync();
      // The nested finally blocks free both native objects on failure too, the rendered picture
      // before its context.
      try {
        const result = await rendered.saveAsync({
          format: SaveFormat.JPEG,
          compress: save.compress ?? 1,
          base64: save.base64 ?? false,
        });
        return { uri: result.uri, width: result.width, height: result.height, base64: result.base64 };
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  },
};
