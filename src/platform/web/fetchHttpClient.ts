// HttpClient over the browser's fetch, for the window and the service worker. Browsers stream a
// request body only over HTTP/2, so a streamed body is gathered into a Blob first (the browser
// keeps large blobs on disk, not in the page's memory) and checked against its stated length.
import { isStreamedBody, type HttpClient, type HttpRequest } from '../http';

export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;

  constructor(fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async send(request: HttpRequest): Promise<Response> {
    const { body } = request;
    let payload: BodyInit | undefined;
    if (isStreamedBody(body)) {
      const parts: Uint8Array<ArrayBuffer>[] = [];
      let length = 0;
      for await (const chunk of body.chunks()) {
        parts.push(new Uint8Array(chunk));
        length += chunk.byteLength;
      }
      if (length !== body.length) {
        throw new Error(`The request body gave ${length} bytes instead of ${body.length}`);
      }
      payload = new Blob(parts);
    } else if (body instanceof Uint8Array) {
      payload = new Uint8Array(body);
    } else {
      payload = body;
    }
    return this.#fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: payload,
    });
  }
}
