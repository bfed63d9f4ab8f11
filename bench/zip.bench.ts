// bench: hermes
// Packing an export with the ZIP writer, under Node and under Hermes: throughput, and the longest
// time the writer holds the script thread between two turns of the event loop (what a touch or a
// frame waits for at worst). The handles stand in for the phone's file handles: reads hand out a
// fresh copy of the bytes as the native side does, writes are counted and dropped, so what is
// measured is the script's own work. Here a turn costs nothing; on the phone each one also waits
// for the next frame.
import { createZipWriter } from '@/lib/zip';
import type { FileHandle } from '@/platform/types';

declare const print: (...args: unknown[]) => void;
declare const HermesInternal: unknown;
declare const BENCH_CASE: number | undefined;
declare const BENCH_SETUP_ONLY: boolean | undefined;

const log: (line: string) => void = typeof console !== 'undefined' ? (line) => console.log(line) : (line) => print(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const engine = typeof HermesInternal !== 'undefined' ? 'hermes' : 'node';
const MB = 1024 * 1024;

const CASES = [
  { name: '24 photos of 5 MB', files: 24, bytes: 5 * MB },
  { name: '400 photos of 300 KB', files: 400, bytes: 300 * 1024 },
];

function photoBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let s = 11;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    bytes[i] = s >>> 24;
  }
  return bytes;
}

function sourceHandle(bytes: Uint8Array): FileHandle {
  return {
    offset: 0,
    size: bytes.length,
    readBytes(length) {
      const chunk = bytes.slice(this.offset, this.offset + length);
      this.offset += chunk.length;
      return chunk;
    },
    writeBytes() {
      throw new Error('read only');
    },
    close() {},
  };
}

function countingHandle(): FileHandle & { written: number } {
  return {
    offset: 0,
    written: 0,
    get size() {
      return this.written;
    },
    readBytes: () => new Uint8Array(0),
    writeBytes(bytes) {
      this.offset += bytes.length;
      this.written = Math.max(this.written, this.offset);
    },
    close() {},
  };
}

/** Watches every timer the writer sets: a stretch ends when one is set and starts when it fires. */
function watchStretches() {
  const realSetTimeout = globalThis.setTimeout;
  let started = now();
  let longest = 0;
  let turns = 0;
  const end = () => {
    longest = Math.max(longest, now() - started);
  };
  globalThis.setTimeout = ((callback: () => void, ms?: number) => {
    end();
    turns += 1;
    return realSetTimeout(() => {
      started = now();
      callback();
    }, ms);
  }) as typeof setTimeout;
  return {
    finish() {
      end();
      globalThis.setTimeout = realSetTimeout;
      return { longest, turns };
    },
  };
}

async function run(index: number): Promise<void> {
  const spec = CASES[index];
  const bytes = photoBytes(spec.bytes);
  if (typeof BENCH_SETUP_ONLY !== 'undefined' && BENCH_SETUP_ONLY) return;
  const out = countingHandle();
  const t0 = now();
  const watch = watchStretches();
  const writer = createZipWriter(out);
  for (let i = 0; i < spec.files; i++) {
    await writer.addFile(`2025_03_05/${String(i + 1).padStart(2, '0')}_UNCLASSIFIED.jpg`, sourceHandle(bytes));
    await writer.pause();
  }
  writer.finish();
  const { longest, turns } = watch.finish();
  const ms = now() - t0;
  const mb = (spec.files * spec.bytes) / MB;
  log(
    `${engine} zip packing, ${spec.name}: ${mb.toFixed(0)} MB in ${ms.toFixed(0)} ms, ${((mb * 1000) / ms).toFixed(0)} MB/s, ` +
      `longest stretch ${longest.toFixed(0)} ms (${turns} turns)`,
  );
}

async function main() {
  if (typeof BENCH_CASE === 'undefined') {
    for (let i = 0; i < CASES.length; i++) await run(i);
  } else if (BENCH_CASE < 0) log(`cases=${CASES.length}`);
  else await run(BENCH_CASE);
}

main().catch((error) => log('zip bench failed: ' + String(error)));
