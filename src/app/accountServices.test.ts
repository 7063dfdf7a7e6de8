import { describe, expect, it } from 'vitest';
import { unavailableGoogleSignIn } from '../platform/googleSignIn';
import { MemoryEncryptedStore } from '../platform/memory';
import { GisGoogleSignIn } from '../platform/web/gisGoogleSignIn';
import { LocalGoogleSignIn } from '../platform/web/localGoogleSignIn';
import { googleSignInFrom, type SignInConfig } from './accountServices';

describe('googleSignInFrom', () => {
  it.each<[string, SignInConfig, unknown]>([
    [
      'a client id',
      { googleClientId: 'id.apps.example', localSignInUrl: undefined },
      GisGoogleSignIn,
    ],
    // Even when a configuration slipped past the build's check, Google wins over the stand-in.
    [
      'a client id and a stand-in',
      { googleClientId: 'id', localSignInUrl: 'http://127.0.0.1:1' },
      GisGoogleSignIn,
    ],
    [
      'only a stand-in',
      { googleClientId: undefined, localSignInUrl: 'http://127.0.0.1:1' },
      LocalGoogleSignIn,
    ],
  ])('signs in with Google Identity Services or the stand-in given %s', (_case, config, kind) => {
    const signIn = googleSignInFrom(config, {
      store: new MemoryEncryptedStore(),
      origin: 'http://localhost',
    });
    expect(signIn).toBeInstanceOf(kind as new () => unknown);
  });

  it('has no account to give without any sign-in configured', async () => {
    const signIn = googleSignInFrom(
      { googleClientId: undefined, localSignInUrl: undefined },
      { store: new MemoryEncryptedStore(), origin: 'http://localhost' },
    );
    expect(signIn).toBe(unavailableGoogleSignIn);
    const client = signIn.client(['email']);
    expect(await client.signInSilently()).toBeUndefined();
    expect(await client.signIn()).toBeUndefined();
  });
});
