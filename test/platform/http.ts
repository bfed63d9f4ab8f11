/*
 * Sends a request and resolves once the headers arrive, leaving the body unread until the caller
 * asks for it with a byte limit. Forms are packed into memory first, so a file that can't be read
 * rejects the send before a connection is opened. One abort listener covers both phases: it
 * destroys the request, and once body reading has begun it also fails that promise through
 * bodyFailure.
 */
import fs from 'node:fs';
import nodeHttp from 'node:http';
import https from 'node:https';
import nodeCrypto from 'node:crypto';

import type { HttpForm, HttpPort } from '@/platform/httpTypes';
import { HttpBodyTooLargeError } from '@/platform/types';

import { pathOf } from './files';

// A real HTTP client over node:http, answering at the headers as the phone's transport does.

// What OkHttp counts as a redirect; the phone's port refuses these with this text.
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
const REDIRECT_REFUSED = "Redirect is not allowed when redirect mode is 'error'";

function encodeForm(form: HttpForm): { body: Buffer; contentType: string } {
  const boundary = '----OrlekTestBoundary' + nodeCrypto.randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const part of form.parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('value' in part) {
      chunks.push(Buffer.from(head + '\r\n\r\n', 'utf8'), Buffer.from(part.value, 'utf8'));
    } else {
      // Percent-encoding turns a quote in the name into %22, so it cannot end the quoted value
      // early.
      head += `; filename="${encodeURIComponent(part.file.name)}"\r\nContent-Type: ${part.file.type}`;
      chunks.push(Buffer.from(head + '\r\n\r\n', 'utf8'), fs.readFileSync(pathOf(part.file.uri)));
    }
    // This line break belongs to the boundary that follows, not to the part's content.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export const http: HttpPort = {
  send({ url, method, headers, body, signal }) {
    return new Promise((resolve, reject) => {
      // An abort event that has already fired is not repeated for a new listener, so the state is
      // checked first.
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      let payload: Buffer | undefined;
      const outHeaders: [string, string][] = [...headers];
      try {
        if (typeof body === 'string') payload = Buffer.from(body, 'utf8');
        else if (body) {
          const encoded = encodeForm(body);
          payload = encoded.body;
          // Pushed after the caller's headers, because the last entry with the same key wins in
          // Object.fromEntries and the type must carry this body's boundary.
          outHeaders.push(['Content-Type', encoded.contentType]);
        }
      } catch (error) {
        reject(error);
        return;
      }
      // Counts bytes, not characters: "é" is 2. An empty string still makes a Buffer, which is
      // truthy, so it is sent with length 0.
      if (payload) outHeaders.push(['Content-Length', String(payload.length)]);
      const client = url.startsWith('https:') ? https : nodeHttp;
      const request = client.request(url, { method, headers: Object.fromEntries(outHeaders) });
      let bodyFailure: ((error: Error) => void) | null = null;
      const onAbort = () => {
        const error = abortError();
        request.destroy(error);
        // Stays null until text() is called; before the headers, destroying the request rejects
        // send through its error event.
        bodyFailure?.(error);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      request.on('error', (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      });
      request.on('response', (response) => {
        if (REDIRECTS.has(response.statusCode ?? 0)) {
          signal.removeEventListener('abort', onAbort);
          response.destroy();
          request.destroy();
          reject(new Error(REDIRECT_REFUSED));
          return;
        }
        resolve({
          status: response.statusCode ?? 0,
          text: (maxBytes) =>
            new Promise<string>((done, fail) => {
              const parts: Buffer[] = [];
              let total = 0;
              bodyFailure = fail;
              // An abort between the headers and this call found no bodyFailure to notify, so it
              // is caught here.
              if (signal.aborted) {
                fail(abortError());
                return;
              }
              const tooLarge = () => {
                signal.removeEventListener('abort', onAbort);
                // Fails before destroying the streams, because destruction can raise "aborted",
                // and only the first rejection of a promise counts.
                fail(new HttpBodyTooLargeError(maxBytes));
                response.destroy();
                request.destroy();
              };
              // Without the header this compares NaN, which is false, and the running total below
              // enforces the limit.
              if (Number(response.headers['content-length']) > maxBytes) {
                tooLarge();
                return;
              }
              response.on('data', (chunk: Buffer) => {
                total += chunk.length;
                // A body of exactly the limit passes: with 10 allowed, chunks of 6 and 4 are kept,
                // while 6 and 5 reach 11 and fail.
                if (total > maxBytes) tooLarge();
                else parts.push(chunk);
              });
              response.on('end', () => {
                signal.removeEventListener('abort', onAbort);
                // Joined before decoding, so a UTF-8 character split between two chunks comes out
                // whole.
                done(Buffer.concat(parts).toString('utf8'));
              });
              response.on('error', fail);
              response.on('aborted', () => fail(new Error('Connection closed')));
            }),
        });
      });
      request.end(payload);
    });
  },
};
