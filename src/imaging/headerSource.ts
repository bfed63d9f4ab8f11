// A picture file's header read through a ranged file handle, a chunk at a time. Each read of the
// handle is a synchronous call into the native side on the script thread, so the header walks
// read from a chunk held here, and the whole reading is bounded in bytes and time: a file whose
// header lies beyond the bound (4 MB of fill bytes before its first segment, thousands of
// segments) is a picture of unknown size, not a frozen screen.
import type { FileHandle } from '@/platform/types';

import type { ByteSource } from './imageHeader';

/** At most this many bytes of a file are read to find its size and orientation. */
export const HEADER_BYTES_BOUND = 8 * 1024 * 1024;
/** And for at most this long. */
export const HEADER_TIME_BOUND_MS = 2000;

/** A chunk after a jump (the next segment header is near); reading on doubles it up to the most. */
const FIRST_CHUNK = 512;
const LARGEST_CHUNK = 64 * 1024;
/** Reads served from the chunk between two looks at the clock. */
const READS_PER_CLOCK_LOOK = 4096;

export interface HeaderBounds {
  bytes: number;
  ms: number;
  now: () => number;
}

const DEFAULT_BOUNDS: HeaderBounds = { bytes: HEADER_BYTES_BOUND, ms: HEADER_TIME_BOUND_MS, now: () => Date.now() };

const boundFailures = new WeakSet<object>();

/** Whether a failure is a header that lies beyond the bound of what is read. */
export function isBeyondHeaderBound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && boundFailures.has(error);
}

function beyondBound(): Error {
  const error = new Error('The picture header lies beyond what is read of it');
  boundFailures.add(error);
  return error;
}

const EMPTY: Uint8Array = new Uint8Array(0);

/** The file behind an open handle as a source for the header readers, within the bounds. */
export function handleSource(
  handle: Pick<FileHandle, 'offset' | 'size' | 'readBytes'>,
  bounds: Partial<HeaderBounds> = {},
): ByteSource {
  const { bytes: byteBound, ms, now } = { ...DEFAULT_BOUNDS, ...bounds };
  const deadline = now() + ms;
  const size = handle.size;
  let chunk = EMPTY;
  let chunkAt = 0;
  let chunkSize = FIRST_CHUNK;
  let taken = 0;
  let reads = 0;

  const fetch = (offset: number, length: number) => {
    const readingOn = chunk.length > 0 && offset >= chunkAt && offset <= chunkAt + chunk.length;
    chunkSize = readingOn ? Math.min(chunkSize * 2, LARGEST_CHUNK) : FIRST_CHUNK;
    const want = Math.min(Math.max(length, chunkSize), size - offset);
    if (taken + want > byteBound || now() > deadline) throw beyondBound();
    handle.offset = offset;
    chunk = handle.readBytes(want);
    chunkAt = offset;
    taken += want;
  };

  return {
    size,
    read(offset, length) {
      if (++reads % READS_PER_CLOCK_LOOK === 0 && now() > deadline) throw beyondBound();
      if (offset < 0 || length <= 0 || offset >= size) return EMPTY;
      const end = Math.min(offset + length, size);
      if (offset < chunkAt || end > chunkAt + chunk.length) fetch(offset, end - offset);
      return chunk.subarray(offset - chunkAt, end - chunkAt);
    },
  };
}
