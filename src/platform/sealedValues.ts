// AES-GCM sealing of the encrypted store's values, shared by its implementations. Each value gets
// a fresh 96-bit IV, and its key name is bound in as additional data, so a sealed value moved
// under another key fails to open instead of passing for that key's value.
import { EncryptedStoreError } from './encryptedStore';

/** One value as it rests on disk. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

const algorithm = 'AES-GCM';
const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A new 256-bit key that the page can use but never read out. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: algorithm, length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const data = await crypto.subtle.encrypt(
    { name: algorithm, iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data: new Uint8Array(data) };
}

export async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: algorithm, iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
  } catch {
    throw new EncryptedStoreError(`The stored value of "${name}" cannot be decrypted`);
  }
  return decoder.decode(plain);
}

/** The record as read back from storage, checked, since storage may hold anything. */
export function sealedValueFrom(name: string, stored: unknown): SealedValue {
  if (typeof stored === 'object' && stored !== null) {
    const { iv, data } = stored as { iv?: unknown; data?: unknown };
    if (iv instanceof Uint8Array && data instanceof Uint8Array) {
      return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
    }
  }
  throw new EncryptedStoreError(`The stored value of "${name}" is not a sealed value`);
}
