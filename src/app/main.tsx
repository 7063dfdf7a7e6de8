// The entry point of the app's page: the UI binding first, then the start in its fixed order.
// The language file starts loading at once, overlapping the settings. The Firebase client follows
// the first frame, and so does the account side (sign-in, Drive, backups). The start's moments
// are performance marks; "vexa:firebase-init" measures the Firebase step.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerServiceWorker, requestPersistentStorage } from '../platform/web/pwa';
import { LocalizationController } from '../settings/localization/localizationController';
import { AppThemes } from '../ui/appThemes';
import { AppShell } from './AppShell';
import { buildConfigFrom } from './buildConfig';
import { afterPaint } from '../ui/afterPaint';
import { firstListDrawn, startRootView } from './rootViewStart';
import { startApp, type ShellScreen, type StartupMark } from './startup';
import { createWebPlatform } from './webPlatform';
import { sharedNoteLocation } from './shareTarget';

/** Runs `task` when the main thread is next idle (or after at most two seconds). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

function main(): void {
  performance.mark('vexa:start');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);

  // Text shared in from another app arrives as the start address's query: the address becomes
  // the editor's, before the page stack reads it, and a reload does not share it again.
  const shared = sharedNoteLocation(location.search);
  if (shared !== undefined) history.replaceState(null, '', `${location.pathname}#${shared}`);

  const web = createWebPlatform();
  // Read before anything starts: a build with a Google client but no token service fails.
  const config = buildConfigFrom(import.meta.env);
  const localization = new LocalizationController(web.locale, web.assets);
  // Each look is built once for the page, when first drawn; the bar's first colour needs none.
  const themes = new AppThemes();
  // The first frame waits for the first table (or its failure), so no key ever flashes up.
  const firstTexts = localization.add({ type: 'LoadTexts' });

  let firstFrameSeen = false;
  let firstFrameDrawn: () => void = () => undefined;
  const firstFrame = new Promise<void>((resolve) => (firstFrameDrawn = resolve));
  // What the first screen waits for before the start counts as drawn: home its first list, the
  // screen for a second tab nothing more than its first frame.
  let startDrawn: Promise<void> = Promise.resolve();
  const afterFirstFrame = () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    performance.mark('vexa:first-frame');
    // The service worker, the Firebase client and the biometric check wait until the start is
    // drawn and the page is idle: an idle moment while the notes' read is in the file worker
    // is no moment for their code, which would hold up the answer and the list it brings.
    void startDrawn.then(() => {
      performance.mark('vexa:start-drawn');
      void registerServiceWorker();
      whenIdle(() => {
        firstFrameDrawn();
        web.biometrics.prefetch();
      });
      void requestPersistentStorage();
    });
  };

  let stopRootView: (() => void) | undefined;
  const show = (screen: ShellScreen) => {
    // The root view's initialisation runs as it is handed over, not in its first render: the
    // first loads (the notes' read above all) then overlap the language table and that render.
    stopRootView?.();
    stopRootView = undefined;
    if (screen.type === 'running') {
      stopRootView = startRootView(screen.app, web);
      if (!firstFrameSeen) startDrawn = firstListDrawn(screen.app, afterPaint);
    }
    void firstTexts.then(() =>
      root.render(
        <StrictMode>
          <AppShell
            screen={screen}
            platform={web}
            localization={localization}
            themes={themes}
            onFirstFrame={afterFirstFrame}
          />
        </StrictMode>,
      ),
    );
  };

  const mark = (name: StartupMark) => {
    performance.mark(`vexa:${name}`);
    if (name === 'firebase-init:end') {
      performance.measure(
        'vexa:firebase-init',
        'vexa:firebase-init:start',
        'vexa:firebase-init:end',
      );
    }
  };

  startApp(
    {
      ...web,
      initializeFirebase: async () => {
        const { firebaseOptionsFrom, initializeFirebase } = await import('./firebase');
        return initializeFirebase(firebaseOptionsFrom(import.meta.env));
      },
      firstFrame,
      watchBackgroundJobs: () => web.backgroundScheduler.watch(web.lifecycle),
      backupInputs: async (firebase) => {
        const { webBackupInputs } = await import('./webBackupInputs');
        return webBackupInputs({ config, web, firebase });
      },
      startThemeColor: () => themes.fallbackBarColor,
      reload: () => web.history.reload(),
      mark,
    },
    show,
  ).catch((error: unknown) => console.error('VexaNotes could not start', error));
}

main();
