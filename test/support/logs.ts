import { type LogLine, onLogLine } from '@/lib/log';

/** Records every log line from now until the test ends (call it inside a test or beforeEach). */
export function captureLogs(): { lines: LogLine[]; texts: (level?: LogLine['level']) => string[] } {
  const lines: LogLine[] = [];
  const stop = onLogLine((line) => lines.push(line));
  afterEach(stop);
  return {
    lines,
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
  };
}
