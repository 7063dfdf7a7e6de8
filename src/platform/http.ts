// The HTTP client the Drive client talks through. A request body may be streamed: the client is
// handed its exact length up front and reads the chunks only while sending, so a large file need
// not sit in memory. Responses are the platform's standard `Response`.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** A body read chunk by chunk while the request goes out; `length` is its exact size in bytes. */
export interface StreamedBody {
  readonly length: number;
  chunks(): AsyncIterable<Uint8Array>;
}

export type HttpBody = string | Uint8Array | StreamedBody;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute, already encoded. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
}

export interface HttpClient {
  /** Completes with whatever status the server answered; fails only when no answer came. */
  send(request: HttpRequest): Promise<Response>;
}

export function isStreamedBody(body: HttpBody | undefined): body is StreamedBody {
  return typeof body === 'object' && !(body instanceof Uint8Array);
}
