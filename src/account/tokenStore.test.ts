/*
 * Checks how TokenStore reads, writes and deletes the access and id tokens as a pair, over an
 * in-memory encrypted store made anew for each case. Key names are spelled out instead of
 * imported, so renaming one, which would strand tokens already kept under the old name, fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../platform/memory';
import { TokenStore } from './tokenStore';

const accessToken = 'ya29.access-token-text';
const idToken = 'eyJhbGciOiJSUzI1NiJ9.id-token-text';

describe('TokenStore', () => {
  it.each<[string, Record<string, string>, { accessToken: string; idToken: string } | undefined]>([
    [
      'both tokens',
      { vexa_access_token: 'a', vexa_id_token: 'i' },
      { accessToken: 'a', idToken: 'i' },
    ],
    [
      'empty strings, which count as present',
      { vexa_access_token: '', vexa_id_token: '' },
      { accessToken: '', idToken: '' },
    ],
    ['only the access token', { vexa_access_token: 'a' }, undefined],
    ['only the id token', { vexa_id_token: 'i' }, undefined],
    ['nothing', {}, undefined],
  ])('reads %s', async (_case, stored, expected) => {
    const store = new MemoryEncryptedStore();
    // Seeded past TokenStore, since writeTokens sets both keys and could not leave one missing.
    for (const [key, value] of Object.entries(stored)) await store.write(key, value);

    expect(await new TokenStore(store).readTokens()).toEqual(expected);
  });

  it('writes, replaces and deletes both tokens', async () => {
    const tokens = new TokenStore(new MemoryEncryptedStore());
    await tokens.writeTokens(accessToken, idToken);
    expect(await tokens.readTokens()).toEqual({ accessToken, idToken });

    // checkAccount stores an empty id token this way: it must replace the old one and still read
    // as a pair, not as undefined.
    await tokens.writeTokens('renewed', '');
    expect(await tokens.readTokens()).toEqual({ accessToken: 'renewed', idToken: '' });

    await tokens.deleteTokens();
    expect(await tokens.readTokens()).toBeUndefined();
  });

  it('never keeps a token in the clear', async () => {
    const store = new MemoryEncryptedStore();
    await new TokenStore(store).writeTokens(accessToken, idToken);

    const records = store.sealedRecords();
    // Also proves that the loop below has records to look through.
    expect([...records.keys()].sort()).toEqual(['vexa_access_token', 'vexa_id_token']);
    for (const { iv, data } of records.values()) {
      const bytes = Buffer.concat([iv, data]);
      // The shorter pieces catch a record that hides only a token's start, such as 'ya29.'.
      for (const token of [accessToken, idToken, 'access-token-text', 'id-token-text']) {
        expect(bytes.includes(Buffer.from(token))).toBe(false);
        expect(bytes.toString('base64').includes(Buffer.from(token).toString('base64'))).toBe(
          false,
        );
      }
    }
  });
});
