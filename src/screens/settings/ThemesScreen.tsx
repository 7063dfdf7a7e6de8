// The themes screen ("/account/themes"): the seven colour themes as rows of a dot, a name and,
// on the current theme's row, a green check mark. A tap chooses the row's theme; the app and
// the check mark follow as soon as the theme holder publishes it.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Theme } from '@mui/material/styles';
import { useTexts } from '../../ui/texts';
import { ThemeController } from '../../settings/themeController';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { checkGreen, themeItems, type ThemeDot } from './themeItems';

const markSize = 24;

// Material 3 draws the background in the surface colour, so on-background is on-surface.
const dotColor = (dot: ThemeDot) => (theme: Theme) =>
  dot === 'onBackground' ? theme.palette.scheme.onSurface : dot.css;

export function ThemesScreen() {
  const t = useTexts();
  const controller = useController(ThemeController);
  useControllerState(controller);
  const current = controller.theme;

  return (
    <>
      <ScreenAppBar titleKey="themes" />
      <Box component="main">
        <List role="radiogroup" aria-label={t('themes')}>
          {themeItems.map((item) => {
            const checked = item.theme === current;
            return (
              <ListItemButton
                key={item.theme}
                role="radio"
                aria-checked={checked}
                onClick={() => void controller.add({ type: 'SelectTheme', theme: item.theme })}
              >
                <Box
                  data-theme-dot
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: '50%',
                    flexShrink: 0,
                    mr: 2,
                    bgcolor: dotColor(item.dot),
                  }}
                />
                <ListItemText primary={t(item.labelKey)} />
                {checked ? (
                  <CheckIcon data-check-mark sx={{ color: checkGreen }} />
                ) : (
                  <Box sx={{ width: markSize, height: markSize, flexShrink: 0 }} />
                )}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </>
  );
}
