// The app's look: its MUI theme for the chosen colour theme and brightness, the bar colour that
// goes with it, and the brightness drop-down.
export { buildAppTheme, themeColorOf, type AppColorScheme, type AppThemeOptions } from './appTheme';
export { AppThemes, fallbackThemeOptions } from './appThemes';
export { BrightnessSelector } from './BrightnessSelector';
export { appColorScheme, type ColorRole, type ColorRoles } from './colorScheme';
