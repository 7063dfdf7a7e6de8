// The app's handwriting display font: app-bar titles and the app name, large empty-list messages
// and the editor's title field. Its files are bundled with the app, so it also draws offline.
import './displayFont.css';

/** The family name the font's faces are declared under. */
export const displayFontFamily = 'DancingScript';

/** Spread into a style or `sx`: the display family (a cursive fallback until it loads). */
export const displayFont = {
  fontFamily: `"${displayFontFamily}", cursive`,
  fontStyle: 'normal',
  fontWeight: 400,
} as const;

/** The display font's sizes, in CSS pixels. */
export const displayFontSize = {
  /** App-bar titles and the app name in the drawer and account headers. */
  appBar: 32,
  /** Large empty-list messages. */
  emptyMessage: 28,
  /** The note editor's title field. */
  editorTitle: 24,
} as const;
