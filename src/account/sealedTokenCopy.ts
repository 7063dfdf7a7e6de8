// A copy of the sealed refresh token in the user's hidden Drive app-data folder. Google gives a
// refresh token only at a grant's first consent, so a second device of the same account would
// otherwise have no lasting authorisation. The copy is useless on its own: only the token service
// opens it, and only beside a Firebase ID token of the user it was sealed for.
import type { HttpClient, HttpRequest } from '../platform/http';

export const sealedTokenFileName = 'vexanotes-sealed-token.json';
const boundary = 'vexanotes-sealed-token-part';

export class SealedTokenCopyError extends Error {
  override readonly name = 'SealedTokenCopyError';
}

export class SealedTokenCopy {
  readonly #http: () => HttpClient;
  readonly #root: string;

  constructor(http: () => HttpClient, apiRoot: string) {
    this.#http = http;
    this.#root = apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`;
  }

  /** The kept copy, or undefined when there is none. */
  async read(accessToken: string): Promise<string | undefined> {
    const id = await this.#find(accessToken);
    if (id === undefined) return undefined;
    const response = await this.#send(accessToken, {
      method: 'GET',
      url: `${this.#root}drive/v3/files/${encodeURIComponent(id)}?alt=media`,
    });
    if (response.status === 404) return undefined;
    const body = await this.#json(response, 'download');
    return typeof body.sealed === 'string' && body.sealed !== '' ? body.sealed : undefined;
  }

  /** Keeps `sealed`, replacing an earlier copy. */
  async write(accessToken: string, sealed: string): Promise<void> {
    const id = await this.#find(accessToken);
    const metadata =
      id === undefined ? { name: sealedTokenFileName, parents: ['appDataFolder'] } : {};
    const body =
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ sealed })}\r\n` +
      `--${boundary}--`;
    const path = id === undefined ? '' : `/${encodeURIComponent(id)}`;
    const response = await this.#send(accessToken, {
      method: id === undefined ? 'POST' : 'PATCH',
      url: `${this.#root}upload/drive/v3/files${path}?uploadType=multipart&fields=id`,
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    await this.#json(response, 'upload');
  }

  /** Deletes the copy; none is fine. */
  async remove(accessToken: string): Promise<void> {
    const id = await this.#find(accessToken);
    if (id === undefined) return;
    const response = await this.#send(accessToken, {
      method: 'DELETE',
      url: `${this.#root}drive/v3/files/${encodeURIComponent(id)}`,
    });
    if (!response.ok && response.status !== 404) {
      throw new SealedTokenCopyError(`Drive refused the deletion: ${response.status}`);
    }
  }

  async #find(accessToken: string): Promise<string | undefined> {
    const q = `name = '${sealedTokenFileName}' and 'appDataFolder' in parents and trashed = false`;
    const response = await this.#send(accessToken, {
      method: 'GET',
      url: `${this.#root}drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id)')}`,
    });
    const body = await this.#json(response, 'list');
    const files = Array.isArray(body.files) ? (body.files as { id?: unknown }[]) : [];
    const id = files[0]?.id;
    return typeof id === 'string' ? id : undefined;
  }

  async #send(
    accessToken: string,
    request: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  ): Promise<Response> {
    return this.#http().send({
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${accessToken}` },
    });
  }

  async #json(response: Response, what: string): Promise<Record<string, unknown>> {
    if (!response.ok)
      throw new SealedTokenCopyError(`Drive refused the ${what}: ${response.status}`);
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    } catch {
      // Falls through to the refusal.
    }
    throw new SealedTokenCopyError(`Drive gave no JSON for the ${what}`);
  }
}
