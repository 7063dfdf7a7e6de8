/*
 * Checks how the router turns registered handlers into worker listeners, using a fake scope in
 * place of a real service worker. All but the last case attach a router to that scope with listen;
 * those that fire an event then read back the promises given to waitUntil or the responses given
 * to respondWith. Handlers append to a local array, which shows which of them ran and in what
 * order. Each call to fakeScope starts without listeners, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerRouter } from './router';
import type { ServiceWorkerEventMap, ServiceWorkerScope } from './serviceWorkerScope';

/**
 * The never parameter lets listeners for different event types sit in one map; in return, dispatch
 * has to cast a listener before calling it.
 */
type Listener = (event: never) => void;

/** A worker scope that records listeners, and events that record what handlers asked of them. */
function fakeScope() {
  const listeners = new Map<string, Listener[]>();
  // The router's listen uses nothing of the scope but addEventListener, so the cast covers the
  // members left out here.
  const scope = {
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  } as unknown as ServiceWorkerScope;

  function dispatch<K extends keyof ServiceWorkerEventMap>(type: K, fields: object = {}) {
    const extended: Promise<unknown>[] = [];
    const responses: (Response | Promise<Response>)[] = [];
    const event = {
      type,
      waitUntil: (promise: Promise<unknown>) => extended.push(promise),
      respondWith: (response: Response | Promise<Response>) => responses.push(response),
      ...fields,
    };
    // Listeners run synchronously in the order they were added, so the returned arrays already
    // hold what was passed during the call. A type without listeners gives two empty arrays.
    for (const listener of listeners.get(type) ?? [])
      (listener as (e: typeof event) => void)(event);
    return { extended, responses };
  }
  return { scope, listeners, dispatch };
}

describe('ServiceWorkerRouter', () => {
  it('keeps the worker alive until every install handler is done, and fails with any', async () => {
    const { scope, dispatch } = fakeScope();
    const ran: string[] = [];
    new ServiceWorkerRouter()
      .on('install', async () => {
        ran.push('shell');
      })
      .on('install', () => {
        ran.push('jobs');
        // A plain throw, not a rejected promise: listen calls each handler inside an async
        // function, so this rejects the joined promise instead of escaping from dispatch.
        throw new Error('no job registry');
      })
      .listen(scope);

    const { extended } = dispatch('install');
    // Both handlers share one listener and one waitUntil call, hence 1 and not 2.
    expect(extended).toHaveLength(1);
    await expect(extended[0]).rejects.toThrow(new Error('no job registry'));
    expect(ran).toEqual(['shell', 'jobs']);
  });

  it('listens only for the events that have handlers', () => {
    const { scope, listeners } = fakeScope();
    new ServiceWorkerRouter().on('activate', () => undefined).listen(scope);
    expect([...listeners.keys()]).toEqual(['activate']);
  });

  it('lets the first fetch handler that answers respond, and leaves unanswered requests alone', async () => {
    const { scope, dispatch } = fakeScope();
    const asked: string[] = [];
    new ServiceWorkerRouter()
      .fetch((request) => {
        asked.push(`first ${request.url}`);
        return request.url.endsWith('/a') ? Promise.resolve(new Response('from first')) : undefined;
      })
      .fetch((request) => {
        asked.push(`second ${request.url}`);
        return request.url.endsWith('/b')
          ? Promise.resolve(new Response('from second'))
          : undefined;
      })
      .listen(scope);

    const answers = await Promise.all(
      ['https://app.test/a', 'https://app.test/b', 'https://app.test/c'].map(async (url) => {
        const { responses } = dispatch('fetch', { request: new Request(url) });
        return Promise.all(responses.map(async (response) => (await response).text()));
      }),
    );
    expect(answers).toEqual([['from first'], ['from second'], []]);
    // Each map callback reaches dispatch before its first await, so the requests are routed in
    // list order. The first handler answers /a and ends the search; /b and /c go on to the second,
    // which makes five calls.
    expect(asked).toEqual([
      'first https://app.test/a',
      'first https://app.test/b',
      'second https://app.test/b',
      'first https://app.test/c',
      'second https://app.test/c',
    ]);
  });

  it.each([
    ['a message of its type', { type: 'backup-now', folder: 'x' }, ['backup-now x']],
    ['a message of another type', { type: 'other' }, []],
    ['a message without a type', { folder: 'x' }, []],
    ['a text', 'backup-now', []],
    ['nothing', null, []],
  ])('routes messages by type: %s', async (_case, data, expected) => {
    const { scope, dispatch } = fakeScope();
    const handled: string[] = [];
    new ServiceWorkerRouter()
      .message('backup-now', (message) => {
        handled.push(`${message.type} ${String((message as { folder?: string }).folder)}`);
      })
      .listen(scope);
    const { extended } = dispatch('message', { data });
    await Promise.all(extended);
    expect(handled).toEqual(expected);
    // The expected texts also count the waitUntil calls: 1 for the matching message, 0 for ignored
    // data, which must not extend the event.
    expect(extended).toHaveLength(expected.length);
  });

  it('refuses a second handler for one message type', () => {
    const router = new ServiceWorkerRouter().message('backup-now', () => undefined);
    // The duplicate is refused at registration, before listen is ever called.
    expect(() => router.message('backup-now', () => undefined)).toThrow(
      new Error('A handler for "backup-now" exists already'),
    );
  });
});
