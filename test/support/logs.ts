import { type LogLine, onLogLine } from '@/lib/log';
import type { Unsubscribe } from '@/lib/signal';

// Ended by the shared setup after each test; jest refuses hooks declared inside a running test.
const active: Unsubscribe[] = [];

/** Records every log line from now until the test ends (call it inside a test or beforeEach). */
export function captureLogs(): { lines: LogLine[]; texts: (level?: LogLine['level']) => string[] } {
  const lines: LogLine[] = [];
  active.push(onLogLine((line) => lines.push(line)));
  return {
    lines,
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
  };
}

export function stopLogCaptures(): void {
  for (const stop of active.splice(0)) stop();
}
