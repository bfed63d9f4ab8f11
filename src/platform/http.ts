import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { HttpForm, HttpPort } from './httpTypes';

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

export const http: HttpPort = {
  async send({ url, method, headers, body, signal }) {
    const response = await fetch(url, {
      method,
      headers,
      signal,
      body: body === undefined ? undefined : typeof body === 'string' ? body : toFormData(body),
    });
    return { status: response.status, text: () => response.text() };
  },
};
