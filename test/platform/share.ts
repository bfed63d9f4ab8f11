import type { ShareFileOptions, SharePort } from '@/platform/shareTypes';

export interface ShareCall {
  kind: 'file' | 'files';
  addresses: string[];
  options: ShareFileOptions;
}

// Records every share sheet opened; tests set availability, a failure, or a user who cancels.
const state = {
  available: true,
  calls: [] as ShareCall[],
  failure: null as Error | null,
  /** Runs while the sheet is "open", e.g. to look at the files it was handed. */
  onOpen: null as ((call: ShareCall) => void | Promise<void>) | null,
};

export const shareSheet = {
  get calls(): readonly ShareCall[] {
    return state.calls;
  },
  setAvailable(value: boolean) {
    state.available = value;
  },
  failNext(error: Error) {
    state.failure = error;
  },
  onOpen(handler: ((call: ShareCall) => void | Promise<void>) | null) {
    state.onOpen = handler;
  },
  reset() {
    state.available = true;
    state.calls = [];
    state.failure = null;
    state.onOpen = null;
  },
};

async function open(call: ShareCall): Promise<void> {
  state.calls.push(call);
  await state.onOpen?.(call);
  const failure = state.failure;
  state.failure = null;
  if (failure) throw failure;
}

export const share: SharePort = {
  isAvailable: async () => state.available,
  shareFile: (address, options) => open({ kind: 'file', addresses: [address], options: { ...options } }),
  shareFiles: (addresses, options) => open({ kind: 'files', addresses: [...addresses], options: { ...options } }),
};
