// The theme colours page.css reads, as custom properties taken from the MUI theme once per theme
// and set on the element that draws them, so the page boxes need no styles made at render.
import { useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';

/** The custom properties page.css reads, for one theme. */
export function pageColors(theme: Theme): CSSProperties {
  const { palette } = theme;
  const properties: Record<`--${string}`, string> = {
    '--page-background': palette.background.default,
    '--page-text': palette.text.primary,
  };
  return properties as CSSProperties;
}

/** The page colours of the current theme, the same object for as long as the theme stays. */
export function usePageColors(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => pageColors(theme), [theme]);
}
