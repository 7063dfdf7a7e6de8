// Sealing of refresh tokens: AES-GCM under the service's key, with a fresh 96-bit IV per seal and
// the purpose (and for a kept token the Firebase user id) bound in as additional data, so a seal
// opens only for the user it was made for, and any changed byte makes it fail to open.

const algorithm = 'AES-GCM';
const ivLength = 12;
const version = 'v1';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class SealError extends Error {
  override readonly name = 'SealError';
}

/** The key from its configured text: 32 bytes in base64url (or base64). */
export async function importSealingKey(text: string): Promise<CryptoKey> {
  const bytes = base64UrlDecode(text.trim());
  if (bytes === undefined || bytes.length !== 32) {
    throw new Error('The sealing key must be 32 bytes in base64url');
  }
  return crypto.subtle.importKey('raw', bytes, algorithm, false, ['encrypt', 'decrypt']);
}

/** A new key's text, as the local services generate one. */
export function newSealingKeyText(): string {
  return base64UrlEncode(crypto.getRandomValues(new Uint8Array(32)));
}

export async function seal(key: CryptoKey, purpose: string, value: unknown): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const data = await crypto.subtle.encrypt(
    { name: algorithm, iv, additionalData: encoder.encode(purpose) },
    key,
    encoder.encode(JSON.stringify(value)),
  );
  const sealed = new Uint8Array(ivLength + data.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(data), ivLength);
  return `${version}.${base64UrlEncode(sealed)}`;
}

/** The sealed value; SealError for anything that is not a seal of this key and purpose. */
export async function unseal(key: CryptoKey, purpose: string, text: string): Promise<unknown> {
  const [prefix, body, ...rest] = text.split('.');
  const bytes = body === undefined ? undefined : base64UrlDecode(body);
  if (prefix !== version || rest.length > 0 || bytes === undefined || bytes.length <= ivLength) {
    throw new SealError('Not a sealed token');
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: algorithm, iv: bytes.subarray(0, ivLength), additionalData: encoder.encode(purpose) },
      key,
      bytes.subarray(ivLength),
    );
    return JSON.parse(decoder.decode(plain)) as unknown;
  } catch {
    throw new SealError('The sealed token does not open');
  }
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_\-+/]*={0,2}$/.test(text)) return undefined;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
