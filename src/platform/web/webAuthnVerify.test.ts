/*
 * Builds WebAuthn responses with Node's crypto and checks the exact verdict the verifier returns
 * for them. The builders produce a passing response by default, and a test overrides just the part
 * it wants to break. An assertion is made by encoding client data and authenticator data, signing
 * the second joined to the hash of the first, and returning the pieces; a registration carries no
 * signature. The builders share one challenge, origin, rp id and pair of counter values, so
 * changing a default alters what many cases prove. The DER and base64url helpers are tested
 * directly on hand-written bytes.
 */
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base64UrlDecode,
  base64UrlEncode,
  ecdsaDerToRaw,
  es256,
  flagAttestedData,
  flagUserPresent,
  flagUserVerified,
  rs256,
  verifyAssertion,
  verifyRegistration,
  type CoseAlgorithm,
  type KnownCredential,
} from './webAuthnVerify';

// Fixed keys, so every run signs with the same authenticators.
const ecKey = createPrivateKey({
  format: 'jwk',
  key: {
    kty: 'EC',
    crv: 'P-256',
    x: 'GUwfDNhor_MFC9K1mZ__Bm30mFd7N1EK9ToT7LWVcig',
    y: 'DqrmX9CAO7YeMmAnfBrnjZaHELuj6n16YBiywRjP_4g',
    d: 'YmQN5N5ZXyc6W3qpMcnAO2Ths8LPyAQVJy9mZjF9B04',
  },
});
/**
 * A second valid P-256 pair. Its key imports without trouble, so a mismatch with ecKey shows up at
 * the signature check and not as a bad public key.
 */
const otherEcKey = createPrivateKey({
  format: 'jwk',
  key: {
    kty: 'EC',
    crv: 'P-256',
    x: 'zoSotejJm-jpBQusmvdM4np0_EYJdE2CAX0Ald7o3_k',
    y: '4ePSa008tAqRqfNx2Mfb3XbKaKXw4LWFygROXdoHaXQ',
    d: 'pJUJOcUxk5f5m3KadNm2kQ2jdSjf6w-Rv9IfW4BX5ig',
  },
});
const rsaKey = createPrivateKey({
  format: 'jwk',
  key: {
    kty: 'RSA',
    n: 'xlh3ZMwBf7p9jRwVI_D4b01uqxWyy24a3A6ZPoNIcDNnpcZG-3ZVHI0ylWRSdWZDUUZUIbgNEM44QPQ1JscoHXoCHBb88JXxjRBwlhey2RXRXSF9cSMtz8Kl3_bdolU57YyZ27la8ziiEu4JTmIve4-IQra3EpVfOGg4wJUChE72sdw8CAumm0mW-UfntndSI9YPTOFBqHWglt7qAj4vsDzfgtKzGV5pB0U69tb03tOKQiwNPvIsxCbfIyRwqp9AvuRlyIfaIHFQ29WycI5uni2ezufyF3ACDhwzdF3jEcDaibLG7fgNrJO1-xc0hawxGqNHWKCfBriol4YALpwa6w',
    e: 'AQAB',
    d: 'Gw7hhs4v3CloTFJK7gLHGYQCN3O31vm3z1JshHMrdCcHGj3g3BgqB0GZ53huqVZgk5tZCdqOab8APJg0Egy0Q8UruYJHUljaQYi_GzKzctr_m0lg0AjhDIk80L9gP--JfgcizC9OoYSV06hGe7t4R85uY8-CTRY0jcDmERui4sKXcSUaVwPwIwY_UDCfR57wvXRqadeHcyDMRc2wf7n7Bb824cmWmk0PdxnvvrpmGatpOd_QJFMqeQDiRXrYzlBTy0FgfUkwY2u2hF2mvVDuRFm2oXX5zV7kRqlpsNVIq4d6vH-LSR7EIqitdS6Z3dBjHRhTtDU5XA_b4KZkfGOU3Q',
    p: '6G-rD5XVwN3uBzEt6L64Y8Klnqse_eomvxp0Ojg5EMlScgcgP-08VuqSSlNOp6cEO9kwez8s4lJ36Rk--vOWpehfZHpWIxjgPsH90GO-ywx1Cse8I2zSdeNFDczIIlkYoglxLQho0iTuzFAaWLTfvXuHM-xpYaJq95mZivq3qeU',
    q: '2nQOdKSKa30trkOZyguu1CPLRDMBUnTl_4xskV5B6tbfwgY2sq9qBQzssttV4eznUZSMPemDcGECJghgFwhr1P2g29ViIS-fVQQIrAE5TzTGxEytLmwPOCPc2XQELcOTnHKeWh_p4TFKSJtscWaWvJ-vHawvhWXB7oo0-7OgJI8',
    dp: 'HSK6R5bZl3Z6Os6QWadmh6LDjfMXTG7IcpYHUbDwfkkuG3sHMNw0_xQiSEzPBDbsUfA0oo5VuvzpaP-wJFbaYGuTYY3wNDAPE-7POQr3xI4IMdS9oZcnfn2Bj2xG_f87FjymwiVWtljI0jWMR-hMT30ngnu07fck_2pyk7g_w30',
    dq: 'nqhXr2OpnLPHr58tXM7rZOuyP5ADz81TFiz41QNuQI9a5-H3bAN2rsBaUPR4BaQ3xMpsqLKmYcIy-0ht8YyONJ0YbVEm-g9KW0aYvcQNyXb9PaiqxuJ4kz-IsO5P8qTu2ltsouw2wvU3jFBFjH8Dz27ykkxyHyJunT8HiB9HmgU',
    qi: 'q0QcVjXXKhE5vYVqc5o80GXQKveLZA3q8m2WwF5qhY_XS-ey_Ij2FZ4W-x8b-UdR7k6X3Gg4RGe9DWxPI8ttBYHV_w-Tk26XuulpUxLRAnrEtO8tKkyw7hhY8v6ou6fxGA9egvCJaIBu6e1K2mD9FnN18h-3oSSJXWp2QALaT4w',
  },
});

/**
 * The origin carries scheme and port while the rp id is the bare host. A change of port alone
 * therefore fails the origin check even though the rp id hash would still match.
 */
const origin = 'http://localhost:5179';
const rpId = 'localhost';
const challenge = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const credentialId = Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2);
const userId = Uint8Array.of(1, 1, 2, 3, 5, 8, 13, 21);
const expected = { challenge, origin, rpId };

/**
 * createPublicKey derives the public half from a private key, so the fixtures need no separate
 * public keys. The result is copied into a plain Uint8Array, the type that the credential and the
 * verdict use.
 */
function spki(key: KeyObject): Uint8Array {
  return new Uint8Array(createPublicKey(key).export({ type: 'spki', format: 'der' }));
}

function sha256(data: Uint8Array | string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(data).digest());
}

/**
 * The stored counter defaults to 4, one below the 5 that authenticatorData writes, so an untouched
 * assertion passes the counter check.
 */
function known(algorithm: CoseAlgorithm, key: KeyObject, signCount = 4): KnownCredential {
  return { id: credentialId, publicKey: spki(key), algorithm, signCount, userId };
}

interface AuthDataFields {
  readonly rpId?: string;
  readonly flags?: number;
  readonly signCount?: number;
  readonly length?: number;
}

/**
 * Lays out the 37 fixed bytes that parseAuthenticatorData reads: the rp id hash in 0 to 31, the
 * flags in 32 and the counter in 33 to 36.
 */
function authenticatorData(fields: AuthDataFields = {}): Uint8Array {
  const data = new Uint8Array(37);
  data.set(sha256(fields.rpId ?? rpId));
  // The | binds tighter than ??, so the default is 0x01 | 0x04 = 0x05. Flags passed in replace
  // that whole byte and are not added to it.
  data[32] = fields.flags ?? flagUserPresent | flagUserVerified;
  // DataView writes big-endian unless told otherwise, which matches the verifier's read. Using ??
  // rather than || lets a test ask for a counter of 0.
  new DataView(data.buffer).setUint32(33, fields.signCount ?? 5);
  // Cutting happens last, so a length of 36 loses the final counter byte and falls just under the
  // parser's minimum of 37.
  return data.slice(0, fields.length ?? 37);
}

/**
 * The overrides are spread last and so win over the defaults. A field set to undefined is dropped
 * by JSON.stringify, which is how a test leaves the challenge out altogether.
 */
function clientData(fields: Record<string, unknown> = {}): Uint8Array {
  const json = JSON.stringify({
    type: 'webauthn.get',
    challenge: Buffer.from(challenge).toString('base64url'),
    origin,
    crossOrigin: false,
    ...fields,
  });
  return new TextEncoder().encode(json);
}

interface AssertionFixture {
  readonly algorithm?: CoseAlgorithm;
  readonly key?: KeyObject;
  readonly clientDataJSON?: Uint8Array;
  /**
   * These fields go into the signed bytes, so a fault here still comes with a matching signature.
   */
  readonly authData?: AuthDataFields;
  /** Authenticator data swapped in after signing. */
  readonly sentAuthData?: AuthDataFields;
  readonly credentialId?: Uint8Array;
  /**
   * Null means the authenticator sent no handle; leaving the field out gives the enrolled user's
   * handle.
   */
  readonly userHandle?: Uint8Array | null;
  /** Send r || s instead of DER, as a careless authenticator might. */
  readonly rawSignature?: boolean;
}

/**
 * Signs the same bytes verifyAssertion rebuilds: authenticator data followed by the SHA-256 of the
 * client data. Overrides of either are applied before signing, so the signature stays valid and
 * the verdict comes from the check under test.
 */
function assertion(fixture: AssertionFixture = {}) {
  const algorithm = fixture.algorithm ?? es256;
  // The key follows the algorithm unless given, so a test can pair RS256 with an EC key to get a
  // signature of the wrong kind.
  const key = fixture.key ?? (algorithm === es256 ? ecKey : rsaKey);
  const clientDataJSON = fixture.clientDataJSON ?? clientData();
  const authData = authenticatorData(fixture.authData);
  const signed = Buffer.concat([authData, sha256(clientDataJSON)]);
  // With dsaEncoding 'der' the signature has the form ecdsaDerToRaw expects; 'ieee-p1363' gives
  // bare r || s, which that parser refuses. For an RSA key, Node's default padding is PKCS#1 v1.5,
  // matching the verifier's RSASSA-PKCS1-v1_5.
  const signature =
    algorithm === es256
      ? sign('sha256', signed, { key, dsaEncoding: fixture.rawSignature ? 'ieee-p1363' : 'der' })
      : sign('sha256', signed, key);
  return {
    credentialId: fixture.credentialId ?? credentialId,
    clientDataJSON,
    authenticatorData: fixture.sentAuthData ? authenticatorData(fixture.sentAuthData) : authData,
    signature: new Uint8Array(signature),
    userHandle: fixture.userHandle === undefined ? userId : fixture.userHandle,
  };
}

describe('verifyAssertion', () => {
  it.each([
    ['ES256', es256, ecKey],
    ['RS256', rs256, rsaKey],
  ] as const)('accepts a %s assertion of the enrolled credential', async (_, algorithm, key) => {
    const verdict = await verifyAssertion(
      assertion({ algorithm }),
      known(algorithm, key),
      expected,
    );
    // The count is the 5 from the response, not the stored 4, so a caller can save it as the next
    // lower bound.
    expect(verdict).toEqual({ ok: true, signCount: 5 });
  });

  // The counter check is skipped when both the stored and the reported values are 0; with either
  // one nonzero, the new value must be greater.
  it('accepts an authenticator that keeps no counter, and one that sends no user handle', async () => {
    const response = assertion({ authData: { signCount: 0 }, userHandle: null });
    const verdict = await verifyAssertion(response, known(es256, ecKey, 0), expected);
    expect(verdict).toEqual({ ok: true, signCount: 0 });
  });

  // The verdict names the first failed check, so a case must pass the checks that run before its
  // own. In the row changed after signing, the sent counter of 6 is above the stored 4, yet the
  // signature check comes first and fails. A counter of 4 is refused because 4 <= 4, and 0 is
  // refused because the stored value is nonzero. The last two rows fail while importing the key,
  // before the signature is looked at.
  it.each<[string, AssertionFixture, KnownCredential, string]>([
    [
      'another credential answered',
      { credentialId: Uint8Array.of(1) },
      known(es256, ecKey),
      'credential',
    ],
    ['made for another user', { userHandle: Uint8Array.of(2) }, known(es256, ecKey), 'user-handle'],
    [
      'client data that is not JSON',
      { clientDataJSON: new TextEncoder().encode('{"type":') },
      known(es256, ecKey),
      'client-data',
    ],
    [
      'client data without a challenge',
      { clientDataJSON: clientData({ challenge: undefined }) },
      known(es256, ecKey),
      'client-data',
    ],
    [
      'a registration passed off as an assertion',
      { clientDataJSON: clientData({ type: 'webauthn.create' }) },
      known(es256, ecKey),
      'type',
    ],
    [
      'the challenge of an earlier request',
      { clientDataJSON: clientData({ challenge: Buffer.alloc(32, 7).toString('base64url') }) },
      known(es256, ecKey),
      'challenge',
    ],
    [
      'another origin on the same host',
      { clientDataJSON: clientData({ origin: 'http://localhost:5180' }) },
      known(es256, ecKey),
      'origin',
    ],
    [
      'a request from inside another site’s frame',
      { clientDataJSON: clientData({ crossOrigin: true }) },
      known(es256, ecKey),
      'cross-origin',
    ],
    [
      'truncated authenticator data',
      { authData: { length: 36 } },
      known(es256, ecKey),
      'authenticator-data',
    ],
    [
      'scoped to another rp id',
      { authData: { rpId: 'evil.example' } },
      known(es256, ecKey),
      'rp-id',
    ],
    [
      'user not present',
      { authData: { flags: flagUserVerified } },
      known(es256, ecKey),
      'user-present',
    ],
    [
      'user not verified',
      { authData: { flags: flagUserPresent } },
      known(es256, ecKey),
      'user-verified',
    ],
    [
      'authenticator data changed after signing',
      { sentAuthData: { signCount: 6 } },
      known(es256, ecKey),
      'signature',
    ],
    ['signed by another authenticator', { key: otherEcKey }, known(es256, ecKey), 'signature'],
    ['a stored public key replaced by another', {}, known(es256, otherEcKey), 'signature'],
    [
      'an ECDSA signature for an RS256 credential',
      { algorithm: rs256, key: ecKey },
      known(rs256, rsaKey),
      'signature',
    ],
    ['a signature not in DER', { rawSignature: true }, known(es256, ecKey), 'signature'],
    [
      'a counter that did not move on',
      { authData: { signCount: 4 } },
      known(es256, ecKey),
      'sign-count',
    ],
    [
      'a counter that went back to zero',
      { authData: { signCount: 0 } },
      known(es256, ecKey),
      'sign-count',
    ],
    [
      'a stored key that is not a key',
      {},
      { ...known(es256, ecKey), publicKey: Uint8Array.of(48, 3, 1, 2, 3) },
      'public-key',
    ],
    ['an RSA key stored as ES256', {}, { ...known(es256, rsaKey) }, 'public-key'],
  ])('refuses %s', async (_, fixture, credential, fault) => {
    expect(await verifyAssertion(assertion(fixture), credential, expected)).toEqual({
      ok: false,
      fault,
    });
  });
});

describe('verifyRegistration', () => {
  // Default flags are 0x01 | 0x04 | 0x40 = 0x45, and the counter starts at 0. No key or signature
  // is involved beyond the public key handed over, since verifyRegistration checks no signature.
  const registration = (
    fields: {
      /**
       * Merged after the 'webauthn.create' type, so a case can override the type as well.
       */
      client?: Record<string, unknown>;
      flags?: number;
      /**
       * A plain number rather than CoseAlgorithm, so that an unsupported identifier such as -8 can
       * be passed.
       */
      algorithm?: number;
      /**
       * Null stands for a browser that returns no key; when absent, the public half of ecKey is
       * used.
       */
      key?: null;
    } = {},
  ) => ({
    clientDataJSON: clientData({ type: 'webauthn.create', ...fields.client }),
    authenticatorData: authenticatorData({
      flags: fields.flags ?? flagUserPresent | flagUserVerified | flagAttestedData,
      signCount: 0,
    }),
    publicKey: fields.key === null ? null : spki(ecKey),
    algorithm: fields.algorithm ?? es256,
  });

  it('accepts a new user-verified credential made for this page', async () => {
    expect(await verifyRegistration(registration(), expected)).toEqual({
      ok: true,
      signCount: 0,
      publicKey: spki(ecKey),
      algorithm: -7,
    });
  });

  // Flags replace the default byte, so the unverified case keeps the attested-data bit and differs
  // in one bit alone. The algorithm is checked before the key, and a null key is refused before
  // any import.
  it.each([
    ['an assertion passed off as a registration', { client: { type: 'webauthn.get' } }, 'type'],
    ['another origin', { client: { origin: 'https://evil.example' } }, 'origin'],
    ['user not verified', { flags: flagUserPresent | flagAttestedData }, 'user-verified'],
    ['no credential data', { flags: flagUserPresent | flagUserVerified }, 'attested-data'],
    ['an algorithm we do not verify (EdDSA)', { algorithm: -8 }, 'algorithm'],
    ['no public key the browser can express', { key: null }, 'public-key'],
  ] as const)('refuses %s', async (_, fields, fault) => {
    expect(await verifyRegistration(registration(fields), expected)).toEqual({ ok: false, fault });
  });
});

// Each integer is stripped of leading zeros and right-aligned in its half of the output. With size
// 4, the r bytes 0, 0x81, 2, 3, 4 lose the zero and start at 4 - 4 = 0, while 2, 3, 4 start at 4 -
// 3 = 1 and leave a zero in front. Stripping stops at the last byte, so an integer of 0 keeps one
// byte, placed at index 3.
describe('ecdsaDerToRaw', () => {
  // Four-byte integers keep the DER readable; P-256 uses the same rules with 32.
  it.each([
    [
      'two full integers',
      [0x30, 12, 0x02, 4, 1, 2, 3, 4, 0x02, 4, 5, 6, 7, 8],
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
    [
      'a zero byte before a high bit',
      [0x30, 13, 0x02, 5, 0, 0x81, 2, 3, 4, 0x02, 4, 5, 6, 7, 8],
      [0x81, 2, 3, 4, 5, 6, 7, 8],
    ],
    [
      'a short integer, padded on the left',
      [0x30, 11, 0x02, 3, 2, 3, 4, 0x02, 4, 5, 6, 7, 8],
      [0, 2, 3, 4, 5, 6, 7, 8],
    ],
    ['a zero value', [0x30, 9, 0x02, 1, 0, 0x02, 4, 5, 6, 7, 8], [0, 0, 0, 0, 5, 6, 7, 8]],
  ])('converts %s', (_, der, raw) => {
    expect(ecdsaDerToRaw(Uint8Array.from(der), 4)).toEqual(Uint8Array.from(raw));
  });

  // Outer lengths agree with the array except in the row about them, so the other tagged rows get
  // as far as the integers. With a byte after s, the length 13 equals 15 - 2, and the refusal
  // comes from the final check, where parsing stopped at 14 of 15 bytes.
  it.each([
    ['another outer tag', [0x31, 12, 0x02, 4, 1, 2, 3, 4, 0x02, 4, 5, 6, 7, 8]],
    ['an outer length that does not fit', [0x30, 13, 0x02, 4, 1, 2, 3, 4, 0x02, 4, 5, 6, 7, 8]],
    ['an integer running past the end', [0x30, 12, 0x02, 4, 1, 2, 3, 4, 0x02, 5, 5, 6, 7, 8]],
    ['bytes after s', [0x30, 13, 0x02, 4, 1, 2, 3, 4, 0x02, 4, 5, 6, 7, 8, 0]],
    ['a negative integer', [0x30, 12, 0x02, 4, 0x81, 2, 3, 4, 0x02, 4, 5, 6, 7, 8]],
    ['an integer longer than the curve', [0x30, 13, 0x02, 5, 9, 1, 2, 3, 4, 0x02, 4, 5, 6, 7, 8]],
    ['an empty integer', [0x30, 8, 0x02, 0, 0x02, 4, 5, 6, 7, 8]],
    ['s missing', [0x30, 6, 0x02, 4, 1, 2, 3, 4]],
    ['nothing', []],
  ])('refuses %s', (_, der) => {
    // Malformed input gives undefined instead of an exception, which verifyAssertion turns into
    // the 'signature' fault.
    expect(ecdsaDerToRaw(Uint8Array.from(der), 4)).toBeUndefined();
  });
});

// The bytes 0xfb, 0xff are +/8= in ordinary base64, so that row covers both replaced characters
// and the dropped padding.
describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb, 0xff], '-_8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
  ])('encodes %j as "%s" and back', (data, text) => {
    expect(base64UrlEncode(Uint8Array.from(data))).toBe(text);
    expect(base64UrlDecode(text)).toEqual(Uint8Array.from(data));
  });

  it('reads padded text and refuses what is not base64url', () => {
    expect(base64UrlDecode('-_8=')).toEqual(Uint8Array.of(0xfb, 0xff));
    // These are the same two bytes in the ordinary alphabet, which the decoder refuses rather than
    // converts.
    expect(base64UrlDecode('+/8')).toBeUndefined();
    // Five characters leave one over after a group of four, and its 6 bits cannot fill a byte.
    expect(base64UrlDecode('abcde')).toBeUndefined();
  });
});
