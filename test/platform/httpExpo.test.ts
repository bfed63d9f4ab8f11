import type { HttpPort } from '@/platform/httpTypes';

// The app's port runs on expo/fetch's own JS; only its native module is played here, the way
// the Android side behaves (OkHttp): it rejects a 3xx in redirect mode "error", and it pushes
// body chunks only while the JS side keeps reading.

interface Scripted {
  status: number;
  headers?: [string, string][];
  chunks?: Uint8Array[];
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

function installNativeFetch(script: Scripted) {
  const seen = { init: null as null | { redirect?: string }, chunksSent: 0, cancelled: false, wholeBodyRead: false };
  const { SharedObject } = globalThis.expo;

  class NativeResponse extends SharedObject<{ didReceiveResponseData(data: Uint8Array): void; didComplete(): void }> {
    get _rawHeaders() {
      return script.headers ?? [];
    }
    get status() {
      return script.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return 'https://backend.example/api/v1/x';
    }
    get redirected() {
      return false;
    }
    startStreaming() {
      const pump = () => {
        if (seen.cancelled) return;
        const chunk = script.chunks?.[seen.chunksSent];
        if (!chunk) {
          this.emit('didComplete');
          return;
        }
        seen.chunksSent += 1;
        this.emit('didReceiveResponseData', chunk);
        setImmediate(pump);
      };
      setImmediate(pump);
      return Promise.resolve(null);
    }
    cancelStreaming() {
      seen.cancelled = true;
    }
    async text() {
      // The native side gathers the whole body before answering.
      seen.wholeBodyRead = true;
      return Buffer.concat(script.chunks ?? []).toString('utf8');
    }
    async arrayBuffer() {
      seen.wholeBodyRead = true;
      return Buffer.concat(script.chunks ?? []).buffer;
    }
  }

  class NativeRequest extends SharedObject {
    constructor(readonly response: NativeResponse) {
      super();
    }
    async start(_url: string, init: { redirect?: string }) {
      seen.init = init;
      if (init.redirect === 'error' && REDIRECTS.has(script.status)) {
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      return this.response;
    }
    cancel() {
      seen.cancelled = true;
    }
  }

  (globalThis.expo.modules as Record<string, unknown>).ExpoFetchModule = { NativeRequest, NativeResponse };
  return seen;
}

function appPort(script: Scripted): { http: HttpPort; seen: ReturnType<typeof installNativeFetch> } {
  const seen = installNativeFetch(script);
  let http!: HttpPort;
  jest.isolateModules(() => {
    // The source file itself, past the mapping that sends "@/platform/http" to the Node twin.
    http = (require('../../src/platform/http') as { http: HttpPort }).http;
  });
  return { http, seen };
}

const request = () => ({ url: 'https://backend.example/api/v1/x', method: 'GET', headers: [], signal: new AbortController().signal });
const piece = (n: number) => new Uint8Array(n).fill(0x61);
// The isolated registry has its own copy of the error class; its name tells it.
const TOO_LARGE = { name: 'HttpBodyTooLargeError' };
const saved = (globalThis.expo.modules as Record<string, unknown>).ExpoFetchModule;

afterEach(() => {
  (globalThis.expo.modules as Record<string, unknown>).ExpoFetchModule = saved;
});

describe('the app HTTP port over expo/fetch', () => {
  it('stops reading a body past the limit, without a length header, and cancels the rest', async () => {
    const { http, seen } = appPort({ status: 200, chunks: Array.from({ length: 80 }, () => piece(64 * 1024)) });
    const response = await http.send(request());
    await expect(response.text(1024 * 1024)).rejects.toMatchObject(TOO_LARGE);
    expect(seen.wholeBodyRead).toBe(false);
    expect(seen.cancelled).toBe(true);
    // 5 MB were on offer; reading stopped one chunk past the megabyte.
    expect(seen.chunksSent).toBeLessThanOrEqual(18);
  });

  it('refuses a body whose declared length is past the limit before reading it', async () => {
    const { http, seen } = appPort({ status: 200, headers: [['Content-Length', String(2 ** 30)]], chunks: [piece(10)] });
    await expect((await http.send(request())).text(1024)).rejects.toMatchObject(TOO_LARGE);
    expect(seen.chunksSent).toBe(0);
  });

  it('reads a body up to the limit whole, as UTF-8', async () => {
    const text = 'привет '.repeat(1000);
    const bytes = new Uint8Array(Buffer.from(text));
    const { http } = appPort({ status: 200, chunks: [bytes.subarray(0, 5), bytes.subarray(5)] });
    await expect((await http.send(request())).text(bytes.length)).resolves.toBe(text);
  });

  it.each([301, 302, 303, 307, 308])('never follows a %i redirect', async (status) => {
    const { http, seen } = appPort({ status, headers: [['Location', 'http://elsewhere.example/']] });
    await expect(http.send(request())).rejects.toThrow(/redirect/i);
    expect(seen.init?.redirect).toBe('error');
  });
});
