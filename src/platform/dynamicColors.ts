// The device's own colour, from which Material You grows its light and dark schemes. Asking never
// waits and never fails; undefined means the device gives none (or none the app can trust), and
// the theme then falls back to its swatch.

export interface DynamicColorSource {
  /** The device's colour as opaque ARGB (0xFFrrggbb), or undefined when there is none. */
  seed(): number | undefined;
}
