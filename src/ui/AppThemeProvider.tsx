// The theme provider of the app's views. The app's themes are plain MUI themes (no CSS
// variables, no colour-scheme switching: light and dark are separate precomputed themes), so the
// base provider serves them; MUI's own provider would also bring its CSS-variable machinery to
// the first load only to find it unused.
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';

export function AppThemeProvider(props: { theme: Theme; children: ReactNode }) {
  return <ThemeProvider theme={props.theme}>{props.children}</ThemeProvider>;
}
