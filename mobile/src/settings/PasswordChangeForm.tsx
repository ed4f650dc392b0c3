import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { AuthField } from '../onboarding/AuthField';
import { AccountService } from '../services/AccountService';
import { colors, fontSizes, spacing } from '../ui/theme';

import { accountFailureLine, passwordChangeProblem } from './accountRules';
import type { FailureLine } from './accountRules';
import { FormActions } from './FormActions';

const lineText = (line: FailureLine) => ('key' in line ? t(line.key) : line.text);
type Field = 'current' | 'next' | 'repeat';

/** The current password and a new one twice; the server signs out the person's other devices. */
export function PasswordChangeForm({ onDone, onCancel }: { onDone: () => void; onCancel: () => void }) {
  const [currentPassword, setCurrent] = useState('');
  const [newPassword, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [focused, setFocused] = useState<Field | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const submit = async () => {
    const local = passwordChangeProblem({ currentPassword, newPassword, repeat });
    if (local) {
      setProblem(t(local));
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      await AccountService.changePassword(currentPassword, newPassword);
      if (mounted.current) onDone();
    } catch (error) {
      if (mounted.current) setProblem(lineText(accountFailureLine(error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const field = (
    name: Field,
    label: string,
    value: string,
    onChange: (text: string) => void,
    complete: 'current-password' | 'new-password',
  ) => (
    <AuthField
      label={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoComplete={complete}
      error={false}
      focused={focused === name}
      onFocus={() => setFocused(name)}
    />
  );

  return (
    <View testID="password-change-form">
      {field('current', t('account:currentPassword'), currentPassword, setCurrent, 'current-password')}
      {field('next', t('account:newPassword'), newPassword, setNext, 'new-password')}
      {field('repeat', t('account:repeatPassword'), repeat, setRepeat, 'new-password')}
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
      <FormActions
        submitLabel={t('account:savePassword')}
        busy={busy}
        onSubmit={() => void submit()}
        onCancel={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { color: colors.error, fontSize: fontSizes.small, marginTop: spacing.s },
});
