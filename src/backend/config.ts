// The backend's address is fixed when the app is built: Expo writes EXPO_PUBLIC_ variables into
// the bundle. There is no built-in default.

declare const __DEV__: boolean | undefined;

const BASE_PATH = '/api/v1';

const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/i;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The build setting that holds the backend's origin, such as "https://api.example.org". */
export const BACKEND_ORIGIN_SETTING = 'EXPO_PUBLIC_BACKEND_ORIGIN';

function buildOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
}

// Plain http is taken only for this device itself, and only outside release builds, so that the
// install secret never travels in the clear.
function clearTextAllowed(host: string): boolean {
  const notRelease = process.env.NODE_ENV === 'test' || (typeof __DEV__ !== 'undefined' && __DEV__);
  return notRelease && LOOPBACK.has(host.toLowerCase());
}

/** The base address of every endpoint, or null when the build carries no usable origin. */
export function apiBaseUrl(): string | null {
  const origin = buildOrigin()?.trim();
  if (!origin) return null;
  const m = ORIGIN.exec(origin);
  if (!m) return null;
  const [, scheme, host, port] = m;
  if (scheme.toLowerCase() !== 'https' && !clearTextAllowed(host)) return null;
  return `${scheme.toLowerCase()}://${host.toLowerCase()}${port ? ':' + port : ''}${BASE_PATH}`;
}

/** What the build carries, read once when the app loads. */
export const API_BASE_URL: string | null = apiBaseUrl();

export function isBackendConfigured(): boolean {
  return apiBaseUrl() !== null;
}
