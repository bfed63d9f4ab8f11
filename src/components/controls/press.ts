import { createLogger } from '@/lib/log';

const logger = createLogger('controls');

/** Runs a control's handler; a throw or a rejected promise becomes one warning. */
export function callSafely(handler: (() => unknown) | undefined): void {
  if (!handler) return;
  try {
    const result = handler();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => logger.warn('action failed', error));
    }
  } catch (error) {
    logger.warn('action failed', error);
  }
}
