/*
 * Checks how raw build variables become settings, and the one combination that is refused.
 */
import { describe, expect, it } from 'vitest';
import { buildConfigFrom } from './buildConfig';

describe('buildConfigFrom', () => {
  // Three ways to end up undefined are covered: the script address is missing, the privacy address
  // is only spaces and so trims to nothing, and 42 is not a string.
  it('reads each setting from its variable, trimmed, and leaves blank ones unset', () => {
    expect(
      buildConfigFrom({
        VITE_GOOGLE_CLIENT_ID: ' 123.apps.example ',
        VITE_TOKEN_SERVICE_URL: 'https://tokens.example/',
        VITE_DRIVE_API_ROOT: 'https://drive.example/',
        VITE_PRIVACY_POLICY_URL: '   ',
        VITE_AUTH_EMULATOR_URL: 42,
      }),
    ).toEqual({
      googleClientId: '123.apps.example',
      googleScriptUrl: undefined,
      tokenServiceUrl: 'https://tokens.example/',
      driveApiRoot: 'https://drive.example/',
      privacyPolicyUrl: undefined,
      authEmulatorUrl: undefined,
    });
  });

  // The client id is the only variable given, so the token service reads as undefined and the
  // whole build of the settings throws, naming both variables.
  it('refuses a build with a Google client but no token service', () => {
    expect(() => buildConfigFrom({ VITE_GOOGLE_CLIENT_ID: '123.apps.example' })).toThrow(
      new Error('VITE_GOOGLE_CLIENT_ID is set without VITE_TOKEN_SERVICE_URL'),
    );
  });
});
