import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getLanguageCode, t } from '../i18n/t';
import { ChatSendIcon } from '../ui/icons/ChatSendIcon';
import { colors, fontSizes } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

import { MAX_MESSAGE_LENGTH, acceptInput, counterOf } from './messageLength';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

const formatNumber = (value: number) => {
  try {
    return value.toLocaleString(getLanguageCode());
  } catch {
    return String(value);
  }
};

/**
 * The field of several lines and the send button at the foot of a conversation. Near the limit a
 * counter shows; a change past it is refused with a line that says why, and the field keeps its text.
 */
export function ChatInputRow({ value, onChangeText, onSend }: Props) {
  const insets = useSafeAreaInsets();
  const placeholder = t('specificChat:inputFieldPlaceholder');
  const [refusedLength, setRefusedLength] = useState<number | null>(null);
  // Any new text in the field (typed, sent, put back) ends the refusal's line.
  useEffect(() => setRefusedLength(null), [value]);
  const change = (next: string) => {
    const decision = acceptInput(value, next);
    setRefusedLength(decision.refusedLength ?? null);
    if (decision.refusedLength === undefined) onChangeText(decision.text);
  };
  const counter = counterOf(value);
  const max = formatNumber(MAX_MESSAGE_LENGTH);
  // The field grows with its text, from one line up to five.
  const [contentHeight, setContentHeight] = useState(0);
  const height = value === '' ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight));
  return (
    <View style={[styles.foot, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {refusedLength !== null || counter ? (
        <View style={styles.lengthRow}>
          {refusedLength !== null ? (
            <Text testID="message-too-long" style={styles.refused} accessibilityRole="alert">
              {t('specificChat:tooLong', { count: formatNumber(refusedLength), max })}
            </Text>
          ) : null}
          {counter ? (
            <Text
              testID="message-counter"
              style={[styles.counter, counter.count >= MAX_MESSAGE_LENGTH && styles.counterFull]}
              accessibilityLiveRegion="polite"
            >
              {t('specificChat:counter', { count: formatNumber(counter.count), max })}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          style={[styles.input, focusRing, { height }]}
          value={value}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height + INPUT_PADDING)}
          onChangeText={change}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.textMuted}
          multiline
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('accessibility:send')}
          hitSlop={8}
          onPress={onSend}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <ChatSendIcon size={22} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const MIN_HEIGHT = 42;
const MAX_HEIGHT = 120;
// The browser measures the field with its inner space, phones without.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 22;

const styles = StyleSheet.create({
  foot: {
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  lengthRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 6, paddingBottom: 6, gap: 8 },
  refused: { flex: 1, fontSize: fontSizes.caption, color: colors.error },
  counter: { marginLeft: 'auto', fontSize: fontSizes.caption, color: colors.text },
  counterFull: { color: colors.error, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    borderRadius: 21,
    backgroundColor: colors.surface,
    fontSize: fontSizes.body,
    color: colors.textStrong,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    marginLeft: 8,
    backgroundColor: colors.headerOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
