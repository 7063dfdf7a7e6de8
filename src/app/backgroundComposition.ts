// The composition root of the background context (the service worker): the job registry, and
// the entry points this context holds, each bound to the services it makes afresh for every run:
// the access token (the stored one while it has time left, else a fresh one from the token
// service, for the sealed refresh token and the Firebase user's ID token, without any popup),
// read-only access to the app's files, a fetch client, the Drive API root of this build, and the
// record of each run that the page shows.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuthSdk from 'firebase/auth';
import { AccessTokens } from '../account/accessTokens';
import { TokenServiceClient } from '../account/tokenServiceClient';
import { TokenStore } from '../account/tokenStore';
import { callbackBackup, type BackgroundBackupServices } from '../backup/backgroundBackup';
import { BackupStatusStore } from '../backup/backupStatus';
import { bindEntryPoint, JobRunner } from '../platform/backgroundJobs';
import { NoFirebaseUserError } from '../platform/firebaseAuth';
// Module by module, not through the barrel: the worker's bundle takes nothing of the page's.
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { FirebaseSdkAuth } from '../platform/web/firebaseSdkAuth';
import { IndexedDbEncryptedStore } from '../platform/web/indexedDbEncryptedStore';
import { IndexedDbJobRegistry } from '../platform/web/indexedDbJobRegistry';
import { OpfsReadOnlyFiles } from '../platform/web/opfsReadOnlyFiles';

export interface BackgroundConfig {
  readonly driveApiRoot: string;
  readonly tokenServiceUrl: string;
  /** The page's Firebase project: the worker reads the user the page signed in. */
  readonly firebase: FirebaseOptions;
  readonly authEmulatorUrl?: string;
}

export function createBackgroundJobs(config: BackgroundConfig) {
  const registry = new IndexedDbJobRegistry();
  const store = new IndexedDbEncryptedStore();
  // The default app, as the page's: the SDK keeps its user in IndexedDB under the app's name.
  const firebase = new FirebaseSdkAuth({
    app: initializeApp(config.firebase),
    sdk: async () => firebaseAuthSdk,
    ...(config.authEmulatorUrl === undefined ? {} : { emulatorUrl: config.authEmulatorUrl }),
  });
  const http = () => new FetchHttpClient();
  const services = (): BackgroundBackupServices => {
    const tokens = new TokenStore(store);
    const accessTokens = new AccessTokens({
      tokens,
      service: new TokenServiceClient(http, config.tokenServiceUrl),
      firebaseIdToken: () => firebase.idToken(),
    });
    return {
      tokens: {
        readTokens: async () => {
          try {
            return { accessToken: await accessTokens.current() };
          } catch (error) {
            // Nobody signed in: the stored token (none after a sign-out) goes, and Drive
            // refuses it. No lasting authorisation and the token expired: only a sign-in helps.
            if (error instanceof NoFirebaseUserError) return tokens.readTokens();
            throw error;
          }
        },
      },
      files: new OpfsReadOnlyFiles(),
      http,
      driveApiRoot: config.driveApiRoot,
      status: new BackupStatusStore(store),
    };
  };
  // The first entry point also runs jobs registered before any initialisation named one.
  const runner = new JobRunner(registry, [bindEntryPoint(callbackBackup, services)]);
  return { registry, runner };
}
