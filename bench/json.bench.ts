// bench: hermes
// Reading a backend body full of ids too large for a double: 1 MB of feedback messages whose ids
// are kept as their digits, under Node and under Hermes (the phone's engine).
import { parseJsonBody } from '@/backend/json';

declare const print: (...args: unknown[]) => void;
declare const BENCH_CASE: number | undefined;
declare const BENCH_SETUP_ONLY: boolean | undefined;
declare const HermesInternal: unknown;

const engine = typeof HermesInternal !== 'undefined' ? 'hermes' : 'node';
const log: (line: string) => void = typeof console !== 'undefined' ? (line) => console.log(line) : (line) => print(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const MB = 1024 * 1024;

const CASES = [{ name: 'big ids, 1 MB body', bytes: MB }];

/** A messages answer of about `bytes` characters, every id beyond 2^53. */
function body(bytes: number): { text: string; ids: number } {
  const items: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const item =
      `{"message_id":${90071992547409930 + i},"feedback_id":1234567890123456789${i % 10},` +
      `"text":"Reply ${i}","created_at":"2026-12-31T10:00:00.000Z"}`;
    items.push(item);
    length += item.length + 1;
  }
  return { text: `{"items":[${items.join(',')}],"next_cursor":9007199254740993}`, ids: items.length * 2 + 1 };
}

function run(index: number): void {
  const spec = CASES[index];
  const { text, ids } = body(spec.bytes);
  if (typeof BENCH_SETUP_ONLY !== 'undefined' && BENCH_SETUP_ONLY) return;
  const t0 = now();
  const parsed = parseJsonBody(text) as { items: { message_id: unknown }[] } | null;
  const ms = now() - t0;
  if (!parsed || typeof parsed.items[0].message_id !== 'string') throw new Error('ids were not kept as digits');
  log(`${engine} ${spec.name}: ${ms.toFixed(0)} ms`);
  // A line of its own for what the runner adds under Hermes, so the figure's line stays as it is.
  log(`  ${(text.length / MB).toFixed(2)} MB, ${ids} ids kept as digits`);
}

if (typeof BENCH_CASE === 'undefined') CASES.forEach((_c, i) => run(i));
else if (BENCH_CASE < 0) log(`cases=${CASES.length}`);
else run(BENCH_CASE);
