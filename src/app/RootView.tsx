// The top of the running app's view tree: the theme rebuilt from the theme and brightness
// holders, the language table, the state holders and services, the message bars and the page
// stack. Its initialisation (following the platform, the first loads) is startRootView, which
// the entry point runs before handing this view to React.
import CssBaseline from '@mui/material/CssBaseline';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { DynamicColorSource } from '../platform/dynamicColors';
import type { FileSaver } from '../platform/fileSaver';
import type { SessionHistory } from '../platform/history';
import type { KeyboardInsetSource } from '../platform/keyboardInset';
import type { ShareSheet } from '../platform/share';
import type { StatusBar } from '../platform/statusBar';
import { baseBrightness, usesDynamicColors } from '../settings/appearance';
import { AppTextsProvider } from '../ui/AppTextsProvider';
import type { LocalizationController } from '../settings/localization/localizationController';
import { themeColorOf } from '../ui/muiTheme';
import type { AppThemes } from '../ui/appThemes';
import { BeforeReleaseContext, type BeforeReleaseHooks } from '../ui/beforeRelease';
import { ControllerProvider, useControllerState } from '../ui/controllerHooks';
import { LifecycleProvider } from '../ui/lifecycle';
import { useMessageBars } from '../ui/messageBars';
import { MessageBarsProvider } from '../ui/MessageBarsProvider';
import { KeyboardInsetContext } from '../ui/keyboardInset';
import { ShareSheetProvider } from '../ui/shareSheet';
import { FileSaverProvider } from '../ui/fileSaver';
import type { AccountComposition } from './accountComposition';
import type { AppComposition } from './composition';
import { NavigationStack } from './NavigationStack';
import { PageStack } from './pageStack';
import type { RootViewNotifications } from './rootViewStart';
import { RoutePage } from './routes';
import { reportWriteFailures } from './writeFailures';

export const appTitle = 'VexaNotes';

// The start's backup notices read the stored status and the account's state when they mount,
// so they lose nothing by coming with the account side, after the first frame.
const BackupNotices = lazy(async () => ({
  default: (await import('../screens/account/BackupNotices')).BackupNotices,
}));

export interface RootViewPlatform extends RootViewNotifications {
  readonly dynamicColors: DynamicColorSource;
  readonly statusBar: StatusBar;
  readonly history: SessionHistory;
  readonly shareSheet: ShareSheet;
  readonly fileSaver: FileSaver;
  readonly keyboardInset: KeyboardInsetSource;
  /** What open screens store before another tab takes the file. */
  readonly releaseHooks: BeforeReleaseHooks;
}

export function RootView(props: {
  app: AppComposition;
  platform: RootViewPlatform;
  localization: LocalizationController;
  themes: AppThemes;
}) {
  const { app, platform, localization, themes } = props;
  const [stack] = useState(() => new PageStack(platform.history));
  useLayoutEffect(() => stack.connect(), [stack]);

  const [accountSide, setAccountSide] = useState<AccountComposition | undefined>();
  useEffect(() => {
    let shown = true;
    // A failed load is logged where the first requests wait for it; the notices stay away.
    app.accountSide.ready().then(
      (side) => shown && setAccountSide(side),
      () => undefined,
    );
    return () => void (shown = false);
  }, [app]);

  const theme = useAppTheme(app, platform.dynamicColors, themes);
  useEffect(() => platform.statusBar.setThemeColor(themeColorOf(theme)), [platform, theme]);

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <title>{appTitle}</title>
      <AppTextsProvider controller={localization}>
        <ControllerProvider controllers={app.registrations}>
          <LifecycleProvider source={platform.lifecycle}>
            <ShareSheetProvider sheet={platform.shareSheet}>
              <KeyboardInsetContext.Provider value={platform.keyboardInset}>
                <FileSaverProvider saver={platform.fileSaver}>
                  <BeforeReleaseContext.Provider value={platform.releaseHooks}>
                    <MessageBarsProvider>
                      {accountSide && (
                        <ControllerProvider controllers={accountSide.registrations}>
                          <Suspense fallback={null}>
                            <BackupNotices />
                          </Suspense>
                        </ControllerProvider>
                      )}
                      <WriteFailureBar app={app} />
                      <NavigationStack
                        stack={stack}
                        renderPage={(page) => (
                          <RoutePage page={page} packageInfo={app.packageInfo} />
                        )}
                      />
                    </MessageBarsProvider>
                  </BeforeReleaseContext.Provider>
                </FileSaverProvider>
              </KeyboardInsetContext.Provider>
            </ShareSheetProvider>
          </LifecycleProvider>
        </ControllerProvider>
      </AppTextsProvider>
    </AppThemeProvider>
  );
}

/** The error bar, once each time the database's writes start failing. */
function WriteFailureBar(props: { app: AppComposition }) {
  const bars = useMessageBars();
  const { database } = props.app;
  useEffect(
    () => reportWriteFailures(database, () => bars.showErrorBar('changes_not_saved')),
    [database, bars],
  );
  return null;
}

/**
 * The MUI theme for the holders' current theme and effective brightness, redrawn on every state
 * either publishes (light and orange until they have answered). A state that changes neither
 * value gives the same theme, so the one already built is kept.
 */
function useAppTheme(app: AppComposition, dynamicColors: DynamicColorSource, themes: AppThemes) {
  const subscribe = useCallback((onChange: () => void) => themes.subscribe(onChange), [themes]);
  const schemesVersion = useSyncExternalStore(subscribe, () => themes.version);
  useControllerState(app.theme);
  useControllerState(app.brightness);
  const chosen = app.theme.theme;
  const brightness = baseBrightness(app.brightness.effectiveBrightness);
  // Read on every redraw: the device's colour may have changed since the last one.
  const dynamicSeed = usesDynamicColors(chosen, true) ? dynamicColors.seed() : undefined;
  return useMemo(
    () => themes.get({ theme: chosen, brightness, dynamicSeed }),
    // The version: the dynamic schemes arrived, so a Material You theme draws anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [themes, chosen, brightness, dynamicSeed, schemesVersion],
  );
}
