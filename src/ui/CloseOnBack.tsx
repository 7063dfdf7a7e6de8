// Makes the browser's back (and the app bar's back arrow) close an open layer instead of leaving
// the page. Render it only while the layer is open: mounted then, its handler is the page's
// latest and so runs before those of the screen around it (an editor that saves on back).
import { useBackHandler } from './navigation';

export function CloseOnBack(props: { onClose: () => void }) {
  useBackHandler(() => {
    props.onClose();
    return true;
  }, true);
  return null;
}
