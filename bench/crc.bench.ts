// bench: hermes
// CRC-32 of archive entries, the pure-JS part of packing an export: throughput on 1 MB chunks
// (the ZIP writer reads a quarter of that at a time), under Node and under Hermes.
import { crc32 } from '@/lib/zip/crc32';

declare const print: (...args: unknown[]) => void;
declare const BENCH_CASE: number | undefined;
declare const BENCH_SETUP_ONLY: boolean | undefined;

const log: (line: string) => void = typeof console !== 'undefined' ? (line) => console.log(line) : (line) => print(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const MB = 1024 * 1024;

const CASES = [
  { name: 'aligned 1 MB chunks', offset: 0, totalMb: 64 },
  { name: 'unaligned 1 MB chunks', offset: 1, totalMb: 64 },
];

function chunk(offset: number): Uint8Array {
  const buffer = new Uint8Array(MB + 8);
  let s = 7;
  for (let i = 0; i < buffer.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    buffer[i] = s >>> 24;
  }
  return buffer.subarray(offset, offset + MB);
}

function run(index: number): void {
  const spec = CASES[index];
  const bytes = chunk(spec.offset);
  if (typeof BENCH_SETUP_ONLY !== 'undefined' && BENCH_SETUP_ONLY) return;
  crc32(bytes);
  const t0 = now();
  let c = 0;
  for (let i = 0; i < spec.totalMb; i++) c = crc32(bytes, c);
  const ms = now() - t0;
  log(`${spec.name}: ${spec.totalMb} MB in ${ms.toFixed(0)} ms, ${((spec.totalMb * 1000) / ms).toFixed(0)} MB/s (crc ${c.toString(16)})`);
}

if (typeof BENCH_CASE === 'undefined') CASES.forEach((_c, i) => run(i));
else if (BENCH_CASE < 0) log(`cases=${CASES.length}`);
else run(BENCH_CASE);
