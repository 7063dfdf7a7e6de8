// The Google side of the composition for Node tests: a fixed Firebase user (or nobody), no Google
// account on the device, no network, and a scheduler in memory that records what it was asked.
import { AuthRepository, TokenServiceClient, TokenStore } from '../../account';
import { BackupStatusStore } from '../../backup/backupStatus';
import type { FirebaseAuthService, FirebaseUser } from '../../platform/firebaseAuth';
import { NoFirebaseUserError } from '../../platform/firebaseAuth';
import { unavailableCodeClient } from '../../platform/googleSignIn';
import type { HttpClient } from '../../platform/http';
import { MemoryEncryptedStore, MemoryWebPage } from '../../platform/memory';
import { MemoryBackgroundScheduler } from '../../platform/memory/memoryBackgroundScheduler';
import { AppRestart } from '../../screens/account/appRestart';
import { PrivacyPolicyPage } from '../../screens/account/privacyPolicyPage';
import type { BackupInputs } from '../composition';

/** Firebase Authentication with the given user (or nobody) signed in, refusing new credentials. */
class FixedFirebase implements FirebaseAuthService {
  constructor(private readonly user: FirebaseUser | undefined) {}
  async currentUser(): Promise<FirebaseUser | undefined> {
    return this.user;
  }
  async signInWithGoogle(): Promise<FirebaseUser> {
    throw new Error('No Firebase in this test');
  }
  async idToken(): Promise<string> {
    if (this.user === undefined) throw new NoFirebaseUserError();
    return `firebase-id-token-of-${this.user.uid}`;
  }
  async deleteCurrentUser(): Promise<void> {
    throw new NoFirebaseUserError();
  }
  async signOut(): Promise<void> {}
}

const offline: HttpClient = {
  send: () => Promise.reject(new Error('No network in this test')),
};

/** `user`: the Firebase user the app finds signed in at start; nobody by default. */
export function testBackupInputs(options: { user?: FirebaseUser } = {}) {
  const scheduler = new MemoryBackgroundScheduler({ services: () => ({}) });
  const webPage = new MemoryWebPage();
  let restarts = 0;
  const inputs: BackupInputs = {
    authRepository: new AuthRepository({
      google: unavailableCodeClient,
      tokenService: new TokenServiceClient(() => offline, 'http://127.0.0.1:9/'),
      firebase: new FixedFirebase(options.user),
      tokens: new TokenStore(new MemoryEncryptedStore()),
    }),
    http: () => offline,
    driveApiRoot: 'http://127.0.0.1:9/',
    privacyPolicy: new PrivacyPolicyPage('https://example.org/privacy', webPage),
    restart: new AppRestart(() => (restarts += 1)),
    backupStatus: new BackupStatusStore(new MemoryEncryptedStore()),
  };
  return {
    inputs,
    /** What the composition takes: the inputs, handed over when the account side asks. */
    composition: { backup: () => Promise.resolve(inputs), backgroundScheduler: scheduler },
    scheduler,
    webPage,
    get restarts() {
      return restarts;
    },
  };
}
