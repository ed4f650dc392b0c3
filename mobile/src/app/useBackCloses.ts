import { useEffect, useRef } from 'react';

import { pushDialogEntry } from './browserHistory';

/**
 * While `open`, the browser's back button calls `close` instead of leaving the screen under the
 * dialog (a history entry of its own). Phones close dialogs through the modal's own back action.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return pushDialogEntry(() => latest.current());
  }, [open]);
}
