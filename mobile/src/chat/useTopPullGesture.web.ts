import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

type Scrollable = { getScrollableNode?: () => HTMLElement | null };

// A browser list never scrolls past its top, and one shorter than its box does not scroll at all.
// Wheeling up or dragging down while the conversation already shows its top stands for the pull.
// The list is drawn upside down (newest at the bottom), so its top is the largest scroll offset.
export function useTopPullGesture(list: RefObject<unknown>, enabled: boolean, onPull: () => void): void {
  const pull = useRef(onPull);
  pull.current = onPull;

  useEffect(() => {
    if (!enabled) return;
    const node = (list.current as Scrollable | null)?.getScrollableNode?.();
    if (!node) return;
    const atTop = () => node.scrollTop >= node.scrollHeight - node.clientHeight - 1;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < 0 && atTop()) pull.current();
    };
    let touchY: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > 24 && atTop()) {
        touchY = null;
        pull.current();
      }
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
    };
  }, [list, enabled]);
}
