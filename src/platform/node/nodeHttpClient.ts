// HttpClient over Node's fetch. A streamed body goes out as it is read, with its stated length
// as Content-Length; a body that runs short or long fails the request instead of sending a
// truncated or overlong upload.
import { isStreamedBody, type HttpClient, type HttpRequest, type StreamedBody } from '../http';

export class NodeHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;

  constructor(fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  send(request: HttpRequest): Promise<Response> {
    const { body } = request;
    if (!isStreamedBody(body)) {
      return this.#fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body instanceof Uint8Array ? new Uint8Array(body) : body,
      });
    }
    // Node's fetch needs `duplex` for a stream body; the DOM typings do not know the option.
    const init: RequestInit & { duplex: 'half' } = {
      method: request.method,
      headers: { ...request.headers, 'Content-Length': String(body.length) },
      body: exactStream(body),
      duplex: 'half',
    };
    return this.#fetch(request.url, init);
  }
}

function exactStream(body: StreamedBody): ReadableStream<Uint8Array> {
  let iterator: AsyncIterator<Uint8Array> | undefined;
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      iterator ??= body.chunks()[Symbol.asyncIterator]();
      const next = await iterator.next();
      if (next.done) {
        if (sent !== body.length) {
          controller.error(
            new Error(`The request body gave ${sent} bytes instead of ${body.length}`),
          );
        } else {
          controller.close();
        }
        return;
      }
      sent += next.value.byteLength;
      if (sent > body.length) {
        controller.error(new Error(`The request body gave more than ${body.length} bytes`));
        return;
      }
      controller.enqueue(next.value);
    },
    async cancel() {
      await iterator?.return?.();
    },
  });
}
