import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { MAX_RETRIES } from '../app/config';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { openSettings } from '../platform/openSettings';
import { DateableService } from '../services/DateableService';
import type { Dateable } from '../services/types';
import { EmptyState, EmptyStateDescription, EmptyStateTitle } from '../ui/EmptyState';
import { EmptyDeckIcon } from '../ui/icons/EmptyDeckIcon';
import { LocationPinIcon } from '../ui/icons/LocationPinIcon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, fontSizes } from '../ui/theme';

import { CardGesture } from './CardGesture';
import { DateableCard } from './DateableCard';
import { BATCH_SIZE, advance, mergeBatch, needsRefill, retryStep } from './deckRules';
import {
  FLIGHT_DURATION_MS,
  RETURN_DURATION_MS,
  createFlightTickets,
  flightTarget,
  releaseAction,
  secondCardScale,
  secondCardShift,
  topCardRotation,
} from './swipeRules';
import { useLocationEnabled } from './useLocationEnabled';

const ERROR_TITLE = 'An error occured';
const GIVE_UP_MESSAGE = 'We have some difficulty connecting with the server. Please restart the app and try again';

export type SwipeCardsHandle = {
  fetchNextCards: () => Promise<void>;
  retryFetchNextCards: () => void;
  advanceState: () => void;
  forceLeftSwipe: (start?: number) => void;
  forceRightSwipe: (start?: number) => void;
};

export type SwipeCardsProps = {
  handleApprove: (card: Dateable | undefined) => void;
  handleReject: (card: Dateable | undefined) => void;
  onClickHandler: (card: Dateable) => void;
  handleCardsChange: (cards: Dateable[]) => void;
  renderCard?: (card: Dateable, pan: SharedValue<number> | undefined) => ReactNode;
  /** While true (a rejection is being saved) the top card cannot be dragged. */
  locked?: boolean;
};

const defaultRenderCard = (card: Dateable, pan: SharedValue<number> | undefined) => (
  <DateableCard card={card} pan={pan} />
);

/** The stack of candidates: holds the list, fetches batches, and draws the top two cards. */
export const SwipeCards = forwardRef<SwipeCardsHandle, SwipeCardsProps>(function SwipeCards(props, ref) {
  const { renderCard = defaultRenderCard, locked = false } = props;
  const { width, height } = useWindowDimensions();
  const cardWidth = width * 0.95;
  const cardHeight = height * 0.7;

  const [cardInfo, setCardInfo] = useState<Dateable[]>([]);
  const [initialLoad, setInitialLoad] = useState(true);
  const locationEnabled = useLocationEnabled();

  // Answers arrive asynchronously and are filtered against the deck as it stands when they arrive,
  // so the lists live in refs that are always current; the state mirrors them for drawing.
  const cardsRef = useRef<Dateable[]>([]);
  const passedUIds = useRef<Set<string>>(new Set());
  const retries = useRef(1);
  const live = useRef(true);
  const tickets = useRef(createFlightTickets()).current;
  const pan = useSharedValue(0);

  const latest = useRef(props);
  latest.current = props;

  const commitCards = useCallback((next: Dateable[]) => {
    cardsRef.current = next;
    setCardInfo(next);
  }, []);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetchNextCards = useCallback(async (): Promise<void> => {
    if (!needsRefill(cardsRef.current.length)) return;
    let batch: Dateable[];
    try {
      batch = await DateableService.fetchDateableInfo(BATCH_SIZE);
    } catch (error) {
      if (!live.current) return;
      const message = error instanceof Error ? error.message : String(error);
      showAlert(ERROR_TITLE, message, [{ text: 'Retry', onPress: () => retryRef.current() }]);
      return;
    }
    if (!live.current) return;
    const next = mergeBatch(cardsRef.current, passedUIds.current, Array.isArray(batch) ? batch : []);
    commitCards(next);
    setInitialLoad(false);
    latest.current.handleCardsChange(next);
  }, [commitCards]);

  const retryFetchNextCards = useCallback(() => {
    const step = retryStep(retries.current, MAX_RETRIES);
    if (step.kind === 'giveUp') {
      showAlert(ERROR_TITLE, GIVE_UP_MESSAGE);
      return;
    }
    retries.current = step.retries;
    void fetchNextCards();
  }, [fetchNextCards]);
  const retryRef = useRef(retryFetchNextCards);
  retryRef.current = retryFetchNextCards;

  const advanceState = useCallback(() => {
    // The card that leaves was decided on, also when the decision came from its profile (a block):
    // an answer already on its way must not bring it back.
    const leaving = cardsRef.current[0];
    if (leaving) passedUIds.current.add(leaving.id);
    commitCards(advance(cardsRef.current));
    void fetchNextCards();
  }, [commitCards, fetchNextCards]);

  // The new top card starts centred and upright: the offset is reset once it is on screen, so the
  // card that flew out never flashes back into the middle.
  const topId = cardInfo[0]?.id;
  useLayoutEffect(() => {
    tickets.cancel();
    cancelAnimation(pan);
    pan.value = 0;
  }, [topId, pan, tickets]);

  const decide = useCallback(
    (kind: 'approve' | 'reject', ticket: number) => {
      if (!tickets.isCurrent(ticket)) return;
      const top = cardsRef.current[0];
      if (top) passedUIds.current.add(top.id);
      if (kind === 'approve') latest.current.handleApprove(top);
      else latest.current.handleReject(top);
    },
    [tickets],
  );

  const fly = useCallback(
    (kind: 'approve' | 'reject', start = 0) => {
      const ticket = tickets.issue();
      pan.value = withTiming(flightTarget(kind, start), { duration: FLIGHT_DURATION_MS }, (finished) => {
        if (finished) scheduleOnRN(decide, kind, ticket);
      });
    },
    [decide, pan, tickets],
  );

  const forceRightSwipe = useCallback((start = 0) => fly('approve', start), [fly]);
  const forceLeftSwipe = useCallback((start = 0) => fly('reject', start), [fly]);

  const handleDragStart = useCallback(() => tickets.cancel(), [tickets]);

  const handleRelease = useCallback(
    (dx: number) => {
      const action = releaseAction(dx);
      if (action.kind === 'return') {
        tickets.cancel();
        pan.value = withTiming(0, { duration: RETURN_DURATION_MS });
      } else {
        fly(action.kind, action.from);
      }
    },
    [fly, pan, tickets],
  );

  const handleTap = useCallback(() => {
    const top = cardsRef.current[0];
    if (top) latest.current.onClickHandler(top);
  }, []);

  useImperativeHandle(
    ref,
    () => ({ fetchNextCards, retryFetchNextCards, advanceState, forceLeftSwipe, forceRightSwipe }),
    [fetchNextCards, retryFetchNextCards, advanceState, forceLeftSwipe, forceRightSwipe],
  );

  // The first fetch runs at once, whatever the location state.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchNextCards();
  }, [fetchNextCards]);

  if (!locationEnabled) {
    return (
      <View style={styles.centre} testID="location-request">
        <View style={styles.picture}>
          <LocationPinIcon />
        </View>
        <Text style={styles.locationText}>{t('new:locationRequest')}</Text>
        <PrimaryButton title={t('settings:title')} onPress={openSettings} />
      </View>
    );
  }

  if (cardInfo.length === 0 && !initialLoad) {
    return (
      <View style={styles.centre}>
        <View style={styles.picture}>
          <EmptyDeckIcon />
        </View>
        <EmptyState>
          <EmptyStateTitle>{t('discover:emptyState:title')}</EmptyStateTitle>
          <EmptyStateDescription>{t('discover:emptyState:description')}</EmptyStateDescription>
        </EmptyState>
        <View style={styles.tryAgain}>
          <PrimaryButton
            title={t('discover:emptyState:tryAgainButtonTitle')}
            onPress={() => {
              setInitialLoad(true);
              void fetchNextCards();
            }}
          />
        </View>
      </View>
    );
  }

  if (cardInfo.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="deck-spinner" size="small" color={colors.orange} />
      </View>
    );
  }

  // Element 1 first, so element 0 is drawn over it; keyed slots keep a card's view (and its loaded
  // photo) when it moves up from second to top.
  const shown = cardInfo.slice(0, 2).reverse();
  return (
    <View style={styles.deck}>
      {shown.map((card) => {
        const isTop = card.id === cardInfo[0]?.id;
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

type CardSlotProps = {
  cardId: string;
  isTop: boolean;
  /** The top card, while no rejection is being saved: only then does it follow a drag or a tap. */
  active: boolean;
  pan: SharedValue<number>;
  onDragStart: () => void;
  onRelease: (dx: number) => void;
  onTap: () => void;
  width: number;
  height: number;
  children: ReactNode;
};

function CardSlot({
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
  const motion = useAnimatedStyle(() => {
    const x = pan.value;
    if (isTop) return { transform: [{ translateX: x }, { rotate: `${topCardRotation(x)}deg` }] };
    return { transform: [{ translateY: secondCardShift(x) }, { scale: secondCardScale(x) }] };
  }, [isTop]);

  return (
    <CardGesture
      cardId={cardId}
      active={active}
      pan={pan}
      onDragStart={onDragStart}
      onRelease={onRelease}
      onTap={onTap}
      testID={isTop ? 'top-card' : 'second-card'}
      pointerEvents={isTop ? 'auto' : 'none'}
      style={[styles.slot, { width, height, marginLeft: -width / 2, marginTop: -height / 2 }, webCard, motion]}
    >
      {children}
    </CardGesture>
  );
}

// On the web the moving card gets its own compositing layer, so a drag repaints nothing.
const webCard = Platform.OS === 'web' ? ({ willChange: 'transform', cursor: 'grab' } as object) : null;

const styles = StyleSheet.create({
  deck: { flex: 1 },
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  locationText: {
    fontSize: fontSizes.subtitle,
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: 24,
    lineHeight: 26,
  },
  tryAgain: { marginTop: 28 },
  picture: { marginBottom: 24 },
});
