import { log } from '@/lib/log';

/** A rectangle in pixels of the current image file, origin at its top-left corner. */
export interface PixelCrop {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * A crop as fractions (0..1) of the frame the photo had before its first crop, with that
 * frame's size in pixels (fw, fh).
 */
export interface FrameCrop {
  x: number;
  y: number;
  w: number;
  h: number;
  fw: number;
  fh: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

const MIN_CROP_PX = 10;

// Halves go toward positive infinity, which Math.round already does.
const round = (value: number) => Math.round(value);
const limit = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function clampCropToImage(crop: PixelCrop, size: ImageSize): PixelCrop {
  const ox = round(crop.originX);
  const oy = round(crop.originY);
  const w = round(crop.width);
  const h = round(crop.height);
  const { width, height } = size;
  if (!(width >= 1) || !(height >= 1)) {
    throw new Error('Invalid source image dimensions: ' + width + 'x' + height);
  }
  const clampedX = limit(ox, 0, width - 1);
  const clampedY = limit(oy, 0, height - 1);
  const clampedWidth = limit(w, 1, width - clampedX);
  const clampedHeight = limit(h, 1, height - clampedY);
  if (!(clampedWidth >= MIN_CROP_PX) || !(clampedHeight >= MIN_CROP_PX)) {
    throw new Error(
      'Crop rectangle collapsed to ' +
        clampedWidth +
        'x' +
        clampedHeight +
        'px after clamping ' +
        '(requested origin ' +
        ox +
        ',' +
        oy +
        ' size ' +
        w +
        'x' +
        h +
        ' against ' +
        'image ' +
        width +
        'x' +
        height +
        '). This usually means the on-screen crop ' +
        "box and the source image's coordinate mapping have drifted out of sync.",
    );
  }
  if (clampedX !== ox || clampedY !== oy || clampedWidth !== w || clampedHeight !== h) {
    log.warn('Crop rectangle was clamped to fit the source image', {
      requested: { originX: ox, originY: oy, width: w, height: h },
      clamped: { clampedX, clampedY, clampedWidth, clampedHeight },
      image: { width, height },
    });
  }
  return { originX: clampedX, originY: clampedY, width: clampedWidth, height: clampedHeight };
}

export function composeCrop(previous: FrameCrop | null, crop: PixelCrop, size: ImageSize): FrameCrop {
  const rx = crop.originX / size.width;
  const ry = crop.originY / size.height;
  const rw = crop.width / size.width;
  const rh = crop.height / size.height;
  // Without a previous crop the current image is the whole frame; with one, it is that crop.
  if (!previous) return { x: rx, y: ry, w: rw, h: rh, fw: size.width, fh: size.height };
  return {
    x: previous.x + rx * previous.w,
    y: previous.y + ry * previous.h,
    w: rw * previous.w,
    h: rh * previous.h,
    fw: previous.fw,
    fh: previous.fh,
  };
}

/** The same region after the frame turns 90 degrees clockwise. */
export function rotateFrameCrop(crop: FrameCrop): FrameCrop {
  return { x: 1 - crop.y - crop.h, y: crop.x, w: crop.h, h: crop.w, fw: crop.fh, fh: crop.fw };
}
