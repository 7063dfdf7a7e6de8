/*
 * Seals short texts with real AES-GCM keys and opens them again, once unchanged and then with a
 * single thing altered, to pin down which changes must fail. The refusals share one sealing key
 * through key(), while tests of the key itself generate their own. Records that never were sealed
 * values are checked separately, without any cryptography.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedStoreError } from './encryptedStore';
import {
  generateSealingKey,
  seal,
  sealedValueFrom,
  unseal,
  type SealedValue,
} from './sealedValues';

describe('sealed values', () => {
  it('opens what it sealed, with a fresh IV every time', async () => {
    const key = await generateSealingKey();
    const first = await seal(key, 'vexa_access_token', 'token ✓');
    const second = await seal(key, 'vexa_access_token', 'token ✓');

    expect(await unseal(key, 'vexa_access_token', first)).toBe('token ✓');
    // The IVs are compared byte by byte through Buffer; 12 random bytes make an accidental match
    // negligible.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('keeps its key out of reach', async () => {
    const key = await generateSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each row changes one thing between sealing and opening. The last column is the name handed to
  // unseal, which is the one the error reports, so the first row expects "vexa_id_token" although
  // the value was sealed as "vexa_access_token".
  it.each<[string, (sealed: SealedValue) => Promise<unknown>, string]>([
    [
      'under another key name',
      async (sealed) => unseal(await key(), 'vexa_id_token', sealed),
      'vexa_id_token',
    ],
    [
      'with another sealing key',
      async (sealed) => unseal(await generateSealingKey(), 'vexa_access_token', sealed),
      'vexa_access_token',
    ],
    [
      'with one byte changed',
      async (sealed) => {
        const data = new Uint8Array(sealed.data);
        // XOR with 1 flips the lowest bit, so the byte is sure to differ (0x41 becomes 0x40) and
        // the authentication tag no longer matches.
        data[0] = (data[0] ?? 0) ^ 1;
        return unseal(await key(), 'vexa_access_token', { iv: sealed.iv, data });
      },
      'vexa_access_token',
    ],
  ])('refuses a value read %s', async (_case, open, name) => {
    // This must be the same key the rows get from key(); with a fresh one, every row would fail
    // for the wrong key and prove nothing about its own change.
    const sealed = await seal(await key(), 'vexa_access_token', 'secret');
    await expect(open(sealed)).rejects.toThrow(
      new EncryptedStoreError(`The stored value of "${name}" cannot be decrypted`),
    );
  });

  // null passes a typeof check for objects, and the last row has the right fields but plain arrays
  // instead of Uint8Array, so each row stops at a different condition.
  it.each([
    ['text', 'abc'],
    ['null', null],
    ['arrays', { iv: [1], data: [2] }],
  ])('refuses a stored record of %s', (_case, stored) => {
    expect(() => sealedValueFrom('vexa_id_token', stored)).toThrow(
      new EncryptedStoreError('The stored value of "vexa_id_token" is not a sealed value'),
    );
  });
});

let shared: Promise<CryptoKey> | undefined;
/**
 * Keeps the promise rather than the key, so calls made before generation finishes still get the
 * same key.
 */
function key(): Promise<CryptoKey> {
  shared ??= generateSealingKey();
  return shared;
}
