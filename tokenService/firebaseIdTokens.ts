// Firebase ID tokens checked with the Firebase Admin SDK: signature, expiry, project and issuer,
// and that the user still exists and has not been signed out everywhere (revocation check). With
// FIREBASE_AUTH_EMULATOR_HOST set, the SDK checks against the Auth emulator instead of Google.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { VerifiedUser } from './handler';

export function firebaseIdTokenVerifier(
  projectId: string,
): (idToken: string) => Promise<VerifiedUser> {
  const name = `vexa-token-service-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken, true);
    const google = (decoded.firebase.identities as Record<string, unknown> | undefined)?.[
      'google.com'
    ];
    return {
      uid: decoded.uid,
      googleSubjects: Array.isArray(google)
        ? google.filter((s): s is string => typeof s === 'string')
        : [],
    };
  };
}
