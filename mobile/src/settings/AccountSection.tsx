import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';
import { ChevronLeftIcon } from '../ui/icons/ChevronLeftIcon';
import { colors, fontSizes, spacing } from '../ui/theme';

import { EmailChangeForm } from './EmailChangeForm';
import { PasswordChangeForm } from './PasswordChangeForm';

type Open = 'email' | 'password' | null;

/**
 * The account's e-mail address and password. Each change opens a small form in place; what came of
 * the last one stays said under its row.
 */
export function AccountSection() {
  const { user } = useProfileEditor();
  const hasPassword = user.hasPassword !== false;
  const [open, setOpen] = useState<Open>(null);
  const [note, setNote] = useState<{ row: 'email' | 'password'; text: string } | null>(null);

  const toggle = (row: 'email' | 'password') => {
    setNote(null);
    setOpen((current) => (current === row ? null : row));
  };

  return (
    <View testID="account-section">
      <Text style={sectionStyles.title} accessibilityRole="header">
        {t('account:title')}
      </Text>
      <Text style={styles.caption}>{t('account:email')}</Text>
      <Text style={styles.value} testID="account-email">
        {user.email || t('account:noEmail')}
      </Text>

      <Row label={t('account:changeEmail')} expanded={open === 'email'} onPress={() => toggle('email')} />
      {open === 'email' ? (
        <EmailChangeForm
          account={{ email: user.email, hasPassword }}
          onCancel={() => setOpen(null)}
          onDone={(sentTo) => {
            setOpen(null);
            setNote({ row: 'email', text: t('account:linkSent', { email: sentTo }) });
          }}
        />
      ) : null}
      {note?.row === 'email' ? <Note text={note.text} /> : null}

      {hasPassword ? (
        <>
          <Row label={t('account:changePassword')} expanded={open === 'password'} onPress={() => toggle('password')} />
          {open === 'password' ? (
            <PasswordChangeForm
              onCancel={() => setOpen(null)}
              onDone={() => {
                setOpen(null);
                setNote({ row: 'password', text: t('account:passwordChanged') });
              }}
            />
          ) : null}
          {note?.row === 'password' ? <Note text={note.text} /> : null}
        </>
      ) : (
        <Text style={styles.note}>{t('account:noPassword')}</Text>
      )}
    </View>
  );
}

function Row({ label, expanded, onPress }: { label: string; expanded: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowText}>{label}</Text>
      <View style={expanded ? styles.up : styles.down}>
        <ChevronLeftIcon size={18} color={colors.orange} />
      </View>
    </Pressable>
  );
}

function Note({ text }: { text: string }) {
  return (
    <Text style={styles.done} accessibilityLiveRegion="polite" testID="account-note">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: fontSizes.small, color: colors.textMuted, fontWeight: '600' },
  value: { fontSize: fontSizes.body, color: colors.textStrong, marginTop: spacing.xs, marginBottom: spacing.s },
  row: {
    ...sectionStyles.row,
    borderBottomWidth: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  rowText: { fontSize: fontSizes.body, color: colors.orange, fontWeight: '600', flexShrink: 1 },
  down: { transform: [{ rotate: '-90deg' }] },
  up: { transform: [{ rotate: '90deg' }] },
  note: { marginTop: spacing.s, fontSize: fontSizes.small, color: colors.text, lineHeight: 20 },
  done: { marginVertical: spacing.s, fontSize: fontSizes.small, color: colors.textStrong, lineHeight: 20 },
});
