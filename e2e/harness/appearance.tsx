// Harness page for the appearance tests: the shared widgets, the app bar and bottom bar with
// their buttons, the brightness drop-down and the message bars under the app's theme, re-drawn in
// whichever theme and brightness a test asks for.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DeviceBrightness } from '../../src/platform/brightness';
import { MemoryBrightness } from '../../src/platform/memory/memoryBrightness';
import { CssAccentColorSource } from '../../src/platform/web/cssAccentColor';
import { MetaThemeColorStatusBar } from '../../src/platform/web/metaThemeColor';
import { BrightnessController } from '../../src/settings/brightnessController';
import type { ThemeEnum } from '../../src/settings/enums';
import type { AppTexts } from '../../src/settings/localization';
import { TextsProvider } from '../../src/ui/texts';
import { AppBarFrame } from '../../src/ui/AppBarFrame';
import { useBarColors } from '../../src/ui/barColors';
import { BarIcon, barIconPaths } from '../../src/ui/BarIcon';
import { FloatingButton } from '../../src/ui/FloatingButton';
import { IconButton } from '../../src/ui/IconButton';
import { memorySettings } from '../../src/settings/testing';
import { buildAppTheme, themeColorOf } from '../../src/ui/appTheme';
import { BrightnessSelector } from '../../src/ui/BrightnessSelector';
import { ControllerProvider } from '../../src/ui/controllerHooks';
import { EmptyMessage } from '../../src/ui/EmptyMessage';
import { MessageBarsProvider } from '../../src/ui/MessageBarsProvider';
import { useMessageBars } from '../../src/ui/messageBars';
import { ProgressSpinner } from '../../src/ui/ProgressSpinner';

/**
 * The whole input of one drawing. Options replace the earlier ones and are not merged with them,
 * so leaving out `dynamicSeed` in a later call draws without a seed even if the call before gave
 * one.
 */
export interface AppearanceOptions {
  readonly theme: ThemeEnum;
  /**
   * Goes into the theme only. It changes neither `device` nor the controller, so the page can be
   * drawn light while the device brightness is 'dark', as it is at the start.
   */
  readonly brightness: DeviceBrightness;
  readonly dynamicSeed?: number;
}

export interface AppearanceHarness {
  /** Draws the page in the given theme; the message bars and the controller live on. */
  render(options: AppearanceOptions): void;
  /** What the browser gives as the device colour. */
  accentSeed(): number | undefined;
  /**
   * The same instance the widgets get through ControllerProvider, so a test and the page act on
   * one object.
   */
  readonly brightness: BrightnessController;
  readonly device: MemoryBrightness;
  /** The preferences as stored now. */
  stored(): Record<string, unknown>;
}

/**
 * This module has imports, so Window can only be extended from inside `declare global`. It adds a
 * type and no value: the property is undefined until the assignment at the end of the module has
 * run.
 */
declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    appearanceHarness: AppearanceHarness;
  }
}

/**
 * BarButtons passes keys, not wording: 'gdrive_upload_success' stands for 'Backup uploaded' here.
 * The bar title and the EmptyMessage texts are literals in Harness, so editing this map leaves
 * them as they are.
 */
const texts: AppTexts = {
  locale: 'en-US',
  texts: new Map([
    ['system_mode', 'System mode'],
    ['light_mode', 'Light mode'],
    ['dark_mode', 'Dark mode'],
    ['brightness', 'Brightness'],
    ['something_wrong', 'Something went wrong'],
    ['please_try_again', 'Please try again'],
    ['gdrive_upload_success', 'Backup uploaded'],
    ['backup_stopped', 'Backup stopped'],
    ['backup_stopped_desc', 'Sign in to back up your notes'],
    ['manual_restore_info', 'No backup found'],
    ['keep_your_bin_clear', 'Your recycle bin is empty'],
  ]),
};

const statusBar = new MetaThemeColorStatusBar();
const accent = new CssAccentColorSource();
const device = new MemoryBrightness('dark');
/**
 * Both come from one call: the controller works on `settings`, while `stored()` reads `prefs`.
 * Taking them from separate calls would part what is changed from what is read.
 */
const { prefs, settings } = memorySettings();
const brightness = new BrightnessController(settings, device);
/**
 * Built once, so ControllerProvider gets the same array on each drawing. `as const` keeps the
 * entry a pair of class and instance instead of an array of either.
 */
const controllers = [[BrightnessController, brightness] as const];

function Harness(props: { options: AppearanceOptions }) {
  const theme = buildAppTheme(props.options);
  // The status bar colour lies outside the React tree, so it is set after a drawing is committed,
  // and again only when the theme object changes. The arrow passes on what `setThemeColor`
  // returns, which React would take as a cleanup.
  useEffect(() => statusBar.setThemeColor(themeColorOf(theme)), [theme]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TextsProvider texts={texts}>
        <ControllerProvider controllers={controllers}>
          <MessageBarsProvider>
            <AppBarFrame
              position="static"
              start={
                <IconButton edge="start" className="bar-lead" aria-label="Menu">
                  <BarIcon path={barIconPaths.menu} />
                </IconButton>
              }
              title="VexaNotes"
              actions={
                <IconButton edge="end" aria-label="Account" disabled>
                  <BarIcon path={barIconPaths.accountCircle} />
                </IconButton>
              }
            />
            <Stack spacing={2} sx={{ p: 2 }}>
              <BarButtons />
              <BrightnessSelector />
              <Box data-testid="spinner-area" sx={{ height: 80 }}>
                <ProgressSpinner />
              </Box>
              <EmptyMessage
                icon={<DeleteOutlineIcon />}
                iconSize={100}
                message="Your recycle bin is empty"
              />
              <EmptyMessage
                icon={<DeleteOutlineIcon />}
                iconSize={48}
                message="A long message that the harness cuts after its first line"
                maxLines={1}
              />
            </Stack>
            <BottomBar />
          </MessageBarsProvider>
        </ControllerProvider>
      </TextsProvider>
    </ThemeProvider>
  );
}

/**
 * A component of its own because `useMessageBars` has to be called below MessageBarsProvider,
 * which Harness itself renders.
 */
function BarButtons() {
  const bars = useMessageBars();
  // The handlers are wrapped in arrows so that the click event is not passed on as an argument;
  // `showErrorBar()` really is called with none.
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <Button
        variant="contained"
        data-testid="primary-button"
        onClick={() => bars.showSuccessBar('gdrive_upload_success')}
      >
        Success
      </Button>
      <Button
        variant="outlined"
        onClick={() => bars.showWarningBar('backup_stopped', 'backup_stopped_desc')}
      >
        Warning
      </Button>
      <Button variant="outlined" color="error" onClick={() => bars.showErrorBar()}>
        Error
      </Button>
      <Button variant="text" onClick={() => bars.showErrorBar('manual_restore_info')}>
        Error with text
      </Button>
    </Stack>
  );
}

/** A bottom bar like home's: a search button and the create button, each counting its presses. */
function BottomBar() {
  // Names in the order pressed: search, create, create shows as "search create create".
  const [pressed, setPressed] = useState<string[]>([]);
  // `press('search')` runs while drawing and returns the handler. The updater form keeps both of
  // two presses that come before the next drawing.
  const press = (name: string) => () => setPressed((before) => [...before, name]);
  return (
    <div className="bottom-bar" style={useBarColors()}>
      <div style={{ flex: 1 }}>
        <IconButton aria-label="Search" onClick={press('search')}>
          <BarIcon path={barIconPaths.search} />
        </IconButton>
      </div>
      <output data-testid="presses">{pressed.join(' ')}</output>
      <FloatingButton aria-label="New note" onClick={press('create')}>
        <BarIcon path={barIconPaths.add} />
      </FloatingButton>
    </div>
  );
}

const container = document.getElementById('root');
// Stops the module before `window.appearanceHarness` is set, so a test waiting for it never goes
// on to use a page without a root.
if (!container) throw new Error('The harness page has no #root element.');
const root = createRoot(container);
const initial: AppearanceOptions = { theme: 'standard', brightness: 'light' };
root.render(<Harness options={initial} />);

window.appearanceHarness = {
  // Renders the same component into the same root, so React updates the tree and keeps its state,
  // such as the recorded presses. The call may return before the DOM has changed.
  render: (options) => root.render(<Harness options={options} />),
  accentSeed: () => accent.seed(),
  brightness,
  device,
  stored: () => prefs.stored(),
};
