import { useDeferredValue, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '../i18n/t';
import { hideSplash } from '../platform/splash';
import { LandingIllustration } from '../ui/icons/LandingIllustration';
import { colors, fontSizes, spacing } from '../ui/theme';

import { SignInChoices } from './SignInChoices';
import { SignOutNoticeBanner } from './SignOutNoticeBanner';

/** The first screen of a person who is not signed in: one picture, two lines and the sign-in choices. */
export function LandingScreen() {
  const { width, height } = useWindowDimensions();
  // The screen's content comes one render after the navigator that shows it, in a render of its own
  // that React may slice: the navigator measures its frame when it appears, and measured together
  // they would be laid out in one long task. The page's picture of this screen stays up meanwhile.
  const drawn = useDeferredValue(true, false);

  useEffect(() => {
    if (drawn) hideSplash();
  }, [drawn]);

  if (!drawn) return <View style={styles.safeArea} />;
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.column}>
          <SignOutNoticeBanner />
          {/* Smaller on short screens, so the three ways in stay on the first screen. The build-time
              picture of this screen (scripts/lib/landingSnapshot.mjs) sizes it the same way. */}
          <LandingIllustration width={Math.min(300, width - 2 * spacing.xl, height * 0.3)} />
          <Text style={styles.title} accessibilityRole="header">
            {t('onboarding:slides:discoverTitle')}
          </Text>
          <Text style={styles.subtitle}>{t('onboarding:slides:discoverDescription')}</Text>
          <View style={styles.choices}>
            <SignInChoices />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.l },
  column: { alignItems: 'center', width: '100%', maxWidth: 360, alignSelf: 'center' },
  title: {
    marginTop: spacing.l,
    color: colors.textStrong,
    fontSize: fontSizes.title + 2,
    fontWeight: '700',
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.s,
    color: colors.textMuted,
    fontSize: fontSizes.body,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: spacing.s,
  },
  choices: { alignSelf: 'stretch', marginTop: spacing.xl },
});
