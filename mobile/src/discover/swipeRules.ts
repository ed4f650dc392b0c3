// The motion of the top card, as plain functions of the one horizontal offset. The derived values
// are worklets so the animated styles run them on the UI thread on phones.

const SWIPE_THRESHOLD = 100;
const FLIGHT_DISTANCE = 400;
export const FLIGHT_DURATION_MS = 200;
export const RETURN_DURATION_MS = 500;

export type ReleaseAction =
  | { kind: 'approve'; from: number; to: number }
  | { kind: 'reject'; from: number; to: number }
  | { kind: 'return'; to: 0 };

/** What a release at horizontal offset `dx` does: fly out beyond ±100 points, otherwise return. */
export function releaseAction(dx: number): ReleaseAction {
  if (dx > SWIPE_THRESHOLD) return { kind: 'approve', from: dx, to: flightTarget('approve', dx) };
  if (dx < -SWIPE_THRESHOLD) return { kind: 'reject', from: dx, to: flightTarget('reject', dx) };
  return { kind: 'return', to: 0 };
}

/** Where a flight that starts at `start` ends. */
export function flightTarget(kind: 'approve' | 'reject', start = 0): number {
  return kind === 'approve' ? start + FLIGHT_DISTANCE : start - FLIGHT_DISTANCE;
}

function lerp(x: number, x0: number, x1: number, y0: number, y1: number): number {
  'worklet';
  return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
}

/** Piecewise-linear through (-500, a), (0, b), (500, c), continued beyond the outer points. */
function threePoint(x: number, a: number, b: number, c: number): number {
  'worklet';
  return x < 0 ? lerp(x, -500, 0, a, b) : lerp(x, 0, 500, b, c);
}

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

/** Rotation of the top card in degrees. */
export function topCardRotation(x: number): number {
  'worklet';
  return threePoint(x, -15, 0, 15);
}

/** Downward shift of the second card in points. */
export function secondCardShift(x: number): number {
  'worklet';
  return threePoint(x, 0, 10, 0);
}

/** Scale of the second card. */
export function secondCardScale(x: number): number {
  'worklet';
  return threePoint(x, 0.99, 0.9, 0.99);
}

export function approveTagOpacity(x: number): number {
  'worklet';
  return clamp01(x / 200);
}

export function rejectTagOpacity(x: number): number {
  'worklet';
  return clamp01(-x / 200);
}

/**
 * Hands out one ticket per flight; only the ticket of the latest flight is still current when its
 * animation ends, so of flights started in quick succession only the last one decides.
 */
export function createFlightTickets() {
  let latest = 0;
  return {
    issue(): number {
      latest += 1;
      return latest;
    },
    /** Any movement that is not a flight (a drag, a return, a reset) stops the running flight. */
    cancel(): void {
      latest += 1;
    },
    isCurrent(ticket: number): boolean {
      return ticket === latest;
    },
  };
}
