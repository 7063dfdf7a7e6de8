// Where a tooltip is drawn: beside its control in the page's own structure (the app bar's banner,
// the page's main part) rather than loose at the end of the document, where assistive technology
// finds it outside every landmark. It is laid out against the viewport alone, as it would be at
// the end of the document, so a scrolling or clipping row of controls (the editor's toolbar)
// neither cuts it off nor keeps it from turning to the side where there is room.
import type { Components, Theme } from '@mui/material/styles';

/** No element bounds the tooltip: only the viewport (popper's root boundary) does. */
const viewportOnly = { boundary: [] as Element[] };

export const tooltipDefaults: Components<Theme>['MuiTooltip'] = {
  defaultProps: {
    slotProps: {
      popper: {
        disablePortal: true,
        popperOptions: {
          strategy: 'fixed',
          modifiers: [
            { name: 'flip', options: viewportOnly },
            { name: 'preventOverflow', options: viewportOnly },
          ],
        },
      },
    },
  },
};
