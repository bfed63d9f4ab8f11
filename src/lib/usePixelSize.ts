import { useEffect, useState } from 'react';

import { imageSize } from '@/platform/imageSize';
import type { PixelSize } from '@/platform/imageSizeTypes';


/** The size itself when both sides are positive and finite, else none. */
export function usableSize(size: PixelSize | null | undefined): PixelSize | null {
  if (!size) return null;
  const { width, height } = size;
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null;
}

export interface PixelSizeState {
  /** The size of the image at the current address; null while unknown or unreadable. */
  size: PixelSize | null;
  loading: boolean;
}

/**
 * Looks the pixel size of the image up once per address. A result for an earlier address is
 * dropped, and a zero or non-finite size counts as none.
 */
export function usePixelSize(uri: string | null | undefined): PixelSizeState {
  const [found, setFound] = useState<{ uri: string; size: PixelSize | null } | null>(null);

  useEffect(() => {
    if (!uri) return;
    let live = true;
    imageSize.pixelSize(uri).then(
      (size) => live && setFound({ uri, size: usableSize(size) }),
      () => live && setFound({ uri, size: null }),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (!uri) return { size: null, loading: false };
  if (found?.uri !== uri) return { size: null, loading: true };
  return { size: found.size, loading: false };
}
