// bench: hermes
// A wireframe job's pure part on 512-wide photos as the image manipulator writes them, under Node
// and under Hermes (bench/run.js: one process per case, peak memory added). The job as it was
// (Base64 text, jpeg-js, the unsliced algorithm, fflate's PNG) against the job as it is (the
// file's bytes, then decode, wireframe and PNG in slices): each stage, and the longest stretch
// that the job holds the script thread when it hands it back after each budget of slices.
import decodeWithJpegJs from 'jpeg-js/lib/decoder';

import { base64ToBytes, decodeJpegSlices } from '@/imaging/codecs';
import { type Slices } from '@/imaging/slices';
import { alphaToRgba, computeWireSlices, inkCoverage, WIRE_PARAMS } from '@/imaging/wire';
import { WIRE_SLICE_BUDGET_MS, wireframeSlices } from '@/imaging/wireJob';
import { wirePngSlices } from '@/imaging/wirePng';

import { referenceEncodePng } from '../test/support/pngReference';
import { referenceComputeWire } from '../test/support/wireReference';

declare const print: (...args: unknown[]) => void;
declare const BENCH_CASE: number | undefined;
declare const BENCH_SETUP_ONLY: boolean | undefined;
declare const BENCH_FIXTURES: { name: string; width: number; height: number; base64: string }[];
declare const HermesInternal: { getInstrumentedStats?: () => Record<string, number> } | undefined;
declare const gc: (() => void) | undefined;

const onHermes = typeof HermesInternal !== 'undefined';
const log: (line: string) => void = typeof console !== 'undefined' ? (line) => console.log(line) : (line) => print(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const MB = 1024 * 1024;

/** One run's note and its stage times in ms. */
interface RunResult {
  note: string;
  stages?: Record<string, number>;
}

interface Case {
  name: string;
  setup(): () => RunResult;
}

/**
 * Runs slices as the job's driver does, handing the thread back once the budget is spent, and
 * notes the longest stretch between two hand-backs (the start and end of the work count too).
 */
function drive<T>(work: Slices<T>, clock: { since: number; longest: number }): T {
  for (;;) {
    const step = work.next();
    const t = now();
    if (step.done || t - clock.since >= WIRE_SLICE_BUDGET_MS) {
      if (t - clock.since > clock.longest) clock.longest = t - clock.since;
      clock.since = t;
    }
    if (step.done) return step.value;
  }
}

function oldJobCase(photo: (typeof BENCH_FIXTURES)[number]): Case {
  return {
    name: `old job ${photo.name} (Base64, jpeg-js, one-piece wireframe, fflate PNG)`,
    setup() {
      const base64 = photo.base64;
      return () => {
        const t0 = now();
        const bytes = base64ToBytes(base64);
        const t1 = now();
        const decoded = decodeWithJpegJs(bytes, { useTArray: true, formatAsRGBA: true });
        const t2 = now();
        const ink = referenceComputeWire(decoded.data, decoded.width, decoded.height);
        const t3 = now();
        const png = referenceEncodePng(alphaToRgba(ink), decoded.width, decoded.height);
        const t4 = now();
        return {
          note: `png ${(png.length / 1024).toFixed(1)} KB, ink=${(inkCoverage(ink) * 100).toFixed(1)}%, one stretch`,
          stages: { base64: t1 - t0, decode: t2 - t1, wire: t3 - t2, png: t4 - t3 },
        };
      };
    },
  };
}

function newJobCase(photo: (typeof BENCH_FIXTURES)[number]): Case {
  return {
    name: `new job ${photo.name} (bytes, decode, wireframe, PNG in slices)`,
    setup() {
      const jpeg = base64ToBytes(photo.base64);
      return () => {
        // Stage by stage, the stretches measured across the stage boundaries.
        const clock = { since: now(), longest: 0 };
        const t0 = now();
        const image = drive(decodeJpegSlices(jpeg), clock);
        const t1 = now();
        const ink = drive(computeWireSlices(image.data, image.width, image.height, WIRE_PARAMS), clock);
        const t2 = now();
        const png = drive(wirePngSlices(ink, image.width, image.height), clock);
        const t3 = now();
        // And the job as the app runs it.
        const whole = { since: now(), longest: 0 };
        const out = drive(wireframeSlices(jpeg), whole);
        if (out.png.length !== png.length) throw new Error('The job and its stages made different files');
        return {
          note: `png ${(png.length / 1024).toFixed(1)} KB, ink=${(inkCoverage(ink) * 100).toFixed(1)}%`,
          stages: { decode: t1 - t0, wire: t2 - t1, png: t3 - t2, 'longest stretch': Math.max(clock.longest, whole.longest) },
        };
      };
    },
  };
}

const CASES: Case[] = [...BENCH_FIXTURES.map(oldJobCase), ...BENCH_FIXTURES.map(newJobCase)];

function heapStats(): Record<string, number> {
  return onHermes && HermesInternal?.getInstrumentedStats ? HermesInternal.getInstrumentedStats() : {};
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
  const stages: Record<string, number[]> = {};
  let note = '';
  for (let i = 0; i < iterations; i++) {
    const t0 = now();
    const result = run();
    times.push(now() - t0);
    note = result.note;
    for (const [stage, ms] of Object.entries(result.stages ?? {})) (stages[stage] ??= []).push(ms);
  }
  const statsAfter = heapStats();
  if (onHermes && statsAfter.js_totalAllocatedBytes != null) {
    const perRun = (statsAfter.js_totalAllocatedBytes - statsBefore.js_totalAllocatedBytes) / iterations;
    extra = ` | GC heap ${(perRun / 1024).toFixed(0)} KB allocated per run, heap ${(statsAfter.js_heapSize / MB).toFixed(1)} MB`;
  }
  const stageText = Object.entries(stages)
    .map(([stage, ms]) => `${stage} ${median(ms).toFixed(0)}`)
    .join(', ');
  // The new job's runs time it twice (stage by stage, then whole); its figure is the stage sum.
  const total = stages.decode && stages.png ? median(times.map((_, i) => stages.decode[i] + stages.wire[i] + stages.png[i])) : median(times);
  const engine = onHermes ? 'hermes' : 'node';
  log(`${engine}  ${c.name}: median ${total.toFixed(1)} ms [${stageText} ms] (${iterations} runs, ${note})${extra}`);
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
