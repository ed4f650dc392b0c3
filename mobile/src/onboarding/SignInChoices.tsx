import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { AppleSignInButton, isAppleSignInAvailable } from '../platform/appleAuth';
import { FacebookSignInIcon } from '../ui/icons/FacebookSignInIcon';
import { SignInMailIcon } from '../ui/icons/SignInMailIcon';
import { colors, fontSizes, spacing } from '../ui/theme';

import { OnboardingButton } from './OnboardingButton';
import { useOnboarding } from './OnboardingContext';
import { appleSignIn } from './signInFlows';

/** The sign-in block of the landing screen: Facebook, Apple where supported, e-mail, and the login link. */
export function SignInChoices() {
  const { setContext } = useOnboarding();
  const [appleAvailable, setAppleAvailable] = useState(false);

  const mountedRef = useMountedRef();
  useEffect(() => {
    isAppleSignInAvailable()
      .then((available) => {
        if (mountedRef.current) setAppleAvailable(available);
      })
      .catch(() => undefined);
  }, [mountedRef]);

  return (
    <View style={styles.block}>
      <OnboardingButton
        variant="facebook"
        title={t('onboarding:facebookButton')}
        icon={<FacebookSignInIcon />}
        testID="FacebookSignInButton"
        onPress={() => {
          setContext({ flow: 'facebook' });
          NavigationService.navigate('TermsAndConditions');
        }}
      />
      {appleAvailable ? (
        <View style={styles.gap}>
          <AppleSignInButton onPress={() => void appleSignIn()} />
        </View>
      ) : null}
      <View style={styles.gap}>
        <OnboardingButton
          title={t('onboarding:registration:emailCta')}
          icon={<SignInMailIcon />}
          onPress={() => {
            setContext({ flow: 'emailRegistration' });
            NavigationService.navigate('TermsAndConditions');
          }}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        hitSlop={8}
        style={({ pressed }) => [styles.loginLink, pressed && styles.pressed]}
        onPress={() => NavigationService.navigate('Auth', { view: 'login' })}
      >
        <Text style={[styles.loginText, balancedLines]}>{t('onboarding:login')}</Text>
      </Pressable>
    </View>
  );
}

// Wrapped on a narrow phone, the link takes two lines of about the same length instead of leaving
// its last word ("here!") alone on the second.
const balancedLines = Platform.OS === 'web' ? ({ textWrap: 'balance' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  gap: { marginTop: spacing.m - 4 },
  loginLink: { alignSelf: 'center', marginTop: spacing.l - 4, paddingVertical: spacing.xs },
  loginText: { color: colors.orange, fontSize: fontSizes.small + 1, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
