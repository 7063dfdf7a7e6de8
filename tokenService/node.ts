// Node's HTTP server in front of the web-standard handler: each request becomes a `Request`, each
// `Response` goes back as it is. Also the adapter for a Cloud Function's (request, response) pair,
// whose framework may already have read the body into `rawBody`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type WebHandler = (request: Request) => Promise<Response>;

const maxBodyBytes = 64 * 1024;

async function bodyOf(request: IncomingMessage & { rawBody?: Buffer }): Promise<Buffer> {
  // Where the body was already read, the stream is used up, so these bytes are taken instead of
  // iterating it.
  if (request.rawBody instanceof Buffer) return request.rawBody;
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // The check runs before the chunk is kept, so memory stays bounded. Exactly 65536 bytes pass;
    // one more throws, which answerWith turns into a 400.
    if (length > maxBodyBytes) throw new Error('body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Answers one Node request through the handler. */
export async function answerWith(
  handler: WebHandler,
  request: IncomingMessage & { rawBody?: Buffer },
  response: ServerResponse,
  origin: string,
): Promise<void> {
  try {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(', '));
    }
    const method = request.method ?? 'GET';
    // The Request constructor throws on a GET or HEAD with a body, even an empty one, so undefined
    // here leaves the body key out below.
    const body = method === 'GET' || method === 'HEAD' ? undefined : await bodyOf(request);
    const answer = await handler(
      new Request(new URL(request.url ?? '/', origin), {
        method,
        headers,
        ...(body === undefined ? {} : { body: new Uint8Array(body) }),
      }),
    );
    response.writeHead(answer.status, Object.fromEntries(answer.headers));
    response.end(Buffer.from(await answer.arrayBuffer()));
  } catch {
    // Once the head is sent the status can't change, so a later failure, such as in reading the
    // answer's body, can only end the response.
    if (!response.headersSent) {
      response.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end('{"error":"invalid_request"}');
    } else response.end();
  }
}

export interface NodeTokenService {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveOnNode(
  handler: WebHandler,
  options: { readonly port: number; readonly host?: string },
): Promise<NodeTokenService> {
  const host = options.host ?? '127.0.0.1';
  // Reassigned after listening; the request callback reads the variable on each call, so it sees
  // the final value.
  let origin = `http://${host}`;
  const server = createServer(
    (request, response) => void answerWith(handler, request, response, origin),
  );
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, arrives as an event and not as a throw.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // The close callback waits for open connections to end, so they are cut after the server
        // stops accepting new ones.
        server.closeAllConnections();
      }),
  };
}
