// Checks WebAuthn responses on the device itself, so that a grant rests on a signature made by
// the enrolled credential over a challenge we just chose, with user verification reported by the
// authenticator. Pure apart from WebCrypto: no page, no storage; every failure names its check.

/** COSE algorithm identifiers we accept: ES256 (ECDSA P-256 with SHA-256) and RS256. */
export type CoseAlgorithm = -7 | -257;
export const es256: CoseAlgorithm = -7;
export const rs256: CoseAlgorithm = -257;

export function isSupportedAlgorithm(algorithm: number): algorithm is CoseAlgorithm {
  return algorithm === es256 || algorithm === rs256;
}

/** What a response must match: the ceremony, the challenge we sent, and who we are. */
export interface ExpectedCeremony {
  readonly challenge: Uint8Array;
  /** The page's origin, such as "https://notes.example". */
  readonly origin: string;
  /** The relying party id the credential is scoped to (the page's host name). */
  readonly rpId: string;
}

/** The check a response failed, first failure only. */
export type CeremonyFault =
  | 'credential'
  | 'user-handle'
  | 'client-data'
  | 'type'
  | 'challenge'
  | 'origin'
  | 'cross-origin'
  | 'authenticator-data'
  | 'rp-id'
  | 'user-present'
  | 'user-verified'
  | 'attested-data'
  | 'algorithm'
  | 'public-key'
  | 'signature'
  | 'sign-count';

export type CeremonyVerdict =
  | { readonly ok: true; readonly signCount: number }
  | { readonly ok: false; readonly fault: CeremonyFault };

/** A registration that passed, with the key and algorithm to store. */
export type RegistrationVerdict =
  | {
      readonly ok: true;
      readonly signCount: number;
      readonly publicKey: Uint8Array<ArrayBuffer>;
      readonly algorithm: CoseAlgorithm;
    }
  | { readonly ok: false; readonly fault: CeremonyFault };

/** A new credential as the browser returned it. */
export interface RegistrationResponse {
  readonly clientDataJSON: ArrayBuffer | Uint8Array;
  readonly authenticatorData: ArrayBuffer | Uint8Array;
  /** DER SubjectPublicKeyInfo; null when the browser cannot express the key that way. */
  readonly publicKey: ArrayBuffer | Uint8Array | null;
  readonly algorithm: number;
}

/** An assertion as the browser returned it. */
export interface AssertionResponse {
  readonly credentialId: ArrayBuffer | Uint8Array;
  readonly clientDataJSON: ArrayBuffer | Uint8Array;
  readonly authenticatorData: ArrayBuffer | Uint8Array;
  readonly signature: ArrayBuffer | Uint8Array;
  readonly userHandle: ArrayBuffer | Uint8Array | null;
}

/** The enrolled credential, as stored at registration. */
export interface KnownCredential {
  readonly id: Uint8Array;
  /** DER SubjectPublicKeyInfo. */
  readonly publicKey: Uint8Array;
  readonly algorithm: CoseAlgorithm;
  /** The signature counter last seen; 0 for authenticators that keep none. */
  readonly signCount: number;
  /** The user handle the credential was made for. */
  readonly userId: Uint8Array;
}

export interface AuthenticatorData {
  readonly rpIdHash: Uint8Array;
  readonly flags: number;
  readonly signCount: number;
}

export const flagUserPresent = 0x01;
export const flagUserVerified = 0x04;
export const flagAttestedData = 0x40;

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Checks a registration: our challenge and origin, our rp id, user present and verified, and a
 * public key of an algorithm we can verify.
 */
export async function verifyRegistration(
  response: RegistrationResponse,
  expected: ExpectedCeremony,
): Promise<RegistrationVerdict> {
  const common = await checkCeremony(
    'webauthn.create',
    bytes(response.clientDataJSON),
    bytes(response.authenticatorData),
    expected,
  );
  if (!common.ok) return common;
  if ((common.data.flags & flagAttestedData) === 0) return fail('attested-data');
  if (!isSupportedAlgorithm(response.algorithm)) return fail('algorithm');
  if (response.publicKey === null) return fail('public-key');
  const publicKey = bytes(response.publicKey);
  if ((await importPublicKey(publicKey, response.algorithm)) === undefined) {
    return fail('public-key');
  }
  return { ok: true, signCount: common.data.signCount, publicKey, algorithm: response.algorithm };
}

/**
 * Checks an assertion against the enrolled credential: the same credential and user, our
 * challenge, origin and rp id, user present and verified, a valid signature over
 * authenticatorData || SHA-256(clientDataJSON), and a counter that moved on where one is kept.
 */
export async function verifyAssertion(
  response: AssertionResponse,
  credential: KnownCredential,
  expected: ExpectedCeremony,
): Promise<CeremonyVerdict> {
  if (!sameBytes(bytes(response.credentialId), credential.id)) return fail('credential');
  if (response.userHandle !== null && !sameBytes(bytes(response.userHandle), credential.userId)) {
    return fail('user-handle');
  }
  const clientDataJSON = bytes(response.clientDataJSON);
  const authenticatorData = bytes(response.authenticatorData);
  const common = await checkCeremony('webauthn.get', clientDataJSON, authenticatorData, expected);
  if (!common.ok) return common;

  const key = await importPublicKey(copy(credential.publicKey), credential.algorithm);
  if (key === undefined) return fail('public-key');
  const clientDataHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  const signed = concat(authenticatorData, clientDataHash);
  let signature: Bytes | undefined = bytes(response.signature);
  if (credential.algorithm === es256) signature = ecdsaDerToRaw(signature, 32);
  if (signature === undefined) return fail('signature');
  const valid = await crypto.subtle.verify(
    verifyParams(credential.algorithm),
    key,
    signature,
    signed,
  );
  if (!valid) return fail('signature');

  // A counter that does not move on means a cloned authenticator or a replay. Authenticators
  // that keep no counter report 0 every time, which is allowed.
  const count = common.data.signCount;
  if ((count !== 0 || credential.signCount !== 0) && count <= credential.signCount) {
    return fail('sign-count');
  }
  return { ok: true, signCount: count };
}

/** Splits authenticator data into its fixed fields; undefined when it is too short. */
export function parseAuthenticatorData(data: Uint8Array): AuthenticatorData | undefined {
  if (data.length < 37) return undefined;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return {
    rpIdHash: data.slice(0, 32),
    flags: data[32] ?? 0,
    signCount: view.getUint32(33, false),
  };
}

/**
 * Turns a DER ECDSA signature (SEQUENCE of INTEGER r, INTEGER s), as authenticators send it,
 * into the fixed-size r || s that WebCrypto verifies. Undefined for anything malformed.
 */
export function ecdsaDerToRaw(der: Uint8Array, size: number): Bytes | undefined {
  if (der.length < 2 || der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const raw = new Uint8Array(size * 2);
  let at = 2;
  for (let part = 0; part < 2; part += 1) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1];
    if (length === undefined || length === 0 || length >= 0x80) return undefined;
    const start = at + 2;
    const end = start + length;
    if (end > der.length) return undefined;
    if ((der[start] ?? 0) >= 0x80) return undefined; // negative: not a valid r or s
    let first = start;
    while (first < end - 1 && der[first] === 0) first += 1;
    const value = der.subarray(first, end);
    if (value.length > size) return undefined;
    raw.set(value, size * (part + 1) - value.length);
    at = end;
  }
  return at === der.length ? raw : undefined;
}

export function base64UrlEncode(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes base64url, with or without padding; undefined for text that is not base64url. */
export function base64UrlDecode(text: string): Bytes | undefined {
  const unpadded = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) return undefined;
  const binary = atob(unpadded.replace(/-/g, '+').replace(/_/g, '/'));
  const data = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
  return data;
}

type CommonVerdict =
  | { readonly ok: true; readonly data: AuthenticatorData }
  | { readonly ok: false; readonly fault: CeremonyFault };

async function checkCeremony(
  type: 'webauthn.create' | 'webauthn.get',
  clientDataJSON: Bytes,
  authenticatorData: Bytes,
  expected: ExpectedCeremony,
): Promise<CommonVerdict> {
  const clientData = parseClientData(clientDataJSON);
  if (clientData === undefined) return fail('client-data');
  if (clientData.type !== type) return fail('type');
  const challenge = base64UrlDecode(clientData.challenge);
  if (challenge === undefined || !sameBytes(challenge, expected.challenge))
    return fail('challenge');
  if (clientData.origin !== expected.origin) return fail('origin');
  // The app never runs inside another site's frame.
  if (clientData.crossOrigin === true) return fail('cross-origin');

  const data = parseAuthenticatorData(authenticatorData);
  if (data === undefined) return fail('authenticator-data');
  const rpIdHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)),
  );
  if (!sameBytes(data.rpIdHash, rpIdHash)) return fail('rp-id');
  if ((data.flags & flagUserPresent) === 0) return fail('user-present');
  if ((data.flags & flagUserVerified) === 0) return fail('user-verified');
  return { ok: true, data };
}

interface ClientData {
  readonly type: unknown;
  readonly challenge: string;
  readonly origin: unknown;
  readonly crossOrigin?: unknown;
}

function parseClientData(json: Bytes): ClientData | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, challenge, origin, crossOrigin } = value as Record<string, unknown>;
  if (typeof challenge !== 'string') return undefined;
  return { type, challenge, origin, crossOrigin };
}

async function importPublicKey(
  spki: Bytes,
  algorithm: CoseAlgorithm,
): Promise<CryptoKey | undefined> {
  const params =
    algorithm === es256
      ? { name: 'ECDSA', namedCurve: 'P-256' }
      : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  try {
    return await crypto.subtle.importKey('spki', spki, params, false, ['verify']);
  } catch {
    return undefined;
  }
}

function verifyParams(algorithm: CoseAlgorithm): AlgorithmIdentifier | EcdsaParams {
  return algorithm === es256 ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'RSASSA-PKCS1-v1_5' };
}

function fail(fault: CeremonyFault): { readonly ok: false; readonly fault: CeremonyFault } {
  return { ok: false, fault };
}

function bytes(data: ArrayBuffer | Uint8Array): Bytes {
  return data instanceof Uint8Array ? copy(data) : new Uint8Array(data.slice(0));
}

function copy(data: Uint8Array): Bytes {
  const result = new Uint8Array(data.length);
  result.set(data);
  return result;
}

function concat(a: Uint8Array, b: Uint8Array): Bytes {
  const result = new Uint8Array(a.length + b.length);
  result.set(a);
  result.set(b, a.length);
  return result;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
