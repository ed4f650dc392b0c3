import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance, TextInputProps } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';

export type AuthFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** The field is marked invalid: its bottom line is red. */
  error: boolean;
  /** The field received focus last: its bottom line is orange unless it is marked invalid. */
  focused: boolean;
  /** Why the field was refused, shown under it. */
  errorText?: string;
};

/** The colour of a field's bottom line: red when invalid, orange when focused, else light grey. */
function fieldLineColor(error: boolean, focused: boolean): string {
  if (error) return colors.error;
  return focused ? colors.orange : colors.border;
}

/** A labelled one-line field of the e-mail form; tapping the label focuses the field. */
export const AuthField = forwardRef<TextInputInstance, AuthFieldProps>(function AuthField(
  { label, error, focused, errorText, ...inputProps },
  forwardedRef,
) {
  const input = useRef<TextInputInstance>(null);
  useImperativeHandle(forwardedRef, () => input.current as TextInputInstance);
  return (
    <View style={styles.field}>
      <Pressable onPress={() => input.current?.focus()} accessible={false}>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        underlineColorAndroid="transparent"
        style={[styles.input, { borderBottomColor: fieldLineColor(error, focused) }]}
        {...inputProps}
      />
      {errorText ? (
        <Text accessibilityLiveRegion="polite" style={styles.errorText}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginTop: spacing.l - 4 },
  label: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '600' },
  errorText: { color: colors.error, fontSize: fontSizes.small, marginTop: spacing.xs },
  input: {
    color: colors.textStrong,
    fontSize: fontSizes.body,
    paddingVertical: spacing.s,
    paddingHorizontal: 0,
    borderBottomWidth: 2,
    // The bottom line shows the focus; the browser's own focus ring would draw a box around it.
    ...({ outlineStyle: 'none' } as object),
  },
});
