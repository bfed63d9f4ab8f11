export interface PixelSize {
  width: number;
  height: number;
}

/** Looks up the pixel size of an image address (a "?v=" suffix is allowed). */
export interface ImageSizePort {
  /** Fails when the image cannot be read. */
  pixelSize(uri: string): Promise<PixelSize>;
}
