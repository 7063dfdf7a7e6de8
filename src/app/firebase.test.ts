/*
 * Covers the three outcomes of `firebaseOptionsFrom`: demo options when nothing usable is set, the
 * trimmed values when key, project and app id are all present, and an error naming the variables
 * that are absent. The function takes its variables as an argument, so plain objects stand in for
 * the build's environment.
 */
import { describe, expect, it } from 'vitest';
import { firebaseOptionsFrom } from './firebase';

const configured = {
  VITE_FIREBASE_API_KEY: 'key-1',
  VITE_FIREBASE_AUTH_DOMAIN: 'vexa.example.com',
  VITE_FIREBASE_PROJECT_ID: 'vexa-prod',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('firebaseOptionsFrom', () => {
  // Blank text counts as unset, and names outside `firebaseVariables` are never read, so all three
  // cases end with no option collected.
  it.each([
    ['no variables', {}],
    ['only empty or blank variables', { VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '  ' }],
    ['only other variables', { MODE: 'production', PROD: true, BASE_URL: '/' }],
  ])('uses the local demo project for %s', (_case, variables) => {
    expect(firebaseOptionsFrom(variables)).toEqual({
      projectId: 'demo-vexanotes',
      apiKey: 'demo-api-key',
      appId: 'demo-app',
    });
  });

  it('uses the configured project, trimmed', () => {
    expect(firebaseOptionsFrom({ ...configured, VITE_FIREBASE_API_KEY: ' key-1\n' })).toEqual({
      apiKey: 'key-1',
      authDomain: 'vexa.example.com',
      projectId: 'vexa-prod',
      appId: '1:2:web:3',
    });
  });

  it('leaves the auth domain to the SDK when it is not set', () => {
    const withoutDomain = { ...configured, VITE_FIREBASE_AUTH_DOMAIN: undefined };
    expect(firebaseOptionsFrom(withoutDomain)).toEqual({
      apiKey: 'key-1',
      projectId: 'vexa-prod',
      appId: '1:2:web:3',
    });
  });

  // An auth domain alone already rules out the demo project: one option is collected, so all three
  // required ones are reported, in the order of the `required` list.
  it.each([
    [
      'the app id',
      { ...configured, VITE_FIREBASE_APP_ID: '' },
      'The Firebase configuration is incomplete: VITE_FIREBASE_APP_ID not set',
    ],
    [
      'all but the auth domain',
      { VITE_FIREBASE_AUTH_DOMAIN: 'vexa.example.com' },
      'The Firebase configuration is incomplete: VITE_FIREBASE_API_KEY, ' +
        'VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID not set',
    ],
  ])('fails on a configuration that lacks %s', (_case, variables, message) => {
    // Given an Error object, `toThrow` compares the message, so the exact wording and order of
    // names are pinned.
    expect(() => firebaseOptionsFrom(variables)).toThrow(new Error(message));
  });
});
