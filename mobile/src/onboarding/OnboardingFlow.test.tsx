import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { placeholderScreens, renderNavigator, shape } from '../app/testing/renderNavigator';
import { isAppleSignInAvailable } from '../platform/appleAuth';
import { isFacebookSignInSetUp, logInWithReadPermissions } from '../platform/facebook';
import { hideSplash, takeSplashTap } from '../platform/splash';

import { AuthScreen } from './AuthScreen';
import { LandingScreen } from './LandingScreen';
import { LoadingScreen } from './LoadingScreen';
import { useOnboarding } from './OnboardingContext';
import { appleSignIn } from './signInFlows';
import { TermsAndConditionsScreen } from './TermsAndConditionsScreen';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn(), takeSplashTap: jest.fn(() => null) }));
jest.mock('../platform/facebook', () => ({
  isFacebookSignInSetUp: jest.fn(() => true),
  logInWithReadPermissions: jest.fn(() => new Promise(() => undefined)),
  getCurrentAccessToken: jest.fn(),
  logOutFacebook: jest.fn(),
}));
jest.mock('../platform/appleAuth', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    isAppleSignInAvailable: jest.fn(),
    signInWithApple: jest.fn(),
    AppleSignInButton: ({ onPress }: { onPress: () => void }) => (
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Sign in with Apple</Text>
      </Pressable>
    ),
  };
});
jest.mock('../services/SessionService', () => ({ SessionService: {} }));
jest.mock('../services/UserService', () => ({ UserService: { deleteMe: jest.fn() } }));
jest.mock('../services/PushNotifications', () => ({ getDeviceRegistration: jest.fn() }));
jest.mock('./signInFlows', () => ({
  ...jest.requireActual('./signInFlows'),
  appleSignIn: jest.fn(),
}));

const appleAvailable = isAppleSignInAvailable as jest.Mock;

// Shows the context's flow where the wizard would be, so tests can read it.
function FlowProbe() {
  return <Text>{`flow:${String(useOnboarding().flow)}`}</Text>;
}

function renderOnboarding() {
  const view = renderNavigator(
    placeholderScreens({
      Onboarding: LandingScreen,
      TermsAndConditions: TermsAndConditionsScreen,
      Auth: AuthScreen,
      Loading: LoadingScreen,
      DetailsProvider: FlowProbe,
    }),
  );
  act(() => NavigationService.navigate('Onboarding'));
  return view;
}

function onboardingRoutes(ref: ReturnType<typeof renderNavigator>['ref']) {
  return shape(ref.getRootState() as never);
}

async function agree() {
  fireEvent.press(screen.getByRole('switch', { name: 'I agree' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agree and continue' })));
}

beforeEach(() => {
  jest.clearAllMocks();
  appleAvailable.mockResolvedValue(false);
});

describe('landing screen', () => {
  test('shows the picture texts and three sign-in controls without Apple, and hides the splash', async () => {
    renderOnboarding();
    expect(await screen.findByText('Discover new vegans nearby')).toBeTruthy();
    expect(screen.getByText('The best place to meet new people who share the same lifestyle.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Facebook' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register with Email' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Already have an account? Log in here!' })).toBeTruthy();
    expect(screen.queryByText('Sign in with Apple')).toBeNull();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  test('a build without Facebook settings offers no Facebook button', async () => {
    (isFacebookSignInSetUp as jest.Mock).mockReturnValueOnce(false);
    renderOnboarding();
    expect(await screen.findByRole('button', { name: 'Register with Email' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Facebook' })).toBeNull();
  });

  // A tap on the page's picture of the landing screen, made before the app was drawn.
  test.each([
    ['Register with Email', ['Onboarding', 'TermsAndConditions'], 'emailRegistration'],
    ['Sign in with Facebook', ['Onboarding', 'TermsAndConditions'], 'facebook'],
    ['Already have an account? Log in here!', ['Onboarding', 'Auth'], null],
    // A name the screen does not have (the picture of an older build): nothing happens.
    ['Sign in with Myspace', ['Onboarding'], null],
  ])('an early tap on "%s" leads to %j once the screen is drawn', async (tapped, routes, flow) => {
    (takeSplashTap as jest.Mock).mockReturnValueOnce(tapped);
    const { ref } = renderOnboarding();
    await waitFor(() => expect(takeSplashTap).toHaveBeenCalled());
    await act(async () => undefined);
    expect(onboardingRoutes(ref)).toEqual([['OnboardingStack', routes]]);
    expect(takeSplashTap).toHaveBeenCalledTimes(1);
    if (flow) {
      // The choice was made as by the button itself: the flow it chose reaches the wizard.
      act(() => NavigationService.navigate('DetailsProvider'));
      expect(await screen.findByText(`flow:${flow}`)).toBeTruthy();
    }
  });

  test('offers the Apple button where Apple sign-in is supported, which starts the Apple flow', async () => {
    appleAvailable.mockResolvedValue(true);
    renderOnboarding();
    fireEvent.press(await screen.findByText('Sign in with Apple'));
    expect(appleSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('terms screen and the chosen flow', () => {
  test('"Register with Email", then agree, opens Auth in register mode', async () => {
    const { ref } = renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Register with Email' }));
    await agree();
    expect(screen.getByText('Welcome, one more step and your vega-date is closer than ever!')).toBeTruthy();
    expect(onboardingRoutes(ref)).toEqual([['OnboardingStack', ['Onboarding', 'TermsAndConditions', 'Auth']]]);
    expect(logInWithReadPermissions).not.toHaveBeenCalled();
  });

  test('"Sign in with Facebook", then agree, opens Loading and the Facebook dialog', async () => {
    const { ref } = renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Facebook' }));
    await agree();
    expect(onboardingRoutes(ref)).toEqual([['OnboardingStack', ['Onboarding', 'TermsAndConditions', 'Loading']]]);
    expect(logInWithReadPermissions).toHaveBeenCalledWith(['user_gender', 'email', 'user_birthday']);
  });

  test('the login link opens Auth in login mode without the terms and leaves the flow as it was', async () => {
    const { ref } = renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Facebook' }));
    act(() => NavigationService.goBack());
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Log in here!' }));
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(onboardingRoutes(ref)).toEqual([['OnboardingStack', ['Onboarding', 'Auth']]]);
    act(() => NavigationService.navigate('DetailsProvider'));
    expect(screen.getByText('flow:facebook')).toBeTruthy();
  });

  test('the agree button does nothing while the switch is off; the row toggles it on and off', async () => {
    const { ref } = renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Register with Email' }));
    const agreeButton = screen.getByRole('button', { name: 'Agree and continue' });
    const row = screen.getByRole('switch', { name: 'I agree' });

    expect(agreeButton).toBeDisabled();
    fireEvent.press(agreeButton);
    expect(onboardingRoutes(ref)).toEqual([['OnboardingStack', ['Onboarding', 'TermsAndConditions']]]);

    fireEvent.press(row);
    expect(row).toBeChecked();
    expect(agreeButton).toBeEnabled();
    fireEvent.press(row);
    expect(row).not.toBeChecked();
    expect(agreeButton).toBeDisabled();
  });

  test('the header switch shows each document in turn and leaves the agreement as it was', async () => {
    renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Register with Email' }));
    expect(screen.getByTestId('legal-privacyPolicy')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Privacy Policy' })).toBeChecked();

    fireEvent.press(screen.getByRole('switch', { name: 'I agree' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Conditions' }));
    expect(screen.getByTestId('legal-conditions')).toBeTruthy();
    expect(screen.queryByTestId('legal-privacyPolicy')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Conditions' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'I agree' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Privacy Policy' }));
    expect(screen.getByTestId('legal-privacyPolicy')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'I agree' })).toBeChecked();
  });

  test('back from Auth keeps the terms as they were; a new choice opens fresh terms', async () => {
    renderOnboarding();
    fireEvent.press(await screen.findByRole('button', { name: 'Register with Email' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Conditions' }));
    await agree();
    act(() => NavigationService.goBack());
    expect(screen.getByTestId('legal-conditions')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'I agree' })).toBeChecked();

    act(() => NavigationService.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));
    expect(screen.getByTestId('legal-privacyPolicy')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'I agree' })).not.toBeChecked();
  });
});
