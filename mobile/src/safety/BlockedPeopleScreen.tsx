import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../app/useMountedRef';
import { ChatAvatar } from '../chat/ChatAvatar';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import type { BlockedPerson } from '../services/UserService';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { SafetyScreenFrame } from './SafetyScreenFrame';

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; people: BlockedPerson[] };

const messageOf = (error: unknown) =>
  error instanceof PresentableError && error.message ? error.message : t('safety:blocked:unblockFailed');

/** The people one has blocked, each with "Unblock" (asked first). */
export function BlockedPeopleScreen() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [busy, setBusy] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const load = useCallback(() => {
    setState({ kind: 'loading' });
    UserService.fetchBlockedPeople().then(
      (people) => {
        if (mountedRef.current) setState({ kind: 'loaded', people });
      },
      (error: unknown) => {
        logger.warn('Loading the blocked people failed', error);
        if (mountedRef.current) setState({ kind: 'failed' });
      },
    );
  }, [mountedRef]);

  useEffect(load, [load]);

  const unblock = async (person: BlockedPerson) => {
    setBusy(person.id);
    try {
      await UserService.unblockUser(person.id);
      if (!mountedRef.current) return;
      setState((current) =>
        current.kind === 'loaded'
          ? { kind: 'loaded', people: current.people.filter((p) => p.id !== person.id) }
          : current,
      );
    } catch (error) {
      logger.warn('Unblocking failed', error);
      if (!isSessionEnded(error)) showAlert(t('safety:blocked:unblockFailedTitle'), messageOf(error));
    } finally {
      if (mountedRef.current) setBusy(null);
    }
  };

  const confirmUnblock = (person: BlockedPerson) =>
    showAlert(t('safety:blocked:confirmTitle', { name: person.name }), t('safety:blocked:confirmText'), [
      { text: t('safety:blocked:cancel'), style: 'cancel' },
      { text: t('safety:blocked:unblock'), onPress: () => void unblock(person) },
    ]);

  return (
    <SafetyScreenFrame title={t('safety:blocked:title')} backLabel={t('settings:title')}>
      {state.kind === 'loading' ? (
        <View style={styles.centre}>
          <Spinner size="large" />
        </View>
      ) : state.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.text}>{t('safety:blocked:loadFailed')}</Text>
          <Pressable accessibilityRole="button" onPress={load} style={styles.retry}>
            <Text style={styles.retryText}>{t('safety:blocked:retry')}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={state.people}
          keyExtractor={(person) => person.id}
          contentContainerStyle={styles.list}
          ListHeaderComponent={<Text style={styles.intro}>{t('safety:blocked:intro')}</Text>}
          ListEmptyComponent={<Text style={styles.text}>{t('safety:blocked:empty')}</Text>}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`blocked-${item.id}`}>
              <ChatAvatar uri={item.avatarUrl} size={44} />
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              {busy === item.id ? (
                <Spinner />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('safety:blocked:unblockName', { name: item.name })}
                  onPress={() => confirmUnblock(item)}
                  style={styles.unblock}
                  hitSlop={6}
                >
                  <Text style={styles.unblockText}>{t('safety:blocked:unblock')}</Text>
                </Pressable>
              )}
            </View>
          )}
        />
      )}
    </SafetyScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  list: { padding: spacing.m },
  intro: { fontSize: fontSizes.small, color: colors.text, marginBottom: spacing.m, lineHeight: 20 },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  retry: { marginTop: spacing.m, paddingVertical: spacing.s, paddingHorizontal: spacing.l },
  retryText: { color: colors.orange, fontSize: fontSizes.body, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    backgroundColor: colors.white,
    borderRadius: radii.m,
    padding: spacing.s,
    marginBottom: spacing.s,
  },
  name: { flex: 1, minWidth: 0, fontSize: fontSizes.body, color: colors.textStrong, fontWeight: '600' },
  unblock: {
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: radii.pill,
    paddingVertical: 6,
    paddingHorizontal: spacing.m,
  },
  unblockText: { color: colors.orange, fontSize: fontSizes.small, fontWeight: '600' },
});
