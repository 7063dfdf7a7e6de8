// The build-time settings of the Google side of the app: the sign-in client id, the Drive API
// root, the privacy-policy page and, for a build against the local services, their addresses.
// All come from VITE_* variables at build time (`npm start` sets the local ones); none is
// written in the code, so a build without them simply has no Google sign-in or Drive.
import type { BuildVariables } from './firebase';

/** The build-time variables, by the setting each one fills. */
export const buildConfigVariables = {
  googleClientId: 'VITE_GOOGLE_CLIENT_ID',
  driveApiRoot: 'VITE_DRIVE_API_ROOT',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  localSignInUrl: 'VITE_LOCAL_SIGN_IN_URL',
  authEmulatorUrl: 'VITE_AUTH_EMULATOR_URL',
} as const;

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
  if (config.googleClientId !== undefined && config.localSignInUrl !== undefined) {
    // Tokens of the stand-in open only the local Drive server: a build must pick one side.
    throw new Error(
      `${buildConfigVariables.googleClientId} and ${buildConfigVariables.localSignInUrl} are both set`,
    );
  }
  return config;
}
