/*
 * Pins down which addresses openableAddress accepts, and that MemoryWebPage rejects a refused one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebPage } from './memory/memoryWebPage';
import { openableAddress } from './webPage';

describe('openableAddress', () => {
  it.each([
    ['https://example.org/privacy', 'https://example.org/privacy'],
    ['http://localhost:8080/p', 'http://localhost:8080/p'],
  ])('opens %s', (address, href) => {
    expect(openableAddress(address)?.href).toBe(href);
  });

  // The first three parse as URLs and fail on their protocol; the last two make `new URL` throw,
  // as no base is given, and the catch turns that into undefined.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/privacy'],
    ['an empty setting', ''],
  ])('refuses %s', (_case, address) => {
    expect(openableAddress(address)).toBeUndefined();
  });

  it('is what the openers check before opening anything', async () => {
    const page = new MemoryWebPage();
    await expect(page.open('javascript:alert(1)')).rejects.toThrow(
      'Not a web page address: javascript:alert(1)',
    );
    await page.open('https://example.org/privacy');
    // Holds one entry after two calls, so the refused address was never recorded.
    expect(page.opened).toEqual(['https://example.org/privacy']);
  });
});
