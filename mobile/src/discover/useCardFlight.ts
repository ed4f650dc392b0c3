import { useCallback, useLayoutEffect, useRef } from 'react';

import { useCardOffset } from './cardMotion';
import type { CardOffset } from './cardMotion';
import { FLIGHT_DURATION_MS, RETURN_DURATION_MS, createFlightTickets, flightTarget, releaseAction } from './swipeRules';

export type Direction = 'approve' | 'reject';

export type CardFlight = {
  /** The top card's one horizontal offset, from which all its motion is derived. */
  pan: CardOffset;
  /** A flight out of the deck from offset `start`; `onLanded` follows unless another motion stops it. */
  fly: (kind: Direction, start?: number) => void;
  handleDragStart: () => void;
  handleRelease: (dx: number) => void;
};

/**
 * The top card's motion: flights out, the return after a short drag, and the reset to the centre
 * whenever another card comes on top (`topId`).
 */
export function useCardFlight(topId: string | undefined, onLanded: (kind: Direction) => void): CardFlight {
  const tickets = useRef(createFlightTickets()).current;
  const pan = useCardOffset();
  const landed = useRef(onLanded);
  landed.current = onLanded;

  // The new top card starts centred and upright: the offset is reset once it is on screen, so the
  // card that flew out never flashes back into the middle.
  useLayoutEffect(() => {
    tickets.cancel();
    pan.set(0);
  }, [topId, pan, tickets]);

  const land = useCallback(
    (kind: Direction, ticket: number) => {
      if (tickets.isCurrent(ticket)) landed.current(kind);
    },
    [tickets],
  );

  const fly = useCallback(
    (kind: Direction, start = 0) => {
      const ticket = tickets.issue();
      pan.animateTo(flightTarget(kind, start), FLIGHT_DURATION_MS, () => land(kind, ticket));
    },
    [land, pan, tickets],
  );

  const handleDragStart = useCallback(() => tickets.cancel(), [tickets]);

  const handleRelease = useCallback(
    (dx: number) => {
      const action = releaseAction(dx);
      if (action.kind === 'return') {
        tickets.cancel();
        pan.animateTo(0, RETURN_DURATION_MS);
      } else {
        fly(action.kind, action.from);
      }
    },
    [fly, pan, tickets],
  );

  return { pan, fly, handleDragStart, handleRelease };
}
