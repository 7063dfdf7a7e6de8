// The build-time settings of the Google side of the app: the sign-in client id, the address of
// Google's sign-in script, the token service, the Drive API root, the privacy-policy page and the
// Auth emulator of a local build. All come from VITE_* variables at build time (`npm start` sets
// the local ones); none is written in the code, so a build without them simply has no Google
// sign-in or Drive. The sign-in code is the same against Google and the local stand-ins.
import type { BuildVariables } from './firebase';

/** The build-time variables, by the setting each one fills. */
export const buildConfigVariables = {
  googleClientId: 'VITE_GOOGLE_CLIENT_ID',
  googleScriptUrl: 'VITE_GOOGLE_SCRIPT_URL',
  tokenServiceUrl: 'VITE_TOKEN_SERVICE_URL',
  driveApiRoot: 'VITE_DRIVE_API_ROOT',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  authEmulatorUrl: 'VITE_AUTH_EMULATOR_URL',
} as const;

/**
 * The settings that name a service the page talks to; the content policy lets the page connect
 * to each one that is set. A new service is one more entry here.
 */
export const serviceAddressSettings = [
  'driveApiRoot',
  'tokenServiceUrl',
  'authEmulatorUrl',
] as const satisfies readonly (keyof typeof buildConfigVariables)[];

export type BuildConfig = {
  readonly [K in keyof typeof buildConfigVariables]: string | undefined;
};

/** The settings the variables give; an unset or blank variable gives undefined. */
export function buildConfigFrom(variables: BuildVariables): BuildConfig {
  const read = (name: string): string | undefined => {
    const value = variables[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const config = {} as { -readonly [K in keyof BuildConfig]: string | undefined };
  for (const [setting, name] of Object.entries(buildConfigVariables) as [
    keyof BuildConfig,
    string,
  ][]) {
    config[setting] = read(name);
  }
  if (config.googleClientId !== undefined && config.tokenServiceUrl === undefined) {
    // Without the token service every backup after the first hour would fail unseen.
    throw new Error(
      `${buildConfigVariables.googleClientId} is set without ${buildConfigVariables.tokenServiceUrl}`,
    );
  }
  return config;
}
