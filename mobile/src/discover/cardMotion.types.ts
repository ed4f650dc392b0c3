import type { ViewProps } from 'react-native';

/**
 * The top card's one horizontal offset, from which all the deck's motion is derived. Phones keep it
 * on the UI thread; the browser keeps it in JavaScript and writes the derived styles straight to the
 * page.
 */
export interface CardOffset {
  /** The offset now, in points. */
  readonly value: number;
  /** Puts the offset at `x` at once, stopping a running animation. */
  set(x: number): void;
  /** Stops a running animation where it is; its `onFinished` does not run. */
  stop(): void;
  /** Animates to `x`; `onFinished` runs in JavaScript once it arrives, unless another motion stopped it. */
  animateTo(x: number, durationMs: number, onFinished?: () => void): void;
}

/** What a view derives from the offset: the top card's slide and tilt, the second card's rise, a tag's fade. */
export type MotionKind = 'topCard' | 'secondCard' | 'approveTag' | 'rejectTag';

export type MotionViewProps = ViewProps & { offset: CardOffset; motion: MotionKind };
