import { useRef } from 'react';

import { noBrowserPanning } from '../ui/webInteractionStyles';

import type { CardGestureProps } from './CardGesture';
// Named in full, so that tests run under another platform's preset get the browser's motion too.
import { MotionView } from './cardMotion.web';

export type { CardGestureProps } from './CardGesture';

/** Movement, in points, before a press becomes a drag rather than a tap. */
const DRAG_SLOP = 6;

type Press = { pointerId: number; x0: number; start: number; dragging: boolean };

type WebPointerEvent = {
  nativeEvent: PointerEvent;
  currentTarget: unknown;
};

/**
 * The drag wrapper of a card in the browser: plain pointer events with pointer capture. Every
 * movement event sets the one offset `pan` and nothing else, so a drag costs no layout reads and no
 * render. The
 * card takes touches itself: otherwise a phone browser pans the page and cancels the pointer.
 */
export function CardGesture({
  active,
  pan,
  motion,
  onDragStart,
  onRelease,
  onTap,
  testID,
  pointerEvents,
  style,
  children,
}: CardGestureProps) {
  const press = useRef<Press | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;

  const end = (event: WebPointerEvent, cancelled: boolean) => {
    const current = press.current;
    if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
    press.current = null;
    if (current.dragging) onRelease(pan.value);
    else if (!cancelled && activeRef.current) onTap();
  };

  const handlers = {
    onPointerDown: (event: WebPointerEvent) => {
      const { nativeEvent } = event;
      if (!activeRef.current || press.current || (nativeEvent.pointerType === 'mouse' && nativeEvent.button !== 0))
        return;
      press.current = { pointerId: nativeEvent.pointerId, x0: nativeEvent.clientX, start: 0, dragging: false };
      (event.currentTarget as Element | null)?.setPointerCapture?.(nativeEvent.pointerId);
    },
    onPointerMove: (event: WebPointerEvent) => {
      const current = press.current;
      const { nativeEvent } = event;
      if (!current || current.pointerId !== nativeEvent.pointerId) return;
      const dx = nativeEvent.clientX - current.x0;
      if (!current.dragging) {
        if (Math.abs(dx) < DRAG_SLOP || !activeRef.current) return;
        current.dragging = true;
        pan.stop();
        current.start = pan.value;
        onDragStart();
      }
      pan.set(current.start + dx);
    },
    onPointerUp: (event: WebPointerEvent) => end(event, false),
    onPointerCancel: (event: WebPointerEvent) => end(event, true),
  };

  return (
    <MotionView
      offset={pan}
      motion={motion}
      testID={testID}
      pointerEvents={pointerEvents}
      style={[noBrowserPanning, style]}
      {...(handlers as object)}
    >
      {children}
    </MotionView>
  );
}
