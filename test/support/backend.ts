import { type FakeBackend, startFakeBackend } from './fakeBackend';

/**
 * Starts a fake backend before each test and points the build setting at it; returns a getter
 * for the running server. Call it at the top of a describe block.
 */
export function withFakeBackend(): () => FakeBackend {
  let backend: FakeBackend | null = null;
  let saved: string | undefined;
  beforeEach(async () => {
    backend = await startFakeBackend();
    saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = backend.origin;
  });
  afterEach(async () => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
    await backend?.close();
    backend = null;
  });
  return () => {
    if (!backend) throw new Error('The fake backend runs only inside a test');
    return backend;
  };
}
