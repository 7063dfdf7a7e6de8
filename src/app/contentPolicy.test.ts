/*
 * Pins the Content-Security-Policy text for whole build configurations. Two sets of build
 * variables, one of loopback addresses and one that leaves the sign-in script to its default, go
 * through `contentSecurityPolicy`, and `directives` splits the resulting string so that each
 * source list can be compared exactly. Other cases tie the default script address to the one the
 * sign-in module uses, check that origins are merged, and expect an error for configurations that
 * must not build.
 */
import { describe, expect, it } from 'vitest';
import { gisScriptUrl } from '../platform/web/gisGoogleSignIn';
import { contentSecurityPolicy, googleScriptUrl } from './contentPolicy';

/**
 * Holds no Firebase key, project or app id, so the demo project is used; the emulator address is
 * what keeps the two Firebase Authentication origins out of connect-src.
 */
const local = {
  VITE_GOOGLE_CLIENT_ID: 'vexanotes-local.apps.local',
  VITE_GOOGLE_SCRIPT_URL: 'http://127.0.0.1:9300/gsi/client',
  VITE_TOKEN_SERVICE_URL: 'http://127.0.0.1:9305/',
  VITE_DRIVE_API_ROOT: 'http://127.0.0.1:9310/',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
};
/**
 * Names no script address, so the policy falls back to `googleScriptUrl`. The missing auth domain
 * is accepted, since only key, project and app id are required together.
 */
const google = {
  VITE_GOOGLE_CLIENT_ID: '123.apps.example',
  VITE_TOKEN_SERVICE_URL: 'https://tokens.example.org/',
  VITE_DRIVE_API_ROOT: 'https://www.googleapis.com/',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_APP_ID: 'app',
};

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      // The first word is the directive's name and the rest are its sources, kept in order:
      // "frame-src 'none'" becomes the entry 'frame-src' with the value "'none'".
      const [name = '', ...sources] = part.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    {
      build: 'local services',
      variables: local,
      scripts: "'self' http://127.0.0.1:9300/gsi/client",
      connections:
        "'self' http://127.0.0.1:9310 http://127.0.0.1:9305 http://127.0.0.1:9099 " +
        'http://127.0.0.1:9300/gsi/',
      frames: 'http://127.0.0.1:9300/gsi/',
      styles: "'self' 'unsafe-inline' http://127.0.0.1:9300/gsi/style",
    },
    {
      build: 'Google',
      variables: google,
      scripts: "'self' https://accounts.google.com/gsi/client",
      connections:
        "'self' https://www.googleapis.com https://tokens.example.org " +
        'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com ' +
        'https://accounts.google.com/gsi/',
      frames: 'https://accounts.google.com/gsi/',
      styles: "'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
    },
    {
      build: 'no services',
      variables: {},
      scripts: "'self'",
      connections:
        "'self' https://identitytoolkit.googleapis.com https://securetoken.googleapis.com",
      frames: "'none'",
      styles: "'self' 'unsafe-inline'",
    },
  ])('for a build with $build', ({ variables, scripts, connections, frames, styles }) => {
    const policy = directives(contentSecurityPolicy(variables));
    // `toMatchObject` looks only at the directives listed here; img-src, font-src, worker-src and
    // manifest-src may change without failing this test. The source lists are compared as strings,
    // so their order counts.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': scripts,
      'connect-src': connections,
      'frame-src': frames,
      'style-src': styles,
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    // No way to run text as script, whatever the build.
    expect(policy['script-src']).not.toMatch(/unsafe|data:|blob:|\*/);
  });

  // The two modules each hold the address as a constant. Were only one changed, the policy would
  // block the script the sign-in asks for.
  it('allows the script the Google sign-in really loads when the build names none', () => {
    expect(googleScriptUrl).toBe(gisScriptUrl);
  });

  it('takes one origin per service, however its address is written', () => {
    const policy = directives(
      contentSecurityPolicy({ ...local, VITE_DRIVE_API_ROOT: 'http://127.0.0.1:9305/drive/v3/' }),
    );
    expect(policy['connect-src']).toBe(
      "'self' http://127.0.0.1:9305 http://127.0.0.1:9099 http://127.0.0.1:9300/gsi/",
    );
  });

  // The first address parses as a URL but has neither http nor https as its scheme; the second has
  // spaces in its host, which the URL parser rejects; the third sets a key without project and app
  // id.
  it.each([
    ['a script address', { ...local, VITE_DRIVE_API_ROOT: 'javascript:alert(1)' }],
    [
      'a source list smuggled in',
      { ...local, VITE_DRIVE_API_ROOT: "https://x.example; script-src 'unsafe-eval'" },
    ],
    ['a half Firebase configuration', { VITE_FIREBASE_API_KEY: 'key' }],
  ])('refuses a build configured with %s', (_case, variables) => {
    expect(() => contentSecurityPolicy(variables)).toThrow(Error);
  });
});
