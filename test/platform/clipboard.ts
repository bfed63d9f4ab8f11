import type { ClipboardPort } from '@/platform/clipboardTypes';

// Holds the last text written; a test can make the next write fail, or hold writes until it
// lets them finish.
let text: string | null = null;
let failure: Error | null = null;
let holding = false;
const held: (() => void)[] = [];

export const clipboardTwin = {
  text: () => text,
  failNext: (error: Error) => void (failure = error),
  hold: () => void (holding = true),
  /** Lets every held write finish. */
  release: () => {
    holding = false;
    held.splice(0).forEach((go) => go());
  },
  reset: () => {
    text = null;
    failure = null;
    holding = false;
    held.length = 0;
  },
};

export const clipboard: ClipboardPort = {
  async setText(value) {
    const error = failure;
    failure = null;
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (error) throw error;
    text = value;
  },
};
