// The look until the theme and brightness holders have answered: light, orange.
import type { Theme } from '@mui/material/styles';
import { ThemeEnum } from '../settings/enums';
import { buildAppTheme } from '../settings/theme';

export function buildFallbackTheme(): Theme {
  return buildAppTheme({ theme: ThemeEnum.undefined, brightness: 'light' });
}
