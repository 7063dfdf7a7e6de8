import { describe, expect, it } from 'vitest';
import { buildConfigFrom } from './buildConfig';

describe('buildConfigFrom', () => {
  it('reads each setting from its variable, trimmed, and leaves blank ones unset', () => {
    expect(
      buildConfigFrom({
        VITE_GOOGLE_CLIENT_ID: ' 123.apps.example ',
        VITE_DRIVE_API_ROOT: 'https://drive.example/',
        VITE_PRIVACY_POLICY_URL: '   ',
        VITE_AUTH_EMULATOR_URL: 42,
      }),
    ).toEqual({
      googleClientId: '123.apps.example',
      driveApiRoot: 'https://drive.example/',
      privacyPolicyUrl: undefined,
      localSignInUrl: undefined,
      authEmulatorUrl: undefined,
    });
  });

  it('refuses a build that names both a Google client and the local sign-in stand-in', () => {
    expect(() =>
      buildConfigFrom({
        VITE_GOOGLE_CLIENT_ID: '123.apps.example',
        VITE_LOCAL_SIGN_IN_URL: 'http://127.0.0.1:9300/',
      }),
    ).toThrow(new Error('VITE_GOOGLE_CLIENT_ID and VITE_LOCAL_SIGN_IN_URL are both set'));
  });
});
