// The one place that writes to the console.
import { createSignal, type Unsubscribe } from './signal';

export type LogLevel = 'debug' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  /** The log text exactly as written, with its "[tag] " prefix when the logger has a tag. */
  text: string;
  /** What followed the text (error objects, ids). */
  details: unknown[];
}

export interface Logger {
  debug(text: string, ...details: unknown[]): void;
  warn(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

const lines = createSignal<[LogLine]>();

declare const __DEV__: boolean | undefined;

// Debug lines are development aids; release builds drop them unless asked.
const output: Record<LogLevel, boolean> = {
  debug: typeof __DEV__ === 'undefined' ? true : !!__DEV__,
  warn: true,
  error: true,
};

/** Turns console output per level on or off; listeners still receive every line. */
export function setLogOutput(levels: Partial<Record<LogLevel, boolean>>): void {
  Object.assign(output, levels);
}

/** Receives every line, whether or not it reaches the console. */
export function onLogLine(listener: (line: LogLine) => void): Unsubscribe {
  return lines.subscribe(listener);
}

const CONSOLE: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

function write(level: LogLevel, text: string, details: unknown[]): void {
  try {
    lines.emit({ level, text, details });
  } catch {
    // A listener's failure must never break the code that logs.
  }
  if (output[level]) CONSOLE[level](text, ...details);
}

/** A logger whose texts start with "[tag] "; without a tag the texts stand as given. */
export function createLogger(tag?: string): Logger {
  const prefix = tag ? `[${tag}] ` : '';
  return {
    debug: (text, ...details) => write('debug', prefix + text, details),
    warn: (text, ...details) => write('warn', prefix + text, details),
    error: (text, ...details) => write('error', prefix + text, details),
  };
}

/** The untagged logger, for the plain-phrase lines of the photo pipeline. */
export const log = createLogger();
