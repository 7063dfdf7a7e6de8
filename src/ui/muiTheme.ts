// The app's MUI theme, built in this one place from a Material 3 colour scheme: the scheme's
// roles become MUI's palette, and the components MUI draws in Material 2 style are given their
// Material 3 surfaces and shapes. It takes the roles ready-made, so the start can draw from
// precomputed schemes without the colour library.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { DeviceBrightness } from '../platform/brightness';
import type { ColorRole, ColorRoles } from '../settings/theme/colorScheme';
import type { AppColorScheme } from '../settings/theme/paletteScheme';
import { tooltipDefaults } from './tooltipDefaults';

/**
 * The MUI theme for a scheme in light or dark. Besides MUI's own palette it carries the full
 * scheme as `palette.scheme`, for views that need a role MUI has no name for.
 */
export function muiThemeFrom(
  roles: ColorRoles,
  brightness: DeviceBrightness,
  primaryTextArgb: number,
): Theme {
  const scheme = cssScheme(roles);
  const primaryText = cssColor(primaryTextArgb);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider: scheme.outlineVariant,
      action: { active: scheme.onSurfaceVariant },
      scheme,
      primaryText,
    },
    components: {
      // Material 3 tells elevation by surface tone, not by the white veil MUI lays over dark
      // papers.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { color: 'default', elevation: 0 },
        styleOverrides: {
          colorDefault: { backgroundColor: scheme.surface, color: scheme.onSurface },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 20, textTransform: 'none' },
          // Text and outlined buttons write in the primary colour on a surface.
          textPrimary: { color: primaryText },
          outlinedPrimary: { color: primaryText },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28 },
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: scheme.surfaceContainer } },
      },
      MuiTooltip: tooltipDefaults,
    },
  });
}

/**
 * The colour of the browser's and system's bars around the page: the app bar's surface, so
 * that the status bar reads as part of the app.
 */
export function themeColorOf(theme: Theme): string {
  return theme.palette.background.default;
}

/** The same colour from a scheme, without building its theme. */
export function themeColorOfScheme(roles: ColorRoles): string {
  return cssColor(roles.surface);
}

function cssScheme(roles: ColorRoles): AppColorScheme {
  const css = {} as Record<ColorRole, string>;
  for (const [role, argb] of Object.entries(roles) as [ColorRole, number][]) {
    css[role] = cssColor(argb);
  }
  return css;
}

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
