// The browser's services for this page, each made once, here: the entry point hands them to the
// start-up and the views. The database's files sit behind the one-writer lock's fence.
import {
  BuildPackageInfo,
  CssAccentColorSource,
  DownloadFileSaver,
  FetchAssetSource,
  FetchHttpClient,
  HashHistory,
  IndexedDbEncryptedStore,
  LocalStoragePreferenceStore,
  MediaQueryBrightness,
  MetaThemeColorStatusBar,
  NavigatorLocaleSource,
  OpfsFileAccess,
  PageLifecycle,
  ServiceWorkerScheduler,
  WebLocksSingleWriter,
  WebShareSheet,
  WindowWebPage,
} from '../platform/web';
import { VisualViewportKeyboardInset } from '../platform/web/visualViewportKeyboardInset';
import { databaseEnvironment } from '../repository/liveDatabase';
import { guardedFiles } from './fencedFileAccess';
import { LazyBiometrics } from './lazyBiometrics';
import { ReleaseHooks } from './releaseHooks';

/** The lock is named after the database file, so each file has one writer. */
export const databaseFileName = `vexanotes-${databaseEnvironment}.db`;

export function createWebPlatform() {
  const opfs = new OpfsFileAccess();
  const releaseHooks = new ReleaseHooks();
  const { files, writerLock } = guardedFiles(
    opfs,
    () => opfs.releaseFiles(),
    (release) => new WebLocksSingleWriter(databaseFileName, release),
    releaseHooks,
  );
  return {
    files,
    writerLock,
    releaseHooks,
    openPreferences: () => LocalStoragePreferenceStore.open(),
    biometrics: new LazyBiometrics(async () => {
      const { WebAuthnBiometrics } = await import('../platform/web/webAuthnBiometrics');
      return new WebAuthnBiometrics();
    }),
    statusBar: new MetaThemeColorStatusBar(),
    deviceBrightness: new MediaQueryBrightness(),
    lifecycle: new PageLifecycle(),
    dynamicColors: new CssAccentColorSource(),
    locale: new NavigatorLocaleSource(),
    assets: new FetchAssetSource(),
    history: new HashHistory(),
    shareSheet: new WebShareSheet(),
    fileSaver: new DownloadFileSaver(),
    encryptedStore: new IndexedDbEncryptedStore(),
    http: () => new FetchHttpClient(),
    backgroundScheduler: new ServiceWorkerScheduler(),
    webPage: new WindowWebPage(),
    keyboardInset: new VisualViewportKeyboardInset(),
    // The installed app's version and build, fixed at build time.
    packageInfo: new BuildPackageInfo(),
  };
}
