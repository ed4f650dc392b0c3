import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { deckChoiceChanges } from '../profile/deckChoiceChanges';
import { flushPendingSaves } from '../profile/pendingSaves';
import { ChatSocket } from '../services/ChatSocket';
import { DateableService } from '../services/DateableService';
import { markMatchAnnounced, takeMatchAnnouncement } from '../services/matchAnnouncements';
import { readNewMatch } from '../services/newMatchEvent';
import type { Dateable, NewMatchEvent } from '../services/types';
import { ApproveButtonIcon } from '../ui/icons/ApproveButtonIcon';
import { RejectButtonIcon } from '../ui/icons/RejectButtonIcon';
import { UndoIcon } from '../ui/icons/UndoIcon';
import { colors } from '../ui/theme';

import { createDecisionGate } from './deckRules';
import { MatchModal } from './MatchModal';
import type { MatchModalHandle } from './MatchModal';
import { Profile } from './Profile';
import { SwipeCards } from './SwipeCards';
import type { SwipeCardsHandle } from './SwipeCards';
import { useDeck } from './useDeck';
import { useLocationEnabled } from './useLocationEnabled';
import { useUndo } from './useUndo';

/** The deck's controller: decisions, the decision buttons, the profile detail and the match dialog. */
/** `returns` counts the person's returns to the home screen: an empty deck then asks again (its choices may have changed). */
export function DiscoverDeck({ returns = 0 }: { returns?: number }) {
  const insets = useSafeAreaInsets();
  const [numberOfCards, setNumberOfCards] = useState(0);
  const [modalVisible, setModalVisible] = useState(false);
  const [cardInfo, setCardInfo] = useState<Dateable | undefined>(undefined);
  const [rejecting, setRejecting] = useState(false);
  const locationEnabled = useLocationEnabled();

  const hanleCardsChange = useCallback((cards: Dateable[]) => setNumberOfCards(cards.length), []);
  const deck = useDeck(hanleCardsChange);
  const { advanceState, askAgainIfEmpty } = deck;
  const undo = useUndo(deck.restore);
  const { begin, settle } = undo;
  const swipeCards = useRef<SwipeCardsHandle>(null);
  const matchModal = useRef<MatchModalHandle>(null);
  const gate = useRef(createDecisionGate()).current;

  // Back on the deck: changed choices (in Settings, say) make a new deck, once their save is sent;
  // an empty deck asks again anyway.
  const askedAt = useRef({ returns, choices: deckChoiceChanges() });
  useEffect(() => {
    if (returns === askedAt.current.returns) return;
    const choices = deckChoiceChanges();
    const changed = choices !== askedAt.current.choices;
    askedAt.current = { returns, choices };
    if (changed) {
      flushPendingSaves().then(deck.reload, (error: unknown) => {
        logger.warn('Saving the choices failed', error);
        deck.reload();
      });
    } else if (deck.cards.length === 0) deck.tryAgain();
  }, [returns, deck]);

  const handleApprove = useCallback(
    (card: Dateable | undefined) => {
      // While a rejection is saved its card is still on top: deciding again would skip a person.
      if (!card || gate.busy) return;
      const ticket = begin();
      advanceState();
      DateableService.saveDateableDecision(card.id, true).then(
        (answer) => {
          const isMatch = answer?.approval?.isMatch === true;
          settle(ticket, card, !isMatch);
          askAgainIfEmpty();
          if (isMatch) {
            // Shown even if the event came first: the dialog then only keeps showing this person.
            markMatchAnnounced(card.id);
            matchModal.current?.inputValues(card.avatarUrl, card.name);
            matchModal.current?.setModalVisible(true);
          }
        },
        (error: unknown) => {
          settle(ticket, card, false);
          logger.warn('Saving an approval failed', error);
        },
      );
    },
    [advanceState, askAgainIfEmpty, begin, gate, settle],
  );

  // A match made by the other person's like, while this person is on Discover: the same dialog.
  useEffect(() => {
    const onNewMatch = (event: NewMatchEvent) => {
      const match = readNewMatch(event);
      if (!match || NavigationService.currentRouteName() !== 'Home') return;
      if (!takeMatchAnnouncement(match.user.id)) return;
      matchModal.current?.inputValues(match.user.avatarUrl, match.user.name);
      matchModal.current?.setModalVisible(true);
    };
    ChatSocket.shared.addEventListener('newMatch', onNewMatch);
    return () => ChatSocket.shared.removeEventListener('newMatch', onNewMatch);
  }, []);

  const handleReject = useCallback(
    (card: Dateable | undefined) => {
      if (!card) return;
      void gate.hold(async () => {
        setRejecting(true);
        const ticket = begin();
        try {
          await DateableService.saveDateableDecision(card.id, false);
          settle(ticket, card, true);
        } catch (error) {
          settle(ticket, card, false);
          logger.warn('Saving a rejection failed', error);
        }
        advanceState();
        setRejecting(false);
      });
    },
    [advanceState, begin, gate, settle],
  );

  const handleCardClick = useCallback((card: Dateable) => {
    setCardInfo(card);
    setModalVisible(true);
  }, []);

  const close = useCallback(() => setModalVisible(false), []);

  const rejectShown = useCallback((card: Dateable) => handleReject(card), [handleReject]);

  const buttonsDisabled = numberOfCards === 0;
  const press = (direction: 'left' | 'right') => {
    if (gate.busy) return;
    if (direction === 'left') swipeCards.current?.forceLeftSwipe();
    else swipeCards.current?.forceRightSwipe();
  };

  return (
    <View style={styles.container}>
      <View style={styles.deck}>
        <SwipeCards
          ref={swipeCards}
          deck={deck}
          handleApprove={handleApprove}
          handleReject={handleReject}
          onClickHandler={handleCardClick}
          locked={rejecting}
        />
      </View>
      {locationEnabled && (
        <View style={styles.controls}>
          <View
            style={[styles.buttons, { paddingBottom: Math.max(insets.bottom, 16) }, buttonsDisabled && styles.disabled]}
            pointerEvents={buttonsDisabled ? 'none' : 'auto'}
            testID="decision-buttons"
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('accessibility:reject')}
              accessibilityState={{ disabled: buttonsDisabled }}
              disabled={buttonsDisabled}
              onPress={() => press('left')}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <RejectButtonIcon size={30} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('accessibility:approve')}
              accessibilityState={{ disabled: buttonsDisabled }}
              disabled={buttonsDisabled}
              onPress={() => press('right')}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <ApproveButtonIcon size={32} />
            </Pressable>
          </View>
          {/* Beside the decisions, and usable when the deck has run empty: the last card comes back. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accessibility:undo')}
            accessibilityState={{ disabled: !undo.canUndo }}
            disabled={!undo.canUndo}
            onPress={() => void undo.undo()}
            hitSlop={8}
            style={({ pressed }) => [
              styles.undo,
              { bottom: Math.max(insets.bottom, 16) + 8 },
              !undo.canUndo && styles.undoOff,
              pressed && styles.pressed,
            ]}
            testID="undo-button"
          >
            <UndoIcon size={22} color={colors.amber} />
          </Pressable>
        </View>
      )}
      <Profile visible={modalVisible} cardInfo={cardInfo} close={close} handleReject={rejectShown} />
      <MatchModal ref={matchModal} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  deck: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 48, paddingTop: 8 },
  button: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  controls: { position: 'relative' },
  undo: {
    position: 'absolute',
    left: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  undoOff: { opacity: 0.35 },
  pressed: { transform: [{ scale: 0.92 }] },
  disabled: { opacity: 0.3 },
});
