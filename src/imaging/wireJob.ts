// The pure part of a wireframe job: the 512-wide JPEG's bytes in, the ink and its PNG out, in
// slices short enough for the phone's script thread to stay responsive in between.
import { decodeJpegSlices } from './codecs';
import { bytesSource, leastScanBytes, readJpegHeader } from './imageHeader';
import { finish, type Slices } from './slices';
import { computeWireSlices, WIRE_PARAMS, WIRE_WIDTH } from './wire';
import { wirePngSlices } from './wirePng';

/**
 * Script time a job may take before it hands the thread back; with the longest slice added it
 * stays well under the 50 ms after which touches and frames visibly wait.
 */
export const WIRE_SLICE_BUDGET_MS = 12;

/**
 * The most pixels a job takes: its input is 512 wide, so a picture up to 8 times as tall as
 * wide. The job's buffers grow with the pixel count (about 15 bytes a pixel at their peak).
 */
export const WIRE_MAX_PIXELS = WIRE_WIDTH * WIRE_WIDTH * 8;

/** Fails before any decoding for a frame too large for the job or for the bytes behind it. */
function checkInput(jpeg: Uint8Array): void {
  const header = readJpegHeader(bytesSource(jpeg));
  const { width, height } = header;
  // The manipulator writes 8-bit samples; any other count is a damaged header.
  if (header.precision !== 8) throw new Error(`Wireframe input with ${header.precision}-bit samples`);
  if (width * height > WIRE_MAX_PIXELS) {
    throw new Error(`Wireframe input ${width}x${height} has more than ${WIRE_MAX_PIXELS} pixels`);
  }
  if (jpeg.length - header.scanAt < leastScanBytes(header)) {
    throw new Error(`JPEG data too short for its ${width}x${height} frame`);
  }
}

export interface WireframeOutput {
  width: number;
  height: number;
  /** One ink byte per pixel. */
  ink: Uint8Array;
  png: Uint8Array;
}

export function* wireframeSlices(jpeg: Uint8Array): Slices<WireframeOutput> {
  checkInput(jpeg);
  const { width, height, data } = yield* decodeJpegSlices(jpeg);
  yield;
  const ink = yield* computeWireSlices(data, width, height, WIRE_PARAMS);
  const png = yield* wirePngSlices(ink, width, height);
  return { width, height, ink, png };
}

/** The same job in one piece. */
export function makeWireframe(jpeg: Uint8Array): WireframeOutput {
  return finish(wireframeSlices(jpeg));
}
