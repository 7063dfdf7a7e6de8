// What the page shows: the running app, or, while another tab writes the notes, the screen
// that offers to take the app over (drawn in the fallback look, with the language table).
import CssBaseline from '@mui/material/CssBaseline';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { lazy, Suspense, useEffect } from 'react';
import { AppTextsProvider } from '../ui/AppTextsProvider';
import type { LocalizationController } from '../settings/localization/localizationController';
import type { AppThemes } from '../ui/appThemes';
import { appTitle, RootView, type RootViewPlatform } from './RootView';
import type { ShellScreen } from './startup';

// Shown only while another tab holds the notes: its code is no part of the running app's load.
const SecondTabScreen = lazy(async () => ({
  default: (await import('./SecondTabScreen')).SecondTabScreen,
}));

export function AppShell(props: {
  screen: ShellScreen;
  platform: RootViewPlatform;
  localization: LocalizationController;
  themes: AppThemes;
  /** Runs after the first frame of whichever screen comes first. */
  onFirstFrame: () => void;
}) {
  const { screen, onFirstFrame, localization } = props;
  useEffect(() => onFirstFrame(), [onFirstFrame]);
  // Whichever screen shows, a change of the device's language loads the new table.
  useEffect(() => localization.followDevice(), [localization]);
  if (screen.type === 'running') {
    return (
      <RootView
        app={screen.app}
        platform={props.platform}
        localization={localization}
        themes={props.themes}
      />
    );
  }
  return (
    <OpenElsewhere useHere={screen.useHere} localization={localization} themes={props.themes} />
  );
}

function OpenElsewhere(props: {
  useHere: () => Promise<void>;
  localization: LocalizationController;
  themes: AppThemes;
}) {
  return (
    <AppThemeProvider theme={props.themes.fallback}>
      <CssBaseline />
      <title>{appTitle}</title>
      <AppTextsProvider controller={props.localization}>
        <Suspense fallback={null}>
          <SecondTabScreen useHere={props.useHere} />
        </Suspense>
      </AppTextsProvider>
    </AppThemeProvider>
  );
}
