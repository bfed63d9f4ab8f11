// bench: hermes
// The wireframe's pixel work and one whole job's pure part (Base64, JPEG decode, wireframe, PNG
// encode) on 512-wide photos. Runs under Node and under the Hermes interpreter, which has no
// console, no process and no performance clock; there bench/run.js starts one process per case
// (BENCH_CASE) and adds the process's peak memory.
import encodeJpeg from 'jpeg-js/lib/encoder';

import { base64ToBytes, decodeJpeg, encodePng } from '@/photos/codecs';
import { alphaToRgba, computeWire, inkCoverage } from '@/photos/wire';

declare const print: (...args: unknown[]) => void;
declare const BENCH_CASE: number | undefined;
declare const BENCH_SETUP_ONLY: boolean | undefined;
declare const HermesInternal: { getInstrumentedStats?: () => Record<string, number> } | undefined;
declare const gc: (() => void) | undefined;

const g = globalThis as Record<string, unknown>;
const onHermes = typeof HermesInternal !== 'undefined';
const log: (line: string) => void = typeof console !== 'undefined' ? (line) => console.log(line) : (line) => print(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const MB = 1024 * 1024;

// jpeg-js's encoder (only used to make the input) wants Buffer.from; the interpreter has none.
if (typeof g.Buffer === 'undefined') g.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

/** A photo-like scene: darker room with gradients, a bright textured subject, seeded grain. */
function scene(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let s = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const grain = (s >>> 27) - 16;
      const u = (x - width * 0.52) / (width * 0.28);
      const v = (y - height * 0.48) / (height * 0.33);
      const inSubject = u * u + v * v < 1;
      const stripes = ((x >> 4) + (y >> 5)) & 1;
      let r = 50 + (x * 60) / width + grain;
      let gg = 55 + (y * 50) / height + grain;
      let b = 70 + grain;
      if (inSubject) {
        r = 215 + stripes * 20 + grain;
        gg = 180 + stripes * 25 + grain;
        b = 160 + grain;
      } else if (x > width * 0.1 && x < width * 0.2 && y > height * 0.2) {
        r = gg = b = 120 + grain; // a door frame
      }
      const i = (y * width + x) * 4;
      rgba[i] = Math.max(0, Math.min(255, r));
      rgba[i + 1] = Math.max(0, Math.min(255, gg));
      rgba[i + 2] = Math.max(0, Math.min(255, b));
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

function toBase64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    parts.push(
      alphabet[(n >> 18) & 63] +
        alphabet[(n >> 12) & 63] +
        (i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? alphabet[n & 63] : '='),
    );
  }
  return parts.join('');
}

interface Case {
  name: string;
  setup(): () => string;
}

const SIZES: [number, number][] = [
  [512, 384],
  [512, 683],
];

// Cases are made by functions, not in loop bodies: the interpreter's closures would share the
// loop variables.
function wireCase(w: number, h: number): Case {
  return {
    name: `computeWire ${w}x${h}`,
    setup() {
      const rgba = scene(w, h);
      return () => `ink=${(inkCoverage(computeWire(rgba, w, h)) * 100).toFixed(1)}%`;
    },
  };
}

function jobCase(w: number, h: number): Case {
  return {
    name: `job ${w}x${h} (Base64, decode, wireframe, encode)`,
    setup() {
      const base64 = toBase64(new Uint8Array(encodeJpeg({ data: scene(w, h), width: w, height: h }, 100).data));
      return () => {
        const { width, height, data } = decodeJpeg(base64ToBytes(base64));
        const png = encodePng(alphaToRgba(computeWire(data, width, height)), width, height);
        return `png ${(png.length / 1024).toFixed(0)} KB`;
      };
    },
  };
}

const CASES: Case[] = SIZES.map(([w, h]) => wireCase(w, h)).concat(SIZES.map(([w, h]) => jobCase(w, h)));

function heapStats(): Record<string, number> {
  return onHermes && HermesInternal?.getInstrumentedStats ? HermesInternal.getInstrumentedStats() : {};
}

function runCase(c: Case): void {
  const iterations = onHermes ? 5 : 20;
  const run = c.setup();
  run(); // warm-up
  let extra = '';
  if (!onHermes && typeof gc === 'function') {
    // Buffers allocated by one run and still uncollected right after it: the working set.
    gc();
    const before = process.memoryUsage();
    run();
    const after = process.memoryUsage();
    const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    extra = ` | memory +${(grown / MB).toFixed(1)} MB (heap and buffers after one run)`;
  }
  const statsBefore = heapStats();
  const times: number[] = [];
  let note = '';
  for (let i = 0; i < iterations; i++) {
    const t0 = now();
    note = run();
    times.push(now() - t0);
  }
  const statsAfter = heapStats();
  if (onHermes && statsAfter.js_totalAllocatedBytes != null) {
    const perRun = (statsAfter.js_totalAllocatedBytes - statsBefore.js_totalAllocatedBytes) / iterations;
    extra = ` | GC heap ${(perRun / 1024).toFixed(0)} KB allocated per run, heap ${(statsAfter.js_heapSize / MB).toFixed(1)} MB`;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  log(`${onHermes ? 'hermes' : 'node'}  ${c.name}: median ${median.toFixed(1)} ms, min ${times[0].toFixed(1)} ms (${iterations} runs, ${note})${extra}`);
}

if (typeof BENCH_CASE === 'number') {
  if (BENCH_CASE < 0) log(`cases=${CASES.length}`);
  else if (typeof BENCH_SETUP_ONLY !== 'undefined' && BENCH_SETUP_ONLY) CASES[BENCH_CASE].setup();
  else runCase(CASES[BENCH_CASE]);
} else {
  for (const c of CASES) runCase(c);
  if (typeof process !== 'undefined' && process.resourceUsage) {
    log(`node  peak RSS of the whole run: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  }
}
