import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

import { CardGesture } from './CardGesture';
import type { CardOffset } from './cardMotion';

export type CardSlotProps = {
  cardId: string;
  isTop: boolean;
  /** The top card, while no rejection is being saved: only then does it follow a drag or a tap. */
  active: boolean;
  pan: CardOffset;
  onDragStart: () => void;
  onRelease: (dx: number) => void;
  onTap: () => void;
  width: number;
  height: number;
  children: ReactNode;
};

/** One of the two drawn cards: the top one moves with the offset, the second one rises as it goes. */
export function CardSlot({
  cardId,
  isTop,
  active,
  pan,
  onDragStart,
  onRelease,
  onTap,
  width,
  height,
  children,
}: CardSlotProps) {
  return (
    <CardGesture
      cardId={cardId}
      active={active}
      pan={pan}
      motion={isTop ? 'topCard' : 'secondCard'}
      onDragStart={onDragStart}
      onRelease={onRelease}
      onTap={onTap}
      testID={isTop ? 'top-card' : 'second-card'}
      pointerEvents={isTop ? 'auto' : 'none'}
      style={[styles.slot, { width, height, marginLeft: -width / 2, marginTop: -height / 2 }, webCard]}
    >
      {children}
    </CardGesture>
  );
}

// On the web the moving card gets its own compositing layer, so a drag repaints nothing.
const webCard = Platform.OS === 'web' ? ({ willChange: 'transform', cursor: 'grab' } as object) : null;

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    borderRadius: 20,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
});
