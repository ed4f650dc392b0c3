import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMountedRef } from '../app/useMountedRef';
import { MAX_RETRIES } from '../base/config';
import { showAlert } from '../platform/alert';
import { DateableService } from '../services/DateableService';
import { isSessionEnded } from '../services/PresentableError';
import type { Dateable, LeftOut } from '../services/types';

import { BATCH_SIZE, FIRST_RETRY, advance, mergeBatch, needsRefill, retryStep } from './deckRules';
import { LOAD_FAILED_TITLE, showRetryAlert } from './showRetryAlert';

const GIVE_UP_MESSAGE = 'We have some difficulty connecting with the server. Please restart the app and try again';

export type Deck = {
  /** The candidates in deck order; element 0 is the top card. */
  cards: Dateable[];
  /** No fetch has completed since the deck was created, or since the last "Try again". */
  initialLoad: boolean;
  /** With the deck empty: how many more people each of the person's choices keeps out, when the server said. */
  widen: LeftOut | null;
  /** The person paused their profile: the server gives no deck until they resume. */
  paused: boolean;
  fetchNextCards: () => Promise<void>;
  retryFetchNextCards: () => void;
  /** Drops the top card (recorded as decided) and refills when few are left. */
  advanceState: () => void;
  /** Records the top card as decided, so no answer on its way brings it back. */
  markTopDecided: () => Dateable | undefined;
  /** The empty state's "Try again": the spinner again, then a fetch. */
  tryAgain: () => void;
  /** Puts a card whose decision was taken back on top again. */
  restore: (card: Dateable) => void;
  /** Drops the cards held and asks anew (the choices changed); answers asked for before are dropped. */
  reload: () => void;
  /**
   * Asks again, without the spinner, while the deck is empty: the fetch that followed the last
   * approval may have been answered before that approval was stored, with that person and so
   * without the counts of an empty deck.
   */
  askAgainIfEmpty: () => void;
};

/**
 * The deck's list of candidates, without any drawing: fetching in batches, dropping those already
 * held or decided, advancing, and the fetch failure alerts with their retry counter.
 */
export function useDeck(onCardsChange: (cards: Dateable[]) => void): Deck {
  const [cards, setCards] = useState<Dateable[]>([]);
  const [initialLoad, setInitialLoad] = useState(true);
  const [widen, setWiden] = useState<LeftOut | null>(null);
  const [paused, setPaused] = useState(false);

  // Answers arrive asynchronously and are filtered against the deck as it stands when they arrive,
  // so the lists live in refs that are always current; the state mirrors them for drawing.
  const cardsRef = useRef<Dateable[]>([]);
  const passedUIds = useRef<Set<string>>(new Set());
  const retries = useRef(FIRST_RETRY);
  const mountedRef = useMountedRef();
  const onChange = useRef(onCardsChange);
  onChange.current = onCardsChange;

  const commitCards = useCallback((next: Dateable[]) => {
    cardsRef.current = next;
    setCards(next);
  }, []);

  const retryRef = useRef<() => void>(() => {});
  // Bumped by a reload: an answer to a request from before it is not for the deck it finds.
  const generation = useRef(0);

  const fetchNextCards = useCallback(async (): Promise<void> => {
    if (!needsRefill(cardsRef.current.length)) return;
    const asked = generation.current;
    let batch: Dateable[];
    let counts: LeftOut | null;
    let pausedNow: boolean;
    try {
      ({ cards: batch, widen: counts, paused: pausedNow } = await DateableService.fetchDeckBatch(BATCH_SIZE));
    } catch (error) {
      // A session that has ended signs out; a Retry would only fail the same way.
      if (!mountedRef.current || isSessionEnded(error)) return;
      showRetryAlert(error, () => retryRef.current());
      return;
    }
    if (!mountedRef.current || asked !== generation.current) return;
    retries.current = FIRST_RETRY;
    const next = mergeBatch(cardsRef.current, passedUIds.current, Array.isArray(batch) ? batch : []);
    // Drawing a batch's cards is a long render: as a transition React draws it in short slices and
    // a touch meanwhile is answered at once. The lists above are current already.
    startTransition(() => {
      commitCards(next);
      setWiden(next.length === 0 ? counts : null);
      setPaused(next.length === 0 && pausedNow);
      setInitialLoad(false);
      onChange.current(next);
    });
  }, [commitCards, mountedRef]);

  const retryFetchNextCards = useCallback(() => {
    const step = retryStep(retries.current, MAX_RETRIES);
    if (step.kind === 'giveUp') {
      showAlert(LOAD_FAILED_TITLE, GIVE_UP_MESSAGE);
      return;
    }
    retries.current = step.retries;
    void fetchNextCards();
  }, [fetchNextCards]);
  retryRef.current = retryFetchNextCards;

  const markTopDecided = useCallback(() => {
    const top = cardsRef.current[0];
    if (top) passedUIds.current.add(top.id);
    return top;
  }, []);

  const advanceState = useCallback(() => {
    // The card that leaves was decided on, also when the decision came from its profile (a block):
    // an answer already on its way must not bring it back.
    markTopDecided();
    commitCards(advance(cardsRef.current));
    void fetchNextCards();
  }, [commitCards, fetchNextCards, markTopDecided]);

  const tryAgain = useCallback(() => {
    setInitialLoad(true);
    void fetchNextCards();
  }, [fetchNextCards]);

  const restore = useCallback(
    (card: Dateable) => {
      passedUIds.current.delete(card.id);
      const next = [card, ...cardsRef.current.filter((held) => held.id !== card.id)];
      commitCards(next);
      onChange.current(next);
    },
    [commitCards],
  );

  const reload = useCallback(() => {
    generation.current += 1;
    commitCards([]);
    onChange.current([]);
    setWiden(null);
    setPaused(false);
    setInitialLoad(true);
    void fetchNextCards();
  }, [commitCards, fetchNextCards]);

  const askAgainIfEmpty = useCallback(() => {
    if (cardsRef.current.length === 0) void fetchNextCards();
  }, [fetchNextCards]);

  // The first fetch runs at once, whatever the location state.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchNextCards();
  }, [fetchNextCards]);

  return {
    cards,
    initialLoad,
    widen,
    paused,
    fetchNextCards,
    retryFetchNextCards,
    advanceState,
    markTopDecided,
    tryAgain,
    restore,
    reload,
    askAgainIfEmpty,
  };
}
