import type { AccelerometerPort, AccelerometerReading } from '@/platform/accelerometerTypes';

type Listener = (reading: AccelerometerReading) => void;

interface PendingAnswer {
  resolve: (granted: boolean) => void;
}

const state = {
  answer: 'granted' as 'granted' | 'denied' | 'hold',
  pending: [] as PendingAnswer[],
  listeners: new Set<Listener>(),
  intervals: [] as number[],
  requests: 0,
};

/** A sensor that the test drives: it answers permission requests and sends readings on demand. */
export const accelerometerTwin = {
  /** "hold" keeps each request open until `answerPending` is called. */
  setAnswer(answer: 'granted' | 'denied' | 'hold') {
    state.answer = answer;
  },
  answerPending(granted: boolean) {
    const waiting = state.pending.splice(0);
    for (const p of waiting) p.resolve(granted);
  },
  emit(x: number, y: number, z = 0) {
    for (const listener of [...state.listeners]) listener({ x, y, z });
  },
  listenerCount: () => state.listeners.size,
  intervals: () => [...state.intervals],
  requests: () => state.requests,
  reset() {
    state.answer = 'granted';
    state.pending = [];
    state.listeners.clear();
    state.intervals = [];
    state.requests = 0;
  },
};

export const accelerometer: AccelerometerPort = {
  requestPermission() {
    state.requests += 1;
    if (state.answer === 'hold') return new Promise((resolve) => state.pending.push({ resolve }));
    return Promise.resolve(state.answer === 'granted');
  },
  setUpdateInterval(ms) {
    state.intervals.push(ms);
  },
  subscribe(listener) {
    // Each subscription is its own entry, so a doubled subscription shows in the count.
    const own: Listener = (reading) => listener(reading);
    state.listeners.add(own);
    return () => state.listeners.delete(own);
  },
};
