// The system bar above the app (on the web: the browser's toolbar or an installed app's title
// and status bar). Setting its colour never fails; the last colour set stays until the next.

export interface StatusBar {
  /** A CSS colour, such as "#fff8f5". */
  setThemeColor(css: string): void;
}
