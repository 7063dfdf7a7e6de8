// A layer drawn by the app itself (not a MUI modal) gives the focus back when it goes: to the
// control that had it when the layer opened, so a keyboard user goes on from where they were.
import { useEffect, useState } from 'react';

export function useFocusReturn(): void {
  // Read while the layer is first drawn, before it moves the focus into itself.
  const [opener] = useState(() => globalThis.document?.activeElement ?? null);
  useEffect(
    () => () => {
      // After the commit that removed the layer, once what lay under it is no longer inert.
      queueMicrotask(() => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      });
    },
    [opener],
  );
}
