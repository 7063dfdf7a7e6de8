// The browser's Google side of the composition: the account services over the build's
// configuration, Drive over fetch, the privacy policy page, the restart and the backup record.
// Loaded with the account side, after the first frame. The tokens and the backup record share
// one encrypted store, which the service worker reads too.
import type { FirebaseApp } from 'firebase/app';
import { BackupStatusStore } from '../backup/backupStatus';
import { IndexedDbEncryptedStore } from '../platform/web/indexedDbEncryptedStore';
import { AppRestart } from '../screens/account/appRestart';
import { PrivacyPolicyPage } from '../screens/account/privacyPolicyPage';
import { createAccountServices } from './accountServices';
import type { BuildConfig } from './buildConfig';
import type { BackupInputs } from './composition';
import type { createWebPlatform } from './webPlatform';

export function webBackupInputs(options: {
  readonly config: BuildConfig;
  readonly web: ReturnType<typeof createWebPlatform>;
  readonly firebase: () => Promise<FirebaseApp>;
}): BackupInputs {
  const { config, web } = options;
  const store = new IndexedDbEncryptedStore();
  return {
    authRepository: createAccountServices({
      config,
      app: options.firebase,
      store,
      http: web.http,
    }).authRepository,
    http: web.http,
    driveApiRoot: config.driveApiRoot ?? '',
    privacyPolicy: new PrivacyPolicyPage(config.privacyPolicyUrl ?? '', web.webPage),
    restart: new AppRestart(() => web.history.reload()),
    backupStatus: new BackupStatusStore(store),
  };
}
