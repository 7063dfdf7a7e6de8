// The stand-in's authorisation page driven as a person would drive it, for Node tests: load the
// page the Identity Services script would open, then submit its form for one account (or cancel)
// and read back what the page would post to the app's window.
import type { LocalAccount } from './localTokens';

export type ConsentAction = LocalAccount | 'cancel';

export interface ConsentRequest {
  readonly clientId: string;
  readonly scope: string;
  /** The page's origin, which the answer is posted to. */
  readonly origin: string;
  readonly responseType?: 'code' | 'token';
  readonly prompt?: string;
  /** Ask for the grant's earlier scopes too, as the Identity Services clients do by default. */
  readonly includeGrantedScopes?: boolean;
}

const checkboxPattern = /<input type="checkbox" name="granted" value="([^"]*)" checked>/g;
const unescapeHtml = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
const resultPattern = /<script type="application\/json" id="result">(.*?)<\/script>/s;

/** What the popup would hand the page's callback: `{ code, scope }` or `{ error }`. */
export async function consentInStandIn(
  standInUrl: string,
  request: ConsentRequest,
  action: ConsentAction,
  /** Scopes the person unticks on the page; the rest stay ticked, as the page shows them. */
  untick: readonly string[] = [],
): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({
    client_id: request.clientId,
    scope: request.scope,
    response_type: request.responseType ?? 'code',
    access_type: 'offline',
    redirect_uri: 'postmessage',
    origin: request.origin,
    ...(request.prompt === undefined ? {} : { prompt: request.prompt }),
    ...(request.includeGrantedScopes === undefined
      ? {}
      : { include_granted_scopes: String(request.includeGrantedScopes) }),
  });
  const chooser = await fetch(`${standInUrl}/o/oauth2/v2/auth?${query.toString()}`);
  if (!chooser.ok) throw new Error(`The authorisation page failed: ${chooser.status}`);
  const html = await chooser.text();
  const form = new URLSearchParams({ request: query.toString() });
  for (const [, value] of html.matchAll(checkboxPattern)) {
    const scope = unescapeHtml(value ?? '');
    if (!untick.includes(scope)) form.append('granted', scope);
  }
  if (action === 'cancel') form.set('cancel', '1');
  else {
    form.set('email', action.email);
    form.set('name', action.name ?? '');
  }
  const answer = await fetch(`${standInUrl}/o/oauth2/v2/auth`, { method: 'POST', body: form });
  const json = resultPattern.exec(await answer.text())?.[1];
  if (!answer.ok || json === undefined) throw new Error(`Choosing failed: ${answer.status}`);
  return (JSON.parse(json) as { response: Record<string, unknown> }).response;
}
