import { useCallback, useRef, useState } from 'react';

import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { DateableService } from '../services/DateableService';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import type { Dateable } from '../services/types';

export type Undo = {
  /** The last decision of this session made no match and was not taken back yet. */
  canUndo: boolean;
  /** A decision starts: until it is saved, nothing can be taken back. Returns its number. */
  begin: () => number;
  /** Decision `ticket` is saved; `undoable` unless it made a match. A later decision wins. */
  settle: (ticket: number, card: Dateable, undoable: boolean) => void;
  /** Takes the last decision back: the server forgets it, and the card is on top again. */
  undo: () => Promise<void>;
};

/** One step back over the deck's decisions (`restore` puts a card back on top). */
export function useUndo(restore: (card: Dateable) => void): Undo {
  const [last, setLast] = useState<Dateable | null>(null);
  const latestTicket = useRef(0);
  const busy = useRef(false);

  const begin = useCallback(() => {
    latestTicket.current += 1;
    setLast(null);
    return latestTicket.current;
  }, []);

  const settle = useCallback((ticket: number, card: Dateable, undoable: boolean) => {
    if (ticket === latestTicket.current) setLast(undoable ? card : null);
  }, []);

  const undo = useCallback(async () => {
    const card = last;
    if (!card || busy.current) return;
    busy.current = true;
    try {
      await DateableService.undoDateableDecision(card.id);
      // One step back only: what came before stays decided.
      latestTicket.current += 1;
      setLast(null);
      restore(card);
    } catch (error) {
      logger.warn('Undoing a decision failed', error);
      if (isSessionEnded(error)) return;
      setLast(null);
      showAlert(t('undo:failedTitle'), error instanceof PresentableError ? error.message : t('undo:failed'));
    } finally {
      busy.current = false;
    }
  }, [last, restore]);

  return { canUndo: last !== null, begin, settle, undo };
}
