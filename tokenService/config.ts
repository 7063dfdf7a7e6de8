// The token service's configuration, from environment variables only: there is no built-in
// client secret or key. Google's own endpoints are the defaults; the local services point the
// service at their stand-ins.
import { firebaseIdTokenVerifier } from './firebaseIdTokens';
import type { TokenServiceOptions } from './handler';
import { importSealingKey } from './sealing';

/**
 * The environment variable behind each option; tokenServiceOptionsFrom reads through this table,
 * and its error message lists these names.
 */
export const tokenServiceVariables = {
  clientId: 'TOKEN_SERVICE_CLIENT_ID',
  clientSecret: 'TOKEN_SERVICE_CLIENT_SECRET',
  sealingKey: 'TOKEN_SERVICE_SEALING_KEY',
  allowedOrigins: 'TOKEN_SERVICE_ALLOWED_ORIGINS',
  firebaseProjectId: 'TOKEN_SERVICE_FIREBASE_PROJECT_ID',
  googleTokenUrl: 'TOKEN_SERVICE_GOOGLE_TOKEN_URL',
  googleRevokeUrl: 'TOKEN_SERVICE_GOOGLE_REVOKE_URL',
} as const;

/**
 * These two addresses apply when their variable is unset or blank.
 */
export const googleTokenUrl = 'https://oauth2.googleapis.com/token';
export const googleRevokeUrl = 'https://oauth2.googleapis.com/revoke';

export async function tokenServiceOptionsFrom(
  env: Readonly<Record<string, string | undefined>>,
): Promise<TokenServiceOptions> {
  // A variable that is unset, empty or only spaces reads as undefined, so all three count as
  // missing; other values lose their outer spaces.
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  // The two Google addresses are not listed because they have defaults.
  const required = [
    tokenServiceVariables.clientId,
    tokenServiceVariables.clientSecret,
    tokenServiceVariables.sealingKey,
    tokenServiceVariables.allowedOrigins,
    tokenServiceVariables.firebaseProjectId,
  ];
  // Missing names are collected before throwing, so one failed start reports them all; the message
  // holds names, not values.
  const missing = required.filter((name) => read(name) === undefined);
  if (missing.length > 0)
    throw new Error(`The token service is not configured: ${missing.join(', ')} not set`);
  // Used for required names only, which have passed the check above, so the fallback merely
  // satisfies the type.
  const value = (name: string) => read(name) ?? '';
  // The origin list is split at commas, trimmed and rid of empty entries: "a, b," gives a and b.
  return {
    clientId: value(tokenServiceVariables.clientId),
    clientSecret: value(tokenServiceVariables.clientSecret),
    sealingKey: await importSealingKey(value(tokenServiceVariables.sealingKey)),
    allowedOrigins: value(tokenServiceVariables.allowedOrigins)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    googleTokenUrl: read(tokenServiceVariables.googleTokenUrl) ?? googleTokenUrl,
    googleRevokeUrl: read(tokenServiceVariables.googleRevokeUrl) ?? googleRevokeUrl,
    verifyIdToken: firebaseIdTokenVerifier(value(tokenServiceVariables.firebaseProjectId)),
  };
}
