// The app's MUI palette carries the whole Material 3 scheme, for views that need a role MUI has
// no name for (a container colour, a surface tone).
import type { ColorRole } from './colorScheme';

/** Every Material 3 colour role of the current scheme as a CSS colour ("#rrggbb"). */
export type AppColorScheme = Readonly<Record<ColorRole, string>>;

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
    /** The primary colour for text on the app's surfaces: a darker or lighter tone where needed. */
    primaryText: string;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    primaryText?: string;
  }
}
