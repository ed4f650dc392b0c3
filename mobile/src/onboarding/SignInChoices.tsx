import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { afterNextPaint } from '../platform/afterNextPaint';
import { AppleSignInButton, isAppleSignInAvailable } from '../platform/appleAuth';
import { isFacebookSignInSetUp } from '../platform/facebook';
import { takeSplashTap } from '../platform/splash';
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

  const chooseFacebook = () => {
    setContext({ flow: 'facebook' });
    NavigationService.navigate('TermsAndConditions');
  };
  const chooseEmail = () => {
    setContext({ flow: 'emailRegistration' });
    NavigationService.navigate('TermsAndConditions');
  };
  const openLogin = () => NavigationService.navigate('Auth', { view: 'login' });
  // A tap shows its pressed look first; the next screen, a long piece of work on a slow phone, is
  // drawn after that frame.
  const onTap = (choice: () => void) => () => afterNextPaint(choice);

  // A tap on the page's picture of these controls, made before they were drawn, has its effect now.
  const earlyTap = useRef<Record<string, () => void>>({});
  earlyTap.current = {
    [t('onboarding:facebookButton')]: chooseFacebook,
    [t('onboarding:registration:emailCta')]: chooseEmail,
    [t('onboarding:login')]: openLogin,
  };
  useEffect(() => {
    const tapped = takeSplashTap();
    if (tapped) earlyTap.current[tapped]?.();
  }, []);

  return (
    <View style={styles.block}>
      {/* Offered only where this build has Facebook's settings: without them the dialog cannot open. */}
      {isFacebookSignInSetUp() ? (
        <OnboardingButton
          variant="facebook"
          title={t('onboarding:facebookButton')}
          icon={<FacebookSignInIcon />}
          testID="FacebookSignInButton"
          onPress={onTap(chooseFacebook)}
        />
      ) : null}
      {appleAvailable ? <AppleSignInButton onPress={() => void appleSignIn()} /> : null}
      <OnboardingButton
        title={t('onboarding:registration:emailCta')}
        icon={<SignInMailIcon />}
        onPress={onTap(chooseEmail)}
      />
      <Pressable
        accessibilityRole="link"
        hitSlop={8}
        style={({ pressed }) => [styles.loginLink, pressed && styles.pressed]}
        onPress={onTap(openLogin)}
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
  // A gap between the choices, whichever of them this build offers.
  block: { alignSelf: 'stretch', gap: spacing.m - 4 },
  loginLink: { alignSelf: 'center', marginTop: spacing.l - spacing.m, paddingVertical: spacing.xs },
  loginText: { color: colors.orange, fontSize: fontSizes.small + 1, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
