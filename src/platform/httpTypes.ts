// The HTTP port: one request, answered once its status and headers have arrived.

export interface HttpTextPart {
  name: string;
  value: string;
}

export interface HttpFilePart {
  name: string;
  /** A local file sent as a file part under its own name and content type. */
  file: { uri: string; name: string; type: string };
}

export type HttpFormPart = HttpTextPart | HttpFilePart;

/** Multipart form data; parts go out in list order. */
export interface HttpForm {
  parts: HttpFormPart[];
}

export interface HttpRequest {
  url: string;
  method: string;
  /** Sent as given; a form's own Content-Type with its boundary is added by the transport. */
  headers: [string, string][];
  body?: string | HttpForm;
  /** Aborts the request, also while its body is being read. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /**
   * The whole body as UTF-8 text. Past maxBytes it stops reading, drops the connection and
   * rejects with HttpBodyTooLargeError (from ./types), so a huge answer never sits in memory.
   */
  text(maxBytes: number): Promise<string>;
}

export interface HttpPort {
  /**
   * Resolves when the status and headers have arrived; rejects when no answer arrives. A
   * redirect is never followed: it rejects as if no answer had come, so a request and its
   * bearer never go to another address.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
