import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import { ChatSendIcon } from '../ui/icons/ChatSendIcon';
import { colors, fontSizes } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

// The field of several lines and the send button at the foot of a conversation.
export function ChatInputRow({ value, onChangeText, onSend }: Props) {
  const insets = useSafeAreaInsets();
  const placeholder = t('specificChat:inputFieldPlaceholder');
  // The field grows with its text, from one line up to five.
  const [contentHeight, setContentHeight] = useState(0);
  const height = value === '' ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight));
  return (
    <View style={[styles.row, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      <TextInput
        style={[styles.input, focusRing, { height }]}
        value={value}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height + INPUT_PADDING)}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textMuted}
        multiline
        maxLength={2000}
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
  );
}

const MIN_HEIGHT = 42;
const MAX_HEIGHT = 120;
// The browser measures the field with its inner space, phones without.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 22;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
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
