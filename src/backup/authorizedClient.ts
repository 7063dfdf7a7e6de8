// An HttpClient that puts a fixed header map on every request before handing it to its inner
// client. The map's entries win over headers of the same name the request already had, so the
// authorisation a request carries is always the one this client was made with.
import type { HttpClient, HttpRequest } from '../platform/http';

/** Request headers by name. The Drive client's maps hold `Authorization` and `X-Goog-AuthUser`. */
export type HeaderMap = Readonly<Record<string, string>>;

export class AuthorizedClient implements HttpClient {
  constructor(
    readonly inner: HttpClient,
    readonly headers: HeaderMap,
  ) {}

  send(request: HttpRequest): Promise<Response> {
    const merged: Record<string, string> = {};
    const overridden = new Set(Object.keys(this.headers).map((name) => name.toLowerCase()));
    for (const [name, value] of Object.entries(request.headers)) {
      if (!overridden.has(name.toLowerCase())) merged[name] = value;
    }
    Object.assign(merged, this.headers);
    return this.inner.send({ ...request, headers: merged });
  }
}
