import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The touch history the responder system hands to PanResponder, for one finger. */
type Point = { x: number; y: number };

// PanResponder adds up the moves between the previous and the current position of each event.
function history(start: Point, previous: Point, current: Point, active: boolean, time: number) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: active,
        startPageX: start.x,
        startPageY: start.y,
        startTimeStamp: 0,
        currentPageX: current.x,
        currentPageY: current.y,
        currentTimeStamp: time,
        previousPageX: previous.x,
        previousPageY: previous.y,
        previousTimeStamp: time - 1,
      },
    ],
  };
}

function event(start: Point, previous: Point, current: Point, active: boolean, time: number) {
  return {
    touchHistory: history(start, previous, current, active, time),
    nativeEvent: {
      pageX: current.x,
      pageY: current.y,
      locationX: current.x,
      locationY: current.y,
      touches: [],
      changedTouches: [],
      timestamp: time,
    },
  };
}

/**
 * Drags `element` by (dx, dy) through a PanResponder's handlers: grant, a few moves, release.
 * `whileHeld` runs after the grant, before any move.
 */
export function panBy(element: ReactTestInstance, dx: number, dy = 0, whileHeld?: () => void, steps = 4) {
  const start = { x: 100, y: 100 };
  let previous = start;
  fireEvent(element, 'responderGrant', event(start, start, start, true, 1));
  whileHeld?.();
  for (let i = 1; i <= steps; i += 1) {
    const current = { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps };
    fireEvent(element, 'responderMove', event(start, previous, current, true, 1 + i));
    previous = current;
  }
  fireEvent(element, 'responderRelease', event(start, previous, previous, false, 2 + steps));
}
