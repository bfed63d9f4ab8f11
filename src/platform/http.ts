import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { HttpForm, HttpPort } from './httpTypes';
import { HttpBodyTooLargeError } from './types';

// expo/fetch answers at the headers and streams the body; a file part is sent from the file's bytes.
function toFormData(form: HttpForm): FormData {
  const data = new FormData();
  for (const part of form.parts) {
    if ('value' in part) data.append(part.name, part.value);
    // The file keeps its own name and type; expo/fetch reads them with its bytes.
    else data.append(part.name, new File(part.file.uri) as unknown as Blob);
  }
  return data;
}

type FetchResponse = Awaited<ReturnType<typeof fetch>>;

// Reads the body stream chunk by chunk and cancels it past the limit, so a huge answer is never
// held whole (response.text() would gather all of it first).
async function cappedText(response: FetchResponse, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  const stream = response.body;
  if (Number.isFinite(declared) && declared > maxBytes) {
    await stream?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (!stream) return '';
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(whole);
}

export const http: HttpPort = {
  async send({ url, method, headers, body, signal }) {
    const response = await fetch(url, {
      method,
      headers,
      signal,
      body: body === undefined ? undefined : typeof body === 'string' ? body : toFormData(body),
      // The native side then rejects any 3xx redirect instead of following it to any host.
      redirect: 'error',
    });
    return { status: response.status, text: (maxBytes) => cappedText(response, maxBytes) };
  },
};
