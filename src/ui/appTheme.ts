// The app's MUI theme for a theme choice: its Material 3 colour scheme, computed, drawn as MUI's
// palette (muiTheme.ts).
import type { Theme } from '@mui/material/styles';
import type { DeviceBrightness } from '../platform/brightness';
import type { ThemeEnum } from '../settings/enums';
import { appColorScheme, primaryTextOf } from '../settings/theme/colorScheme';
import { muiThemeFrom } from './muiTheme';
import type { AppColorScheme } from '../settings/theme/paletteScheme';

export type { AppColorScheme };
export { themeColorOf } from './muiTheme';

export interface AppThemeOptions {
  readonly theme: ThemeEnum;
  readonly brightness: DeviceBrightness;
  /** The device's colour (ARGB) for Material You; absent where the device gives none. */
  readonly dynamicSeed?: number;
}

/** The MUI theme for the chosen theme in light or dark. */
export function buildAppTheme(options: AppThemeOptions): Theme {
  const roles = appColorScheme(options);
  return muiThemeFrom(roles, options.brightness, primaryTextOf(roles));
}
