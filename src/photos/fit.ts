import type { ImageSize } from './crop';

/**
 * The size of a picture scaled to fill the box's width, or its height where the full width
 * would make it taller than the box. Smaller pictures are scaled up. The derived side is cut to
 * whole pixels as the image manipulator cuts it, and is never below one pixel.
 */
export function fitWithin(size: ImageSize, box: ImageSize): ImageSize {
  const ratio = size.width / size.height;
  const heightAtWidth = Math.trunc(box.width / ratio);
  if (heightAtWidth <= box.height) return { width: box.width, height: Math.max(1, heightAtWidth) };
  return { width: Math.max(1, Math.trunc(box.height * ratio)), height: box.height };
}
