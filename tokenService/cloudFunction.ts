// The deployable form: an HTTP Cloud Function (or Firebase HTTPS function) named "tokens",
// configured by the environment variables of config.ts, with the client secret and the sealing
// key given as secrets. See the README for the deployment.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokenServiceOptionsFrom } from './config';
import { createTokenService } from './handler';
import { answerWith, type WebHandler } from './node';

let handler: Promise<WebHandler> | undefined;

export function tokens(
  request: IncomingMessage & { rawBody?: Buffer },
  response: ServerResponse,
): Promise<void> {
  handler ??= tokenServiceOptionsFrom(process.env).then(createTokenService);
  return handler.then((ready) =>
    answerWith(ready, request, response, `https://${request.headers.host ?? 'localhost'}`),
  );
}
