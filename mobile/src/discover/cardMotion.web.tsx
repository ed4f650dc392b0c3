import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CardOffset, MotionKind, MotionViewProps } from './cardMotion.types';
import { approveTagOpacity, rejectTagOpacity, secondCardScale, secondCardShift, topCardRotation } from './swipeRules';

export type { CardOffset, MotionKind, MotionViewProps } from './cardMotion.types';

type Listener = (x: number) => void;

/** The animation curve phones use for timed motion (ease in and out, quadratic). */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The deck's offset in the browser: a number that animates with animation frames and tells the views
 * that follow it. Nothing is rendered per frame; each view writes its own style.
 */
export class BrowserCardOffset implements CardOffset {
  private x = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<Listener>();

  get value(): number {
    return this.x;
  }

  set(x: number): void {
    this.stop();
    this.moveTo(x);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  animateTo(x: number, durationMs: number, onFinished?: () => void): void {
    this.stop();
    const from = this.x;
    const start = performance.now();
    // The clock is read in each frame: a frame's own time stamp may come from another clock.
    const step = () => {
      const now = performance.now();
      const progress = durationMs > 0 ? Math.min(1, Math.max(0, (now - start) / durationMs)) : 1;
      this.moveTo(from + (x - from) * easeInOut(progress));
      if (progress < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      onFinished?.();
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Calls `listener` with every new offset; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private moveTo(x: number): void {
    this.x = x;
    for (const listener of this.listeners) listener(x);
  }
}

export function useCardOffset(): CardOffset {
  const [offset] = useState(() => new BrowserCardOffset());
  return offset;
}

/** Writes what `kind` derives from offset `x` into a page element's style. */
export function applyMotion(style: Pick<CSSStyleDeclaration, 'transform' | 'opacity'>, kind: MotionKind, x: number) {
  switch (kind) {
    case 'topCard':
      style.transform = `translateX(${x}px) rotate(${topCardRotation(x)}deg)`;
      break;
    case 'secondCard':
      style.transform = `translateY(${secondCardShift(x)}px) scale(${secondCardScale(x)})`;
      break;
    case 'approveTag':
      style.opacity = String(approveTagOpacity(x));
      break;
    case 'rejectTag':
      style.opacity = String(rejectTagOpacity(x));
      break;
  }
}

/**
 * A view that moves with the offset as `motion` says. Its style is written on the element before the
 * first paint and on every change of the offset, without a render.
 */
export function MotionView({ offset, motion, ...rest }: MotionViewProps) {
  const element = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node?.style) return;
    const follow = (x: number) => applyMotion(node.style, motion, x);
    follow(offset.value);
    return (offset as BrowserCardOffset).subscribe(follow);
  }, [offset, motion]);
  return <View {...rest} ref={element as never} />;
}
