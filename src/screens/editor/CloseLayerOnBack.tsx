// While a layer of the editor is open (a menu, a dialog, the search), the browser's back and the
// back arrow close it instead of leaving the screen. Rendered only while the layer is open, its
// handler is registered after the screen's own and so runs first.
import { useBackHandler } from '../../ui/navigation';

export function CloseLayerOnBack(props: { onClose: () => void }) {
  useBackHandler(() => {
    props.onClose();
    return true;
  }, true);
  return null;
}
