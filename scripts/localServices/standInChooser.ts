// The sign-in stand-in's chooser driven as a person would drive it, for Node tests: load the
// chooser page, then submit its form for one account (or cancel), and read back what the page
// would post to the app's window.
import type { LocalAccount } from './localTokens';

export type ChooserAction = LocalAccount | 'cancel' | 'close';

const resultPattern = /<script type="application\/json" id="result">(.*?)<\/script>/s;

/** A chooser that answers every sign-in with the next action; records the pages it opened. */
export function formChooser(actions: ChooserAction[]) {
  const opened: string[] = [];
  const chooser = async (url: string): Promise<unknown> => {
    opened.push(url);
    const chooserPage = await fetch(url);
    if (!chooserPage.ok) throw new Error(`The chooser page failed: ${chooserPage.status}`);
    await chooserPage.text();
    const action = actions.shift();
    if (action === undefined) throw new Error('No chooser action left');
    if (action === 'close') return undefined;
    if (action === 'cancel') return { source: 'vexa-local-signin', cancelled: true };
    const query = new URL(url).searchParams;
    const form = new URLSearchParams({
      browser: query.get('browser') ?? '',
      origin: query.get('origin') ?? '',
      email: action.email,
      name: action.name ?? '',
    });
    const response = await fetch(new URL('/choose', url), { method: 'POST', body: form });
    const html = await response.text();
    const json = resultPattern.exec(html)?.[1];
    if (!response.ok || json === undefined) throw new Error(`Choosing failed: ${response.status}`);
    return JSON.parse(json) as unknown;
  };
  return { chooser, opened };
}
