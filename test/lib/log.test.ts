/*
 * Checks where a log line goes: to the listeners with its level, text and details, and to the
 * console method for that level unless the level is switched off. Console spies collect the calls
 * instead of printing them, and captureLogs stands in as a listener. The output switches outlast a
 * single test, so they are set before each one and turned off after it.
 */
import { createLogger, log, onLogLine, setLogOutput } from '@/lib/log';

import { captureLogs } from '../support/logs';

// The logger is the console's only writer, so here, and only here, the console is watched.
let consoleCalls: [string, unknown[]][];
beforeEach(() => {
  consoleCalls = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args) => void consoleCalls.push([method, args]));
  }
  setLogOutput({ debug: true, warn: true, error: true });
});
afterEach(() => {
  setLogOutput({ debug: false, warn: false, error: false });
  jest.restoreAllMocks();
});

const BOOM = new Error('boom');

describe('the logger', () => {
  // In each row the level and the console method are listed apart, because debug lines go out
  // through console.log. A tag becomes a prefix in the text: sweep and failed give "[sweep]
  // failed".
  test.each([
    ['a tagged warning', () => createLogger('sweep').warn('failed', BOOM), 'warn', '[sweep] failed', [BOOM], 'warn'],
    ['an untagged warning', () => log.warn('derived failed', 'p1', BOOM), 'warn', 'derived failed', ['p1', BOOM], 'warn'],
    ['a debug line', () => log.debug('Generating WF'), 'debug', 'Generating WF', [], 'log'],
    ['an error', () => createLogger('register').error('unexpected', 7), 'error', '[register] unexpected', [7], 'error'],
  ] as const)('writes %s exactly, with its details, to listeners and the console', (_name, write, level, text, details, method) => {
    const logs = captureLogs();
    write();
    expect(logs.lines).toEqual([{ level, text, details }]);
    expect(consoleCalls).toEqual([[method, [text, ...details]]]);
  });

  test('a silenced level stays off the console but still reaches listeners', () => {
    const logs = captureLogs();
    // Only the named level changes. Warnings keep the setting made before the test, so the second
    // line still reaches the console.
    setLogOutput({ debug: false });
    log.debug('Generating WF');
    log.warn('wire failed', 'p1');
    expect(logs.texts()).toEqual(['Generating WF', 'wire failed']);
    expect(consoleCalls).toEqual([['warn', ['wire failed', 'p1']]]);
  });

  test('a listener that throws never breaks the code that logs', () => {
    const stop = onLogLine(() => {
      throw new Error('listener broke');
    });
    try {
      expect(() => log.warn('finalize failed', 'p1')).not.toThrow();
      expect(consoleCalls).toEqual([['warn', ['finalize failed', 'p1']]]);
    } finally {
      // Removed even when an expectation fails, so the throwing listener does not stay registered
      // for later tests.
      stop();
    }
  });
});
