import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { AuthField } from '../onboarding/AuthField';
import { AccountService } from '../services/AccountService';
import { colors, fontSizes, spacing } from '../ui/theme';

import { accountFailureLine, emailChangeProblem } from './accountRules';
import type { FailureLine } from './accountRules';
import { FormActions } from './FormActions';

const lineText = (line: FailureLine) => ('key' in line ? t(line.key) : line.text);

/**
 * A new e-mail address, with the current password when the account has one. Nothing changes until
 * the person follows the link mailed to the new address: the form says where it went.
 */
export function EmailChangeForm({
  account,
  onDone,
  onCancel,
}: {
  account: { email?: string | null; hasPassword: boolean };
  onDone: (sentTo: string) => void;
  onCancel: () => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<'email' | 'password' | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const submit = async () => {
    const local = emailChangeProblem({ email, password }, account);
    if (local) {
      setProblem(t(local));
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      const sentTo = await AccountService.requestEmailChange(email.trim(), account.hasPassword ? password : undefined);
      if (mounted.current) onDone(sentTo);
    } catch (error) {
      if (mounted.current) setProblem(lineText(accountFailureLine(error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View testID="email-change-form">
      <AuthField
        label={t('account:newEmail')}
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        inputMode="email"
        error={false}
        focused={focused === 'email'}
        onFocus={() => setFocused('email')}
      />
      {account.hasPassword ? (
        <AuthField
          label={t('account:currentPassword')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          error={false}
          focused={focused === 'password'}
          onFocus={() => setFocused('password')}
          onSubmitEditing={() => void submit()}
        />
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
      <FormActions submitLabel={t('account:sendLink')} busy={busy} onSubmit={() => void submit()} onCancel={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { color: colors.error, fontSize: fontSizes.small, marginTop: spacing.s },
});
