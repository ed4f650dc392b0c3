import type { ReactNode } from 'react';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import type { ProfileEditorContextValue } from '../profile/ProfileEditorContext';
import { ProfileEditorContext } from '../profile/ProfileEditorContext';
import { DetailsSection } from '../profile/sections/DetailsSection';
import { PreferencesSection } from '../profile/sections/PreferencesSection';
import { AccountService } from '../services/AccountService';
import { isSessionEnded } from '../services/PresentableError';
import { SessionService } from '../services/SessionService';
import type { CurrentUser } from '../services/types';
import { ChevronLeftIcon } from '../ui/icons/ChevronLeftIcon';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { AccountSection } from './AccountSection';
import { DataExportRow } from './DataExportRow';
import { IntentionsSection } from './IntentionsSection';
import { NotificationsSection } from './NotificationsSection';
import { PauseSection } from './PauseSection';
import { ReadReceiptsSection } from './ReadReceiptsSection';
import { settingsCopy } from './settingsCopy';

/**
 * Settings: match preferences, intentions, personal details and notifications, saved without a save
 * button (throttled, see saveThrottle), plus a copy of one's data, log-out and account deletion.
 */
export function SettingsScreen() {
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;
  const [user, setUser] = useState<CurrentUser | null>(null);

  const mountedRef = useMountedRef();
  useEffect(() => {
    // A failed load is not reported: the spinner stays and the back button still works.
    settingsCopy.load().then(
      (record) => {
        if (mountedRef.current) setUser(record);
      },
      (error: unknown) => logger.warn('Loading the settings failed', error),
    );
  }, [mountedRef]);

  const updateUser = useCallback((fields: Partial<CurrentUser>) => {
    const next = settingsCopy.update(fields);
    if (next) setUser(next);
  }, []);

  const context = useMemo<ProfileEditorContextValue | null>(
    () => (user ? { user, updateUser } : null),
    [user, updateUser],
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: topInset }]}>
        <View style={styles.headerBar}>
          <View style={styles.headerSide}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('new:myProfile')}
              onPress={() => NavigationService.goBack()}
              hitSlop={8}
              style={styles.back}
            >
              <ChevronLeftIcon size={20} />
              <Text style={styles.backText} numberOfLines={1}>
                {t('new:myProfile')}
              </Text>
            </Pressable>
          </View>
          <Text style={styles.headerTitle} accessibilityRole="header" numberOfLines={1}>
            {t('settings:title')}
          </Text>
          <View style={styles.headerSide} />
        </View>
      </View>
      {context ? (
        <ProfileEditorContext.Provider value={context}>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: bottomInset + spacing.xl }]}
          >
            <Card>
              <PreferencesSection />
            </Card>
            <Card>
              <IntentionsSection />
            </Card>
            <Card>
              <DetailsSection screen="editable" isModal={false} />
            </Card>
            <Card>
              <NotificationsSection />
            </Card>
            <Card>
              <ReadReceiptsSection />
            </Card>
            <Card>
              <PauseSection />
            </Card>
            <Card>
              <AccountSection />
            </Card>
            <ActionRow
              label={t('safety:blocked:settingsRow')}
              onPress={() => NavigationService.navigate('BlockedPeople')}
            />
            <ActionRow label={t('safety:tips:settingsRow')} onPress={() => NavigationService.navigate('SafetyTips')} />
            <DataExportRow />
            <View style={styles.divider} />
            <ActionRow label={t('profile:logOut')} onPress={() => void logOut()} />
            <ActionRow label={t('account:signOutEverywhere')} onPress={confirmSignOutEverywhere} />
            <ActionRow label={t('profile:destroyAccount:buttonTitle')} destructive onPress={confirmDestroyAccount} />
          </ScrollView>
        </ProfileEditorContext.Provider>
      ) : (
        <View style={styles.loading}>
          <Spinner size="large" />
        </View>
      )}
    </View>
  );
}

// Ending the session ends its saves too: a save left for the end of the period would otherwise go
// out after the store was cleared (and fail), or with the token of whoever signs in next. So a
// pending change goes out at once on log-out, while the token is still stored, and nothing more is
// sent once the account is deleted.
let loggingOut = false;
async function logOut() {
  if (loggingOut) return;
  loggingOut = true;
  try {
    await settingsCopy.flushAndForget();
    await SessionService.logOut();
  } finally {
    loggingOut = false;
  }
}

// Every device, this one included, once the person says so; saves still pending go out first.
function confirmSignOutEverywhere() {
  showAlert(t('account:signOutEverywhereTitle'), t('account:signOutEverywhereText'), [
    { text: t('account:signOutEverywhereConfirm'), style: 'destructive', onPress: () => void signOutEverywhere() },
    { text: t('account:cancel'), style: 'cancel' },
  ]);
}

async function signOutEverywhere() {
  if (loggingOut) return;
  loggingOut = true;
  try {
    await settingsCopy.flush();
    // The sign-out that follows forgets the working copy.
    await AccountService.signOutEverywhere();
  } catch (error) {
    logger.warn('Signing out on every device failed', error);
    if (!isSessionEnded(error)) showAlert(t('account:signOutEverywhereFailed'));
  } finally {
    loggingOut = false;
  }
}

function destroyAccount() {
  settingsCopy.forget();
  void SessionService.destroyAccount();
}

/** Asks before the account is deleted; only the destructive button deletes it. */
function confirmDestroyAccount() {
  showAlert(t('profile:destroyAccount:alertTitle'), t('profile:destroyAccount:alertDescription'), [
    {
      text: t('profile:destroyAccount:alertButtonOK'),
      style: 'destructive',
      onPress: destroyAccount,
    },
    { text: t('profile:destroyAccount:alertButtonCancel'), style: 'cancel' },
  ]);
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function ActionRow({ label, destructive, onPress }: { label: string; destructive?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={[styles.actionText, destructive && styles.destructive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // The title keeps the middle at its whole width (up to 60%); the back label shares what is left
  // and is the one shortened on a narrow screen.
  headerBar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.s },
  headerSide: { flex: 1, flexBasis: 0, minWidth: 0, flexDirection: 'row', alignSelf: 'stretch' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '100%', paddingRight: spacing.s },
  backText: { color: colors.orange, fontSize: fontSizes.body, flexShrink: 1 },
  headerTitle: {
    color: colors.textStrong,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    flexShrink: 0,
    maxWidth: '60%',
    textAlign: 'center',
  },
  scroll: { flex: 1 },
  content: { padding: spacing.m },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.m,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border, marginVertical: spacing.s },
  action: {
    backgroundColor: colors.white,
    borderRadius: radii.m,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.m,
    marginTop: spacing.s,
  },
  actionPressed: { opacity: 0.6 },
  actionText: { fontSize: fontSizes.body, color: colors.textStrong, fontWeight: '600', textAlign: 'center' },
  destructive: { color: colors.error },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
