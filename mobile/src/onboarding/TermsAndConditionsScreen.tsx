import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OnboardingParamList } from '../app/routes';
import { t } from '../i18n/t';
import { colors, fontSizes, spacing } from '../ui/theme';

import { DocumentSwitch } from './DocumentSwitch';
import { LegalDocument } from './legal/LegalDocument';
import { OnboardingButton } from './OnboardingButton';
import { useOnboarding } from './OnboardingContext';

type Navigation = NativeStackNavigationProp<OnboardingParamList, 'TermsAndConditions'>;

/** The privacy policy and conditions, which a person accepts before a Facebook or e-mail sign-up. */
export function TermsAndConditionsScreen() {
  const navigation = useNavigation<Navigation>();
  const { handleAgreePressed } = useOnboarding();
  const [documentIndex, setDocumentIndex] = useState(0);
  const [userPolicyAgree, setUserPolicyAgree] = useState(false);

  // The header shows the document switch in place of a title.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <DocumentSwitch selectedIndex={documentIndex} switchChanged={setDocumentIndex} />,
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerTintColor: colors.orange,
    });
  }, [navigation, documentIndex]);

  const toggleAgreement = () => setUserPolicyAgree((agreed) => !agreed);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      {/* A named region that takes keyboard focus, so the document scrolls with the arrow keys too. */}
      <ScrollView
        style={styles.documentArea}
        contentContainerStyle={styles.document}
        focusable
        role="region"
        aria-label={t(documentIndex === 0 ? 'onboarding:switchPrivacyPolicy' : 'onboarding:switchConditions')}
      >
        <LegalDocument kind={documentIndex === 0 ? 'privacyPolicy' : 'conditions'} />
      </ScrollView>
      <View style={styles.agreement}>
        <Text style={styles.agreementTitle}>{t('legal:agreeTermsTitle')}</Text>
        <Text style={styles.agreementText}>{t('legal:agreeTermsDescription')}</Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={t('legal:agreeTermsFieldText')}
          accessibilityState={{ checked: userPolicyAgree }}
          aria-checked={userPolicyAgree}
          onPress={toggleAgreement}
          style={styles.agreeRow}
          testID="agreementRow"
        >
          <Text style={styles.agreeRowText}>{t('legal:agreeTermsFieldText')}</Text>
          {/* Drawn only: the whole row takes the tap, so the switch cannot toggle twice. */}
          <View style={[styles.track, userPolicyAgree && styles.trackOn]}>
            <View style={[styles.thumb, userPolicyAgree && styles.thumbOn]} />
          </View>
        </Pressable>
        <OnboardingButton
          title={t('onboarding:termsAndConditionsAgreementText')}
          disabled={!userPolicyAgree}
          onPress={handleAgreePressed}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  documentArea: { flex: 1 },
  document: { paddingHorizontal: spacing.l, paddingTop: spacing.m, paddingBottom: spacing.l },
  agreement: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    paddingBottom: spacing.m,
    backgroundColor: colors.background,
  },
  agreementTitle: { color: colors.textStrong, fontSize: fontSizes.body, fontWeight: '700' },
  agreementText: { marginTop: spacing.xs, color: colors.text, fontSize: fontSizes.small, lineHeight: 20 },
  agreeRow: {
    marginVertical: spacing.m - 4,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  agreeRowText: { color: colors.textStrong, fontSize: fontSizes.body, fontWeight: '600' },
  track: {
    width: 51,
    height: 31,
    borderRadius: 16,
    padding: 2,
    backgroundColor: colors.border,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.orange },
  thumb: {
    width: 27,
    height: 27,
    borderRadius: 14,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  thumbOn: { alignSelf: 'flex-end' },
});
