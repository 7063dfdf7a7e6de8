/*
 * Drives NavigatorLocaleSource with a plain object as the navigator and a bare EventTarget as the
 * window, so each test changes the language by assignment and sends the change event itself.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorLocaleSource } from './navigatorLocale';

function setUp(language: string) {
  const navigator = { language };
  const events = new EventTarget();
  return { navigator, events, source: new NavigatorLocaleSource({ navigator, events }) };
}

describe('NavigatorLocaleSource', () => {
  it('reports the browser’s language as it is now', () => {
    const { navigator, source } = setUp('de-CH');
    expect(source.preferredLocale()).toBe('de-CH');
    navigator.language = 'fr-FR';
    expect(source.preferredLocale()).toBe('fr-FR');
  });

  it('calls each listener on "languagechange" until it unsubscribes', () => {
    const { events, source } = setUp('en-US');
    const heard: string[] = [];
    const stopFirst = source.onChange(() => heard.push('first'));
    source.onChange(() => heard.push('second'));

    events.dispatchEvent(new Event('languagechange'));
    // From here only the second listener is left: the next languagechange adds one entry and the
    // resize none, which makes three.
    stopFirst();
    events.dispatchEvent(new Event('languagechange'));
    events.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('keeps two subscriptions of the same function apart', () => {
    const { events, source } = setUp('en-US');
    let calls = 0;
    const listener = () => (calls += 1);
    // EventTarget ignores a callback it already holds, so without a wrapper per subscription this
    // stop would silence both and calls would stay 0.
    const stop = source.onChange(listener);
    source.onChange(listener);
    stop();
    events.dispatchEvent(new Event('languagechange'));
    expect(calls).toBe(1);
  });
});
