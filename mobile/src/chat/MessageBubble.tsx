import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import type { OutboxState } from '../services/MessageOutbox';
import { colors, fontSizes } from '../ui/theme';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

/**
 * `pending`: the user's message is on its way to the server. `dayLabel`: the message is the first of
 * its day, which is named above it. `time`: shown under the bubble (the last of a group, or tapped),
 * with `status` ("Read") after it. `onPress` shows or hides the time.
 */
export type MessageBubbleProps = {
  message: string;
  gapAbove: number;
  gapBelow: number;
  pending?: boolean;
  /** For a pending message: going, waiting for the connection ("Not sent yet"), or refused (tap to retry). */
  pendingState?: OutboxState;
  dayLabel?: string;
  time?: string;
  status?: string;
  rowKey?: string;
  onPress?: (key: string) => void;
};

/** One message, on the user's side (right, orange) or the match's (left, light grey). */
export function MessageBubble(props: MessageBubbleProps & { own: boolean }) {
  const { message, gapAbove, gapBelow, own, pending, pendingState, dayLabel, time, status, rowKey, onPress } = props;
  const side = own ? styles.own : styles.opponent;
  // A message on its way says so under it, in full contrast (a faded bubble would be hard to read).
  const pendingText =
    pendingState === 'failed'
      ? t('specificChat:sendFailed')
      : pendingState === 'waiting'
        ? t('specificChat:notSentYet')
        : t('specificChat:sending');
  const meta = pending ? pendingText : [time, status].filter(Boolean).join(' · ');
  const failed = pending && pendingState === 'failed';
  return (
    <View testID="message-cell">
      {dayLabel ? (
        <Text testID="day-separator" accessibilityRole="header" style={styles.day}>
          {dayLabel}
        </Text>
      ) : null}
      <View
        testID="message-row"
        style={[bubbleStyles.row, side.row, { paddingTop: gapAbove / 2, paddingBottom: gapBelow / 2 }]}
      >
        <Pressable
          testID={pending ? 'message-bubble-pending' : 'message-bubble'}
          onPress={onPress && rowKey !== undefined ? () => onPress(rowKey) : undefined}
          style={[bubbleStyles.bubble, side.bubble, pending && pendingState !== 'sending' && styles.unsent]}
          accessibilityRole={failed ? 'button' : undefined}
          accessibilityLabel={pending ? `${message}, ${pendingText}` : undefined}
          accessibilityState={pending && !failed ? { busy: true } : undefined}
        >
          <Text selectable style={[bubbleStyles.text, side.text]}>
            {message}
          </Text>
        </Pressable>
      </View>
      {meta !== '' ? (
        <Text
          testID="message-meta"
          style={[styles.meta, own ? styles.metaOwn : styles.metaOpponent, failed && styles.metaFailed]}
          // The bubble's own label already says that it is being sent.
          {...(pending ? hiddenFromReaders : null)}
        >
          {meta}
        </Text>
      ) : null}
    </View>
  );
}

const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

const styles = {
  ...StyleSheet.create({
    day: {
      alignSelf: 'center',
      marginTop: 14,
      marginBottom: 6,
      paddingHorizontal: 10,
      paddingVertical: 3,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: fontSizes.caption,
      fontWeight: '600',
    },
    meta: { fontSize: fontSizes.caption, color: colors.textMuted, paddingHorizontal: 14, paddingBottom: 4 },
    metaOwn: { textAlign: 'right' },
    metaFailed: { color: colors.error, fontWeight: '600' },
    // A message that has not gone keeps its colours (for contrast) and gains a dashed outline.
    unsent: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.textStrong },
    metaOpponent: { textAlign: 'left' },
  }),
  own: StyleSheet.create({
    row: { justifyContent: 'flex-end' },
    bubble: { backgroundColor: bubbleColours.ownBackground },
    text: { color: bubbleColours.ownText },
  }),
  opponent: StyleSheet.create({
    row: { justifyContent: 'flex-start' },
    bubble: { backgroundColor: bubbleColours.opponentBackground },
    text: { color: bubbleColours.opponentText },
  }),
};
