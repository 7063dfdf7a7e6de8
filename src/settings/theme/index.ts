// The app's colours: the Material 3 scheme of each colour theme and brightness.
export { appColorScheme, type ColorRole, type ColorRoles } from './colorScheme';
