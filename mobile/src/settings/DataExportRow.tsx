import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { useDataExport } from './useDataExport';

/**
 * "Download my data": one tap asks for an archive, which the server prepares in the background;
 * the row says so, then offers the download (also mailed as a link), or says what went wrong.
 */
export function DataExportRow() {
  const { view, request, download, retry } = useDataExport();
  const busy = view.kind === 'loading' || view.kind === 'working';

  let note: string | null = null;
  let action: { label: string; onPress: () => void } | null = null;
  switch (view.kind) {
    case 'idle':
      note = t('myData:intro');
      action = { label: t('myData:row'), onPress: () => void request() };
      break;
    case 'preparing':
      note = t('myData:preparing');
      break;
    case 'ready':
      note = t('myData:ready');
      action = { label: t('myData:download'), onPress: () => void download() };
      break;
    case 'downloading':
      note = t('myData:downloading');
      action = { label: t('myData:row'), onPress: () => void request() };
      break;
    case 'failed':
      note = t('myData:failed');
      action = { label: t('myData:tryAgain'), onPress: () => void request() };
      break;
    case 'unreachable':
      note = t('myData:unreachable');
      action = { label: t('myData:tryAgain'), onPress: retry };
      break;
  }
  const problem = view.kind === 'failed' || view.kind === 'unreachable';

  return (
    <View style={styles.card} testID="data-export">
      <Text style={styles.title} accessibilityRole="header">
        {t('myData:row')}
      </Text>
      {note ? (
        <Text style={[styles.note, problem && styles.problem]} accessibilityLiveRegion="polite" aria-live="polite">
          {note}
        </Text>
      ) : null}
      {busy || view.kind === 'preparing' ? (
        <View style={styles.spinner}>
          <Spinner size="small" />
        </View>
      ) : null}
      {action && !busy ? (
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.m,
    padding: spacing.m,
    marginTop: spacing.s,
  },
  title: { fontSize: fontSizes.body, color: colors.textStrong, fontWeight: '700' },
  note: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.s },
  problem: { color: colors.error },
  spinner: { marginTop: spacing.s, alignItems: 'flex-start' },
  button: {
    marginTop: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: radii.m,
    borderWidth: 1,
    borderColor: colors.orange,
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: fontSizes.body, color: colors.orange, fontWeight: '600' },
});
