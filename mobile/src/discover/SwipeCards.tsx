import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import type { Dateable } from '../services/types';

import type { CardOffset } from './cardMotion';
import { CardSlot } from './CardSlot';
import { DateableCard } from './DateableCard';
import { DeckSpinner, EmptyDeck, LocationRequest } from './DeckStates';
import { PausedDeck } from './PausedDeck';
import { useCardFlight } from './useCardFlight';
import type { Direction } from './useCardFlight';
import type { Deck } from './useDeck';
import { useLocationEnabled } from './useLocationEnabled';

export type SwipeCardsHandle = {
  forceLeftSwipe: (start?: number) => void;
  forceRightSwipe: (start?: number) => void;
};

export type SwipeCardsProps = {
  /** The list of candidates (`useDeck`), held by the host so its controls can act on it too. */
  deck: Deck;
  handleApprove: (card: Dateable | undefined) => void;
  handleReject: (card: Dateable | undefined) => void;
  onClickHandler: (card: Dateable) => void;
  renderCard?: (card: Dateable, pan: CardOffset | undefined) => ReactNode;
  /** While true (a rejection is being saved) the top card cannot be dragged. */
  locked?: boolean;
};

const defaultRenderCard = (card: Dateable, pan: CardOffset | undefined) => <DateableCard card={card} pan={pan} />;

/** The card stack: the deck's state views, or its top two cards with the gesture and the flights. */
export const SwipeCards = forwardRef<SwipeCardsHandle, SwipeCardsProps>(function SwipeCards(props, ref) {
  const { deck, handleApprove, handleReject, onClickHandler, renderCard = defaultRenderCard, locked = false } = props;
  const { width, height } = useWindowDimensions();
  const cardWidth = width * 0.95;
  const cardHeight = height * 0.7;
  const locationEnabled = useLocationEnabled();
  const { cards, markTopDecided } = deck;

  const onLanded = useCallback(
    (kind: Direction) => {
      const top = markTopDecided();
      if (kind === 'approve') handleApprove(top);
      else handleReject(top);
    },
    [handleApprove, handleReject, markTopDecided],
  );
  const { pan, fly, handleDragStart, handleRelease } = useCardFlight(cards[0]?.id, onLanded);

  const topCard = cards[0];
  // Stable across cards: the phone gesture is built once per card and must not be replaced.
  const tapped = useRef({ topCard, onClickHandler });
  tapped.current = { topCard, onClickHandler };
  const handleTap = useCallback(() => {
    const { topCard: card, onClickHandler: open } = tapped.current;
    if (card) open(card);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      forceLeftSwipe: (start = 0) => fly('reject', start),
      forceRightSwipe: (start = 0) => fly('approve', start),
    }),
    [fly],
  );

  if (!locationEnabled) return <LocationRequest />;
  if (cards.length === 0) {
    if (deck.initialLoad) return <DeckSpinner />;
    if (deck.paused) return <PausedDeck onResumed={deck.reload} />;
    return (
      <EmptyDeck
        onTryAgain={deck.tryAgain}
        widen={deck.widen}
        onOpenSettings={() => NavigationService.navigate('Settings')}
      />
    );
  }

  // Element 1 first, so element 0 is drawn over it; keyed slots keep a card's view (and its loaded
  // photo) when it moves up from second to top.
  const shown = cards.slice(0, 2).reverse();
  return (
    <View style={styles.deck}>
      {shown.map((card) => {
        const isTop = card.id === topCard?.id;
        return (
          <CardSlot
            key={card.id}
            cardId={card.id}
            isTop={isTop}
            active={isTop && !locked}
            pan={pan}
            onDragStart={handleDragStart}
            onRelease={handleRelease}
            onTap={handleTap}
            width={cardWidth}
            height={cardHeight}
          >
            {renderCard(card, isTop ? pan : undefined)}
          </CardSlot>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  deck: { flex: 1 },
});
