import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import type { TranslationKey } from '../i18n/t';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { SafetyScreenFrame } from './SafetyScreenFrame';

const TIPS: [title: TranslationKey, text: TranslationKey][] = [
  ['safety:tips:publicTitle', 'safety:tips:publicText'],
  ['safety:tips:tellTitle', 'safety:tips:tellText'],
  ['safety:tips:travelTitle', 'safety:tips:travelText'],
  ['safety:tips:soberTitle', 'safety:tips:soberText'],
  ['safety:tips:moneyTitle', 'safety:tips:moneyText'],
  ['safety:tips:leaveTitle', 'safety:tips:leaveText'],
  ['safety:tips:reportTitle', 'safety:tips:reportText'],
];

/** "Meeting safely": the app's own advice for a first date. */
export function SafetyTipsScreen() {
  const insets = useSafeAreaInsets();
  return (
    <SafetyScreenFrame title={t('safety:tips:title')} backLabel={t('accessibility:back')}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}>
        <Text style={styles.intro}>{t('safety:tips:intro')}</Text>
        {TIPS.map(([title, text]) => (
          <View key={title} style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              {t(title)}
            </Text>
            <Text style={styles.text}>{t(text)}</Text>
          </View>
        ))}
      </ScrollView>
    </SafetyScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.m },
  intro: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.m, lineHeight: 22 },
  card: { backgroundColor: colors.white, borderRadius: radii.m, padding: spacing.m, marginBottom: spacing.s },
  heading: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.xs },
  text: { fontSize: fontSizes.body, color: colors.text, lineHeight: 22 },
});
