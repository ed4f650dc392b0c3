import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import type { OnboardingParamList } from '../app/routes';
import { useFocusNotification } from '../app/useBackFocus';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { completeSignIn } from '../services/completeSignIn';
import { PresentableError } from '../services/PresentableError';
import { SessionService } from '../services/SessionService';
import type { SessionAnswer } from '../services/types';
import { UserService } from '../services/UserService';
import { AuthSprigDecoration } from '../ui/icons/AuthSprigDecoration';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import { colors, fontSizes, spacing } from '../ui/theme';

import { AuthField } from './AuthField';
import { BackChevron } from './BackChevron';
import { emailInputProps } from './emailInputProps';
import { OnboardingButton } from './OnboardingButton';
import { useOnboarding } from './OnboardingContext';
import { errorReasons, validateLoginFields, validateRegisterFields } from './validation';
import type { ErrorReason, FieldErrors, ReasonField } from './validation';

type AuthView = 'login' | 'register';
type Gender = 'female' | 'male' | 'other';
type FieldName = 'firstname' | 'email' | 'password' | 'passwordRepeat';

const GENDERS: readonly Gender[] = ['female', 'male', 'other'];
const NO_ERRORS: FieldErrors = { firstnameError: false, emailError: false, passwordError: false };
// Fixed English texts of the login failure alert (two spaces before "again", as in the catalogue's
// other failure texts).
const LOGIN_FAILED_TITLE = 'We could not log you in, please try  again';

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : undefined;
}

/** E-mail login and registration, with the forgot-password view. */
export function AuthScreen() {
  const route = useRoute<RouteProp<OnboardingParamList, 'Auth'>>();
  const { setContext } = useOnboarding();
  const { height: windowHeight } = useWindowDimensions();

  const [view, setView] = useState<AuthView>(route.params?.view === 'login' ? 'login' : 'register');
  const [firstname, setFirstname] = useState<string | undefined>(undefined);
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [passwordRepeat, setPasswordRepeat] = useState<string | undefined>(undefined);
  const [gender, setGender] = useState<Gender | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [reasons, setReasons] = useState<Partial<Record<ReasonField, ErrorReason>>>({});
  const [focusedField, setFocusedField] = useState<FieldName | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [passwordResetVisible, setPasswordResetVisible] = useState(false);
  // A second press while a request runs is ignored.
  const busy = useRef(false);

  const emailInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  const repeatInput = useRef<TextInputInstance>(null);

  const isLogin = view === 'login';

  // Going back to this screen from the first wizard step undoes the registration made here.
  useFocusNotification((isBack) => {
    if (!isBack) return;
    UserService.deleteMe().catch((error: unknown) => logger.warn('Could not delete the new account', error));
  });

  async function register(): Promise<void> {
    let user: SessionAnswer;
    try {
      user = await SessionService.registerWithEmail(email ?? '', password ?? '', firstname ?? '', gender ?? null);
    } catch (error) {
      showAlert(
        t('onboarding:registration:errorCreatingAccount'),
        error instanceof PresentableError ? error.message : undefined,
        [{ text: 'OK' }],
      );
      return;
    }
    try {
      await completeSignIn(user);
    } catch (error) {
      showAlert(t('onboarding:registration:errorCreatingAccount'), messageOf(error), [{ text: 'OK' }]);
      return;
    }
    if (user.birthday) {
      NavigationService.navigate('Home');
      return;
    }
    setContext({ flow: 'emailRegistration' });
    NavigationService.navigate('DetailsProvider');
  }

  async function login(): Promise<void> {
    try {
      const session = await SessionService.loginWithEmail(email ?? '', password ?? '');
      await completeSignIn(session, { fetchRecord: true });
    } catch (error) {
      showAlert(LOGIN_FAILED_TITLE, messageOf(error), [{ text: 'OK' }]);
      return;
    }
    NavigationService.navigate('Home');
  }

  async function handleSubmit(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setErrors(NO_ERRORS);
    setReasons({});
    setIsLoading(true);
    try {
      const fields = { firstname, email, password, passwordRepeat };
      const check = isLogin ? validateLoginFields(fields) : validateRegisterFields(fields);
      if (!check.ok) {
        setErrors(check.errors);
        setReasons(errorReasons(fields, isLogin));
        return;
      }
      await (isLogin ? login() : register());
    } finally {
      busy.current = false;
      setIsLoading(false);
    }
  }

  function showPasswordForgotView(): void {
    setView('login');
    setPasswordResetVisible(true);
    setFocusedField(undefined);
    setErrors(NO_ERRORS);
    setReasons({});
  }

  // Typing into a refused field takes its mark and reason away; the password mark covers both.
  const typed = (field: ReasonField, setValue: (text: string) => void) => (text: string) => {
    setValue(text);
    const flag = field === 'firstname' ? 'firstnameError' : field === 'email' ? 'emailError' : 'passwordError';
    setErrors((current) => (current[flag] ? { ...current, [flag]: false } : current));
    setReasons((current) => {
      const cleared = field === 'password' || field === 'passwordRepeat' ? ['password', 'passwordRepeat'] : [field];
      if (!cleared.some((name) => name in current)) return current;
      return Object.fromEntries(Object.entries(current).filter(([name]) => !cleared.includes(name)));
    });
  };
  const reasonText = (field: ReasonField) => {
    const reason = reasons[field];
    return reason ? t(`onboarding:registration:errors:${reason}`) : undefined;
  };

  async function handlePasswordReset(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      // Sent as typed, without the e-mail rule; an untouched field goes out as null.
      await SessionService.resetPasswordByEmail((email ?? null) as string);
    } catch (error) {
      showAlert(t('onboarding:resetpasswordfailed'), messageOf(error), [{ text: 'OK' }]);
      return;
    } finally {
      busy.current = false;
      setIsLoading(false);
    }
    showAlert(t('onboarding:passwordReset:success'), t('onboarding:passwordReset:successMessage'), [
      { text: 'OK', onPress: () => NavigationService.navigate('Onboarding') },
    ]);
  }

  const focusProps = (name: FieldName) => ({
    focused: focusedField === name,
    onFocus: () => setFocusedField(name),
  });

  return (
    <SafeAreaView style={styles.safeArea}>
      {/* On a short screen the form reaches the corner: the sprig would sit across the main button. */}
      {windowHeight >= 720 ? (
        <View style={styles.decoration} pointerEvents="none">
          <AuthSprigDecoration />
        </View>
      ) : null}
      <BackChevron />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.greeting} accessibilityRole="header">
          {isLogin ? t('onboarding:registration:emailLogin') : t('onboarding:registration:title')}
        </Text>

        {!isLogin ? (
          <>
            <AuthField
              label={t('onboarding:registration:name')}
              value={firstname ?? ''}
              onChangeText={typed('firstname', setFirstname)}
              errorText={reasonText('firstname')}
              error={errors.firstnameError}
              autoComplete="given-name"
              textContentType="givenName"
              returnKeyType="next"
              onSubmitEditing={() => emailInput.current?.focus()}
              {...focusProps('firstname')}
            />
            <View style={styles.genderRow}>
              <Text style={styles.genderLabel}>{t('onboarding:registration:gender')}</Text>
              <View style={styles.genderChoice}>
                <SegmentedChoice
                  values={GENDERS}
                  presentableValues={[t('profile:genderFemale'), t('profile:genderMale'), t('profile:genderOther')]}
                  value={gender}
                  setField={setGender}
                  accessibilityLabel={t('onboarding:registration:gender')}
                />
              </View>
            </View>
          </>
        ) : null}

        <AuthField
          ref={emailInput}
          label={t('onboarding:registration:email')}
          value={email ?? ''}
          onChangeText={typed('email', setEmail)}
          errorText={reasonText('email')}
          error={errors.emailError}
          returnKeyType={passwordResetVisible ? 'send' : 'next'}
          onSubmitEditing={() => (passwordResetVisible ? undefined : passwordInput.current?.focus())}
          {...emailInputProps}
          {...focusProps('email')}
        />

        {!passwordResetVisible ? (
          <AuthField
            ref={passwordInput}
            label={t('onboarding:registration:password')}
            value={password ?? ''}
            onChangeText={typed('password', setPassword)}
            errorText={reasonText('password')}
            error={errors.passwordError}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            placeholder={isLogin ? undefined : t('onboarding:registration:passwordPlaceholder')}
            returnKeyType={isLogin ? 'go' : 'next'}
            onSubmitEditing={() => (isLogin ? void handleSubmit() : repeatInput.current?.focus())}
            {...focusProps('password')}
          />
        ) : null}

        {!isLogin ? (
          <AuthField
            ref={repeatInput}
            label={t('onboarding:registration:passwordRepeat')}
            value={passwordRepeat ?? ''}
            onChangeText={typed('passwordRepeat', setPasswordRepeat)}
            errorText={reasonText('passwordRepeat')}
            error={errors.passwordError}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            placeholder={t('onboarding:registration:passwordPlaceholder')}
            returnKeyType="go"
            onSubmitEditing={() => void handleSubmit()}
            {...focusProps('passwordRepeat')}
          />
        ) : null}

        <View style={styles.actions}>
          {passwordResetVisible ? (
            <OnboardingButton
              title={t('onboarding:resetpassword')}
              loading={isLoading}
              onPress={() => void handlePasswordReset()}
            />
          ) : (
            <OnboardingButton
              title={isLogin ? t('onboarding:registration:login') : t('onboarding:registration:register')}
              loading={isLoading}
              onPress={() => void handleSubmit()}
            />
          )}
          {isLogin && !passwordResetVisible ? (
            <Pressable
              accessibilityRole="link"
              hitSlop={8}
              onPress={showPasswordForgotView}
              style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
            >
              <Text style={styles.forgotText}>{t('onboarding:forgotpassword')}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  decoration: { position: 'absolute', right: 0, bottom: 0 },
  pressed: { opacity: 0.6 },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.s, paddingBottom: spacing.xl },
  greeting: { color: colors.textStrong, fontSize: fontSizes.title + 2, fontWeight: '700', lineHeight: 32 },
  genderRow: { marginTop: spacing.l - 4 },
  genderLabel: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '600', marginBottom: spacing.xs },
  // The choice pads its labels; this lines the first one up with the field labels.
  genderChoice: { marginLeft: -spacing.s },
  actions: { marginTop: spacing.xl + spacing.s },
  forgot: { alignSelf: 'center', marginTop: spacing.l - 4, paddingVertical: spacing.xs },
  forgotText: { color: colors.orange, fontSize: fontSizes.small + 1, fontWeight: '600' },
});
