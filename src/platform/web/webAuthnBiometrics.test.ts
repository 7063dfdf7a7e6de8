/*
 * Checks the two plain functions the authenticator relies on: the sorting of WebAuthn errors by
 * name and ceremony, and the reading of the stored record. Neither needs a browser prompt, so
 * errors are built by hand and records are given as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError } from '../biometrics';
import { parseStoredAppLock, webAuthnFailure } from './webAuthnBiometrics';

const failure = (name: string) => new DOMException('the browser said no', name);

describe('webAuthnFailure', () => {
  // InvalidStateError appears here for get and among the refusals for create: the ceremony
  // decides. The two outcomes differ for the caller, which drops a gone credential at once but
  // merely counts a cancelled assertion.
  it.each([
    ['NotAllowedError', 'create', 'cancelled'],
    ['NotAllowedError', 'get', 'cancelled'],
    ['AbortError', 'get', 'cancelled'],
    ['InvalidStateError', 'get', 'credential-gone'],
  ] as const)('%s on %s is %s, not a refusal', (name, ceremony, outcome) => {
    expect(webAuthnFailure(failure(name), ceremony)).toBe(outcome);
  });

  it.each([
    ['InvalidStateError', 'create', 'other', 'The authenticator refused the new credential'],
    [
      'NotSupportedError',
      'create',
      'not-available',
      'The authenticator supports none of the algorithms',
    ],
    ['ConstraintError', 'create', 'no-screen-lock', 'The authenticator cannot verify the user'],
    ['SecurityError', 'get', 'not-available', 'WebAuthn is not allowed on this page'],
    ['OperationError', 'get', 'in-progress', 'Another authentication is running'],
    ['UnknownError', 'get', 'other', 'The authenticator failed'],
  ] as const)('%s on %s is a refusal with code %s', (name, ceremony, code, what) => {
    const error = failure(name);
    const outcome = webAuthnFailure(error, ceremony);
    expect(outcome).toBeInstanceOf(BiometricError);
    // The browser's own text follows the summary after a colon, and the original error stays
    // reachable as the cause.
    expect(outcome).toMatchObject({ code, message: `${what}: the browser said no`, cause: error });
  });

  it('treats something that is not an error as a refusal', () => {
    // A string has neither name nor message, so it takes the default case and the summary stands
    // without a colon.
    expect(webAuthnFailure('boom', 'get')).toMatchObject({
      name: 'BiometricError',
      code: 'other',
      message: 'The authenticator failed',
    });
  });
});

describe('parseStoredAppLock', () => {
  // Passes all the checks on a stored credential, so a damaged copy below fails for the one field
  // it changes.
  const credential = {
    id: 'AQID',
    publicKey: 'MFkw',
    algorithm: -7,
    signCount: 3,
    failedAssertions: 1,
  };

  it('reads an enrolled credential and a record whose credential was dropped', () => {
    expect(
      parseStoredAppLock(JSON.stringify({ version: 1, userId: 'dXNlcg', credential })),
    ).toEqual({ version: 1, userId: 'dXNlcg', credential });
    expect(parseStoredAppLock(JSON.stringify({ version: 1, userId: 'dXNlcg' }))).toEqual({
      version: 1,
      userId: 'dXNlcg',
    });
  });

  // A damaged credential means enrolling again, under the same user handle where it survived.
  it.each([
    ['an algorithm we do not verify', { ...credential, algorithm: -8 }],
    ['an id that is not base64url', { ...credential, id: 'a+b' }],
    ['a missing public key', { ...credential, publicKey: undefined }],
    ['a counter that is not an integer', { ...credential, signCount: 1.5 }],
    ['no failure count', { ...credential, failedAssertions: undefined }],
  ])('drops a credential with %s and keeps the user handle', (_, damaged) => {
    // JSON.stringify leaves out undefined fields, so those rows really lack the key. The others
    // fail on their value: "+" is not in the base64url alphabet, and 1.5 is no safe integer.
    expect(
      parseStoredAppLock(JSON.stringify({ version: 1, userId: 'dXNlcg', credential: damaged })),
    ).toEqual({ version: 1, userId: 'dXNlcg' });
  });

  // Without a readable version 1 record and its user handle nothing is kept, not even an intact
  // credential; authenticate then starts with a new random handle.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"version":'],
    ['another version', JSON.stringify({ version: 2, userId: 'dXNlcg', credential })],
    ['no user handle', JSON.stringify({ version: 1, credential })],
    ['an array', '[1]'],
  ])('reads %s as nothing stored', (_, text) => {
    expect(parseStoredAppLock(text)).toBeUndefined();
  });
});
