// The pure part of a wireframe job: the 512-wide JPEG's bytes in, the ink and its PNG out, in
// slices short enough for the phone's script thread to stay responsive in between.
import { decodeJpegSlices } from './codecs';
import { finish, type Slices } from './slices';
import { computeWireSlices, WIRE_PARAMS } from './wire';
import { wirePngSlices } from './wirePng';

/**
 * Script time a job may take before it hands the thread back; with the longest slice added it
 * stays well under the 50 ms after which touches and frames visibly wait.
 */
export const WIRE_SLICE_BUDGET_MS = 12;

export interface WireframeOutput {
  width: number;
  height: number;
  /** One ink byte per pixel. */
  ink: Uint8Array;
  png: Uint8Array;
}

export function* wireframeSlices(jpeg: Uint8Array): Slices<WireframeOutput> {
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
