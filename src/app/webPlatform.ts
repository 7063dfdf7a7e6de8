// The browser's services for this page, each made once, here: the entry point hands them to the
// start-up and the views. The database's files sit behind the one-writer lock's fence.
// Module by module, not through the barrel: some of its modules do work when loaded (the
// account side's encrypted store), and the first load takes only what this page starts with.
import { BuildPackageInfo } from '../platform/web/buildPackageInfo';
import { CssAccentColorSource } from '../platform/web/cssAccentColor';
import { DownloadFileSaver } from '../platform/web/downloadFileSaver';
import { FetchAssetSource } from '../platform/web/fetchAssets';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { HashHistory } from '../platform/web/hashHistory';
import { LocalStoragePreferenceStore } from '../platform/web/localStoragePreferenceStore';
import { MediaQueryBrightness } from '../platform/web/mediaQueryBrightness';
import { MetaThemeColorStatusBar } from '../platform/web/metaThemeColor';
import { NavigatorLocaleSource } from '../platform/web/navigatorLocale';
import { OpfsFileAccess } from '../platform/web/opfsFileAccess';
import { PageLifecycle } from '../platform/web/pageLifecycle';
import { WebLocksSingleWriter } from '../platform/web/webLocksSingleWriter';
import { WebShareSheet } from '../platform/web/webShare';
import { WindowWebPage } from '../platform/web/windowWebPage';
import { VisualViewportKeyboardInset } from '../platform/web/visualViewportKeyboardInset';
import { databaseEnvironment } from '../repository/liveDatabase';
import { guardedFiles } from './fencedFileAccess';
import { LazyBackgroundScheduler } from './lazyBackgroundScheduler';
import { LazyBiometrics } from './lazyBiometrics';
import { ReleaseHooks } from './releaseHooks';

/** The lock is named after the database file, so each file has one writer. */
export const databaseFileName = `vexanotes-${databaseEnvironment}.db`;

export function createWebPlatform() {
  const opfs = new OpfsFileAccess();
  // The notes are the first thing home waits for: their file is found, and the worker for the
  // first change started, while the page renders.
  opfs.warm([`/documents/${databaseFileName}`]);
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
    http: () => new FetchHttpClient(),
    backgroundScheduler: new LazyBackgroundScheduler(async () => {
      const { ServiceWorkerScheduler } = await import('../platform/web/serviceWorkerScheduler');
      return new ServiceWorkerScheduler();
    }),
    webPage: new WindowWebPage(),
    keyboardInset: new VisualViewportKeyboardInset(),
    // The installed app's version and build, fixed at build time.
    packageInfo: new BuildPackageInfo(),
  };
}
