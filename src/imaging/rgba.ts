export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, R G B A, rows from top to bottom. */
  data: Uint8Array;
}
