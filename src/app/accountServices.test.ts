/*
 * Checks how the Google code client is chosen from the build configuration, and how the deferred
 * Firebase auth puts off, shares and fails its one build. The auth cases pass in a factory that
 * counts its runs or rejects, so they need neither the SDK nor a Firebase app.
 */
import { describe, expect, it } from 'vitest';
import { unavailableCodeClient } from '../platform/googleSignIn';
import { GisCodeClient } from '../platform/web/gisGoogleSignIn';
import { codeClientFrom, DeferredFirebaseAuth } from './accountServices';

describe('codeClientFrom', () => {
  it('signs in through the code client of the configured script, or not at all', async () => {
    expect(
      codeClientFrom({ googleClientId: 'id.apps.example', googleScriptUrl: undefined }),
    ).toBeInstanceOf(GisCodeClient);
    // The client id alone decides: a script address without one still gives the shared unavailable
    // client, whose request resolves to undefined instead of rejecting.
    const none = codeClientFrom({ googleClientId: undefined, googleScriptUrl: 'http://x/gsi' });
    expect(none).toBe(unavailableCodeClient);
    expect(await none.requestCode(['email'])).toBeUndefined();
  });
});

describe('DeferredFirebaseAuth', () => {
  it('makes the auth over the client once, at the first call, and hands every call to it', async () => {
    let made = 0;
    const user = { uid: 'u1', email: 'a@example.org' };
    const auth = new DeferredFirebaseAuth(async () => {
      made += 1;
      return {
        currentUser: async () => user,
        signInWithGoogle: async (idToken: string) => ({ uid: idToken }),
        idToken: async () => 'id-token',
        deleteCurrentUser: async () => undefined,
        signOut: async () => undefined,
      };
    });
    // Constructing the object must not run the factory; only a method call does.
    expect(made).toBe(0);
    // Both calls start before the factory's promise settles, so the count stays at 1 only because
    // the promise itself is kept, not the auth it resolves to.
    const [current, signedIn] = await Promise.all([
      auth.currentUser(),
      auth.signInWithGoogle('u2', 'access'),
    ]);
    expect({ current, signedIn, made }).toEqual({
      current: user,
      signedIn: { uid: 'u2' },
      made: 1,
    });
  });

  it('fails each call when the client cannot be made', async () => {
    const auth = new DeferredFirebaseAuth(() => Promise.reject(new Error('no client')));
    await expect(auth.currentUser()).rejects.toThrow('no client');
    await expect(auth.signOut()).rejects.toThrow('no client');
  });
});
