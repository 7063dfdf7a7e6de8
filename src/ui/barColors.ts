// The colours of the bars (bars.css) as custom properties, taken from the MUI theme once per
// theme and set on each bar's root, so a bar and its buttons draw from one plain style sheet.
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';

/** The custom properties bars.css reads, for one theme. */
export function barColors(theme: Theme): CSSProperties {
  const { palette } = theme;
  const properties: Record<`--${string}`, string> = {
    // The app bar, as the theme's app bar override draws it.
    '--bar-surface': palette.scheme.surface,
    '--bar-on-surface': palette.scheme.onSurface,
    // Paper: the bottom bar.
    '--bar-container': palette.background.paper,
    '--bar-icon': palette.action.active,
    '--bar-icon-hover': alpha(palette.action.active, palette.action.hoverOpacity),
    '--bar-disabled': palette.action.disabled,
    '--bar-disabled-background': palette.action.disabledBackground,
    '--bar-primary': palette.primary.main,
    '--bar-primary-dark': palette.primary.dark,
    '--bar-on-primary': palette.primary.contrastText,
    '--bar-placeholder-opacity': palette.mode === 'light' ? '0.42' : '0.5',
  };
  return properties as CSSProperties;
}

/** The bar colours of the current theme, the same object for as long as the theme stays. */
export function useBarColors(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => barColors(theme), [theme]);
}
