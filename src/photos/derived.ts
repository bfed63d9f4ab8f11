// The one queue of derived work for the whole app: thumbnail, then wireframe, one photo at a time,
// so that at most one decoded image and its buffers are alive.
import { serialQueue } from '@/lib/async';
import { log } from '@/lib/log';
import { files } from '@/platform/files';
import { image } from '@/platform/image';
import { imageSize } from '@/platform/imageSize';

import { fitWithin } from './fit';
import { ensureDir, generateThumbnail, intoFolder, parentDir, toAbsolute, wireRelPath } from './files';
import { runSliced } from '@/imaging/slices';
import { inkCoverage, WIRE_ALGO, WIRE_WIDTH } from '@/imaging/wire';
import { WIRE_MAX_PIXELS, WIRE_SLICE_BUDGET_MS, wireframeSlices } from '@/imaging/wireJob';

export interface DerivedResult {
  /** Relative path of the thumbnail, or null when it failed. */
  thumbPath: string | null;
  /** Relative path of the wireframe, or null when it failed. */
  wirePath: string | null;
  /** Only with a written wireframe. */
  wireAlgo?: number;
  wireSource?: 'local';
}

/** Lets the event loop run (touches, rendering, timers) between the heavy stages of a job. */
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const queue = serialQueue();

// The picture fits this box rather than the width alone, so a sliver of a picture never makes
// an input larger than the job takes.
const WIRE_BOX = { width: WIRE_WIDTH, height: WIRE_MAX_PIXELS / WIRE_WIDTH };

/** Runs a photo's job when its queue turn comes; it may wait for more, or refuse to run it. */
export type DerivedTurn = (job: () => Promise<DerivedResult>) => Promise<DerivedResult>;

/**
 * Queues the thumbnail and wireframe of a photo behind all earlier jobs. Never rejects for a
 * failed step; only `turn` can make it reject.
 */
export function enqueueDerived(photoRelPath: string, patientId: string, photoId: string, turn?: DerivedTurn): Promise<DerivedResult> {
  const job = () => runJob(photoRelPath, patientId, photoId);
  return queue.run(() => (turn ? turn(job) : job()));
}

/** Resolves once every job queued so far has finished. */
export function whenDerivedIdle(): Promise<void> {
  return queue.whenIdle();
}

async function runJob(photoRelPath: string, patientId: string, photoId: string): Promise<DerivedResult> {
  const result: DerivedResult = { thumbPath: null, wirePath: null };
  try {
    result.thumbPath = await generateThumbnail(photoRelPath, patientId, photoId);
  } catch (error) {
    log.warn('thumbnail failed', photoId, error);
  }
  await yieldToLoop();
  try {
    result.wirePath = await generateWireframe(photoRelPath, patientId, photoId);
    result.wireAlgo = WIRE_ALGO;
    result.wireSource = 'local';
  } catch (error) {
    log.warn('wire failed', photoId, error);
  }
  return result;
}

/** Computes and writes the photo's `WireImage`; returns its relative path. */
export async function generateWireframe(photoRelPath: string, patientId: string, photoId: string): Promise<string> {
  const started = Date.now();
  const source = toAbsolute(photoRelPath);
  const relPath = wireRelPath(patientId, photoId);
  const target = toAbsolute(relPath);
  log.debug('Generating WF');
  await ensureDir(parentDir(target));

  const resize = fitWithin(await imageSize.pixelSize(source), WIRE_BOX);
  const rendered = await image.manipulate(source, [{ resize }], { compress: 1 });
  // The JPEG's bytes straight from its file: Base64 text would cost a decode on the script thread.
  let jpeg: Uint8Array;
  try {
    jpeg = await files.readBytes(rendered.uri);
  } finally {
    // The manipulator's file would pile up in the cache.
    await files.delete(rendered.uri).catch(() => undefined);
  }
  await yieldToLoop();

  const { width, height, ink, png } = await runSliced(wireframeSlices(jpeg), WIRE_SLICE_BUDGET_MS, yieldToLoop);
  await yieldToLoop();

  // Written beside the target and moved over it, so a failed write never leaves half a PNG.
  const temp = target + '.tmp';
  try {
    await intoFolder(parentDir(target), () => files.writeBytes(temp, png));
    await intoFolder(parentDir(target), () => files.move(temp, target));
  } catch (error) {
    await files.delete(temp).catch(() => undefined);
    throw error;
  }
  log.debug(`wire ${Date.now() - started}ms ${width}x${height} ink=${(inkCoverage(ink) * 100).toFixed(1)}%`);
  return relPath;
}
