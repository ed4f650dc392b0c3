/*
 * Drives AuthScreen inside a navigator as a user would, finding fields and buttons by label or
 * role, and checks what is sent, stored, alerted and shown. The session, user and alert modules
 * are mocks, while navigation and the AsyncStorage contents are read back as state. A test that
 * expects a request first programs the session mock, then opens the screen with openAuth, fills it
 * in, presses a button and inspects the outcome. Line colours serve as the visible sign of a
 * field's focus or error. The setup before each test clears recorded calls and storage, so tests
 * may run in any order as long as they program their own session answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { placeholderScreens, renderNavigator, shape } from '../app/testing/renderNavigator';
import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert';
import { PresentableError } from '../services/PresentableError';
import { SessionService } from '../services/SessionService';
import { UserService } from '../services/UserService';
import { colors } from '../ui/theme';

import { AuthScreen } from './AuthScreen';
import { useOnboarding } from './OnboardingContext';

// The mock records its calls and never invokes a button, so a test that needs the effect of OK has
// to run the handler itself.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// With a factory given, Jest does not load the real module, so no native Facebook code is needed
// to render the screen.
jest.mock('../platform/facebook', () => ({ logInWithReadPermissions: jest.fn(), getCurrentAccessToken: jest.fn() }));
jest.mock('../services/PushNotifications', () => ({ getDeviceRegistration: jest.fn() }));
// Only updateSession has a default answer. The other three return undefined until a test programs
// them, which would not pass for a session answer.
jest.mock('../services/SessionService', () => ({
  SessionService: {
    loginWithEmail: jest.fn(),
    registerWithEmail: jest.fn(),
    resetPasswordByEmail: jest.fn(),
    updateSession: jest.fn(async () => {}),
  },
}));
jest.mock('../services/UserService', () => ({
  UserService: { fetchCurrentUserInfo: jest.fn(), persistUserInfo: jest.fn(), deleteMe: jest.fn() },
}));

/**
 * The casts change only the types. These are the same mock objects that the screen calls, so
 * programming them here steers the screen.
 */
const session = SessionService as jest.Mocked<typeof SessionService>;
const users = UserService as jest.Mocked<typeof UserService>;
const alert = showAlert as jest.Mock;

const RED = colors.error;
/**
 * The focused and resting colours are written out instead of read from the theme, so a changed
 * line colour makes these tests fail.
 */
const ORANGE = '#C6530F';
const GREY = '#DFDFDF';

/**
 * Takes the place of the DetailsProvider screen and prints the flow from the onboarding context,
 * so one text query proves both that the screen opened and which flow was set.
 */
function FlowProbe() {
  return <Text>{`flow:${String(useOnboarding().flow)}`}</Text>;
}

/**
 * Goes through Onboarding first so that Auth has a screen beneath it, which the password reset
 * test returns to. Each navigation has its own act, so the first is applied before the second
 * starts.
 */
function openAuth(view: 'login' | 'register') {
  const rendered = renderNavigator(placeholderScreens({ Auth: AuthScreen, DetailsProvider: FlowProbe }));
  act(() => NavigationService.navigate('Onboarding'));
  act(() => NavigationService.navigate('Auth', { view }));
  return rendered;
}

/**
 * Looks the field up afresh on each call, so it reflects the latest render. It throws when the
 * label is absent, which is why checks for absence use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The style may be nested arrays; flattening merges them with later entries winning, which gives
 * the colour that is really drawn.
 */
const lineColor = (label: string) => StyleSheet.flatten(field(label).props.style).borderBottomColor;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

/**
 * The async act also lets settled promises run on, so after a press the alerts, storage writes and
 * navigation that follow an already answered request have happened. A request still pending leaves
 * the screen busy.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * Takes the third argument of the latest alert, so an alert must have been shown before this is
 * called.
 */
function alertButtons(): AlertButton[] {
  return alert.mock.calls[alert.mock.calls.length - 1][2];
}

/**
 * Turns the whole store into one plain object, so comparing it with toEqual also catches keys that
 * should not be there. An empty store gives {}.
 */
async function stored() {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

/**
 * The repetition follows the given password unless set itself: { password: 'abcdefgh' } fills both
 * fields with it. Because ?? replaces only null and undefined, { name: '' } really types an empty
 * name. Gender is left untouched.
 */
function fillRegistration(values: { name?: string; email?: string; password?: string; repeat?: string } = {}) {
  type('First name', values.name ?? 'Robin');
  type('Email', values.email ?? 'robin@example.nl');
  type('Password', values.password ?? 'sprouts-42');
  type('Repeat password', values.repeat ?? values.password ?? 'sprouts-42');
}

beforeEach(async () => {
  // This forgets recorded calls but keeps programmed answers, so the user mocks are given their
  // normal answers again below, undoing any rejection set by an earlier test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  users.fetchCurrentUserInfo.mockResolvedValue({
    id: 'u1',
    name: 'Robin',
    birthday: '1990-05-01T00:00:00.000Z',
  } as never);
  users.persistUserInfo.mockResolvedValue();
  users.deleteMe.mockResolvedValue(undefined);
});

describe('the form in each mode', () => {
  // The absence checks matter as much as the others: login and registration share one component,
  // so a wrong condition would leak registration fields into this mode.
  test('login mode shows the greeting, e-mail, password without placeholder, Login and the forgot link', () => {
    openAuth('login');
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(field('Email')).toBeTruthy();
    expect(field('Password').props.placeholder).toBeUndefined();
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeTruthy();
    for (const label of ['First name', 'Repeat password']) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByText('Gender')).toBeNull();
  });

  test('register mode adds first name, gender and the repeat field, with the password placeholders', () => {
    openAuth('register');
    expect(screen.getByText('Welcome, one more step and your vega-date is closer than ever!')).toBeTruthy();
    expect(field('First name')).toBeTruthy();
    expect(screen.getByText('Gender')).toBeTruthy();
    // Nothing is preselected, so leaving the gender out stays distinguishable from choosing one.
    for (const label of ['Female', 'Male', 'Other'])
      expect(screen.getByRole('radio', { name: label })).not.toBeChecked();
    // A string label must match in full, so 'Password' does not also find 'Repeat password'.
    expect(field('Password').props.placeholder).toBe('Use 8 or more characters');
    expect(field('Repeat password').props.placeholder).toBe('Use 8 or more characters');
    expect(field('Email').props.autoCapitalize).toBe('none');
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Forgot password?' })).toBeNull();
  });

  test('a field line is orange while focused, grey otherwise and red when marked, focus or not', async () => {
    openAuth('login');
    expect(lineColor('Email')).toBe(GREY);
    fireEvent(field('Email'), 'focus');
    expect(lineColor('Email')).toBe(ORANGE);
    expect(lineColor('Password')).toBe(GREY);
    // The e-mail field still has focus here, so the red line shows that an error takes precedence
    // over the focus colour.
    await press('Login');
    expect(lineColor('Email')).toBe(RED);
    expect(lineColor('Password')).toBe(RED);
  });
});

describe('login', () => {
  // The two fields fail for different reasons: 'robin@example' has no dot in its domain, and the
  // password was never typed.
  test("invalid input marks the fields with their reasons, sends nothing; typing clears a field's mark", async () => {
    openAuth('login');
    type('Email', 'robin@example');
    await press('Login');
    expect(lineColor('Email')).toBe(RED);
    expect(lineColor('Password')).toBe(RED);
    expect(screen.getByText('Please enter a valid e-mail address.')).toBeTruthy();
    expect(screen.getByText('Please enter your password.')).toBeTruthy();
    expect(session.loginWithEmail).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();

    // Correcting the e-mail clears that field alone; the password keeps its mark until it is typed
    // in.
    type('Email', 'robin@example.nl');
    expect(lineColor('Email')).not.toBe(RED);
    expect(screen.queryByText('Please enter a valid e-mail address.')).toBeNull();
    expect(lineColor('Password')).toBe(RED);
    type('Password', 'x');
    expect(screen.queryByText('Please enter your password.')).toBeNull();

    // The refusal keeps the form on screen, so the colours can be read after the press. Grey lines
    // show that the one-character password passed, since login applies no minimum length.
    session.loginWithEmail.mockRejectedValue(new PresentableError('Wrong password', 401));
    await press('Login');
    expect(lineColor('Email')).toBe(GREY);
    expect(lineColor('Password')).toBe(GREY);
  });

  // The check tells a field never touched from one emptied again. Without typing, the password is
  // refused as in the test above; after 'secret' and then '', it counts as given and the empty
  // string goes out.
  test('a password typed and then emptied passes the check and is sent', async () => {
    session.loginWithEmail.mockRejectedValue(new PresentableError('Wrong password', 401));
    openAuth('login');
    type('Email', 'robin@example.nl');
    type('Password', 'secret');
    type('Password', '');
    await press('Login');
    expect(session.loginWithEmail).toHaveBeenCalledWith('robin@example.nl', '');
  });

  test('a refused login shows the fixed title with the message and stores nothing', async () => {
    session.loginWithEmail.mockRejectedValue(new PresentableError('E-mail or password is wrong.', 401));
    openAuth('login');
    type('Email', 'robin@example.nl');
    type('Password', 'sprouts-42');
    await press('Login');
    expect(alert).toHaveBeenCalledWith('We could not log you in, please try  again', 'E-mail or password is wrong.', [
      { text: 'OK' },
    ]);
    // The rejection comes before the sign-in is completed, so neither the token nor a user record
    // may have been written.
    expect(await stored()).toEqual({});
    expect(users.persistUserInfo).not.toHaveBeenCalled();
    // The button's text is hidden while a request runs, so finding it again shows that loading has
    // ended.
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('a login stores the token, stores the fetched record and opens Home', async () => {
    session.loginWithEmail.mockResolvedValue({ accessToken: 'tok-1', id: 'u1' });
    const { ref } = openAuth('login');
    // Mixed case is used on purpose: the address must reach the service exactly as typed.
    type('Email', 'Robin@Example.NL');
    type('Password', 'sprouts-42');
    await press('Login');
    expect(session.loginWithEmail).toHaveBeenCalledWith('Robin@Example.NL', 'sprouts-42');
    // Only the token appears in the store because persistUserInfo is a mock; the record handed to
    // it is checked separately.
    expect(await stored()).toEqual({ user_access_token: 'tok-1' });
    expect(users.persistUserInfo).toHaveBeenCalledWith({
      id: 'u1',
      name: 'Robin',
      birthday: '1990-05-01T00:00:00.000Z',
    });
    // Home is the sole entry in the navigation state, so the login form is no longer in the
    // history.
    expect(shape(ref.getRootState() as never)).toEqual([['HomeStack', ['Home']]]);
  });

  // Here the login succeeds but fetching the user record fails. Both steps report through the same
  // alert, and the text of an ordinary Error is shown as the message.
  test('a failure after the login itself is reported and the button works again', async () => {
    session.loginWithEmail.mockResolvedValue({ accessToken: 'tok-1' });
    users.fetchCurrentUserInfo.mockRejectedValue(new TypeError('Network request failed'));
    openAuth('login');
    type('Email', 'robin@example.nl');
    type('Password', 'sprouts-42');
    await press('Login');
    expect(alert).toHaveBeenCalledWith('We could not log you in, please try  again', 'Network request failed', [
      { text: 'OK' },
    ]);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('a second press while the request runs is ignored, and the button shows that it is busy', async () => {
    // The promise's resolve function is kept in this variable so the test decides when the request
    // ends. The empty function only gives it a value before that.
    let finish: (value: never) => void = () => undefined;
    session.loginWithEmail.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    openAuth('login');
    type('Email', 'robin@example.nl');
    type('Password', 'sprouts-42');
    await press('Login');
    // While busy, the button loses its visible text but keeps its accessible name, so the second
    // press can still find it by role.
    expect(screen.queryByText('Login')).toBeNull();
    await press('Login');
    expect(session.loginWithEmail).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the sign-in and the navigation finish before Home is
    // looked for.
    await act(async () => finish({ accessToken: 'tok-1' } as never));
    expect(screen.getByText('screen:Home')).toBeTruthy();
  });
});

describe('registration', () => {
  // The rows sit on both sides of the limit: 7 characters are refused and 8 accepted. The third
  // row differs only in the case of its last letter, so the comparison must be case-sensitive.
  test.each([
    ['7 characters repeated exactly', 'abcdefg', 'abcdefg', true],
    ['8 characters repeated exactly', 'abcdefgh', 'abcdefgh', false],
    ['a repetition that differs', 'abcdefgh', 'abcdefgH', true],
  ])('a password of %s', async (_case, password, repeat, marked) => {
    // A refusal keeps the form on screen, so the marks can be read after a passing check too.
    session.registerWithEmail.mockRejectedValue(new PresentableError('Refused', 400));
    openAuth('register');
    fillRegistration({ password, repeat });
    await press('Register');
    const expected = marked ? RED : GREY;
    // Both password lines share one error flag, so they turn red together whichever of the two is
    // at fault.
    expect([lineColor('Password'), lineColor('Repeat password')]).toEqual([expected, expected]);
    expect(session.registerWithEmail).toHaveBeenCalledTimes(marked ? 0 : 1);
  });

  test.each([
    ['short', 'abcdefg', 'abcdefg', 'Password', 'Use 8 or more characters.'],
    ['mismatched', 'abcdefgh', 'abcdefgH', 'Repeat password', 'The passwords do not match.'],
  ])(
    'a %s password says why under its field, until either password field is typed in',
    async (_c, pw, repeat, field, reason) => {
      openAuth('register');
      fillRegistration({ password: pw, repeat });
      await press('Register');
      expect(screen.getByText(reason)).toBeTruthy();
      expect(session.registerWithEmail).not.toHaveBeenCalled();
      // Types into the field that does not show the reason: for the short password that is 'Repeat
      // password'. Reason and marks must still go, as the two fields are cleared together. The
      // parameter named field hides the helper of that name inside this test, so here it is a
      // label.
      type(field === 'Password' ? 'Repeat password' : 'Password', 'abcdefghi');
      expect(screen.queryByText(reason)).toBeNull();
      expect([lineColor('Password'), lineColor('Repeat password')]).not.toContain(RED);
    },
  );

  test('nothing typed marks first name, e-mail and both passwords; an emptied first name passes', async () => {
    session.registerWithEmail.mockRejectedValue(new PresentableError('Name missing', 400));
    openAuth('register');
    await press('Register');
    expect(['First name', 'Email', 'Password', 'Repeat password'].map(lineColor)).toEqual([RED, RED, RED, RED]);

    // The name goes from never typed to an empty string, which the check accepts. The empty name
    // is then sent on, and the untouched gender goes out as null.
    fillRegistration({ name: '' });
    await press('Register');
    expect(lineColor('First name')).toBe(GREY);
    expect(session.registerWithEmail).toHaveBeenCalledWith('robin@example.nl', 'sprouts-42', '', null);
  });

  // The labels are display texts; the values sent are lower case, and no choice becomes null
  // rather than being left out.
  test.each([
    ['no gender chosen', undefined, null],
    ['"Male" chosen', 'Male', 'male'],
    ['"Other" chosen', 'Other', 'other'],
  ])('with %s, the gender goes out as expected', async (_case, label, wire) => {
    session.registerWithEmail.mockResolvedValue({ accessToken: 'tok-2', birthday: '1990-01-01T00:00:00.000Z' });
    openAuth('register');
    fillRegistration();
    if (label) fireEvent.press(screen.getByRole('radio', { name: label }));
    await press('Register');
    expect(session.registerWithEmail).toHaveBeenCalledWith('robin@example.nl', 'sprouts-42', 'Robin', wire);
  });

  // The record stored must be the registration's own answer. The mocked fetch would return a
  // different one, with a birthday, so a needless fetch would show up here.
  test('a new account without a birthday stores the session, sets the flow and opens DetailsProvider', async () => {
    const answer = { accessToken: 'tok-2', id: 'u2', name: 'Robin' };
    session.registerWithEmail.mockResolvedValue(answer);
    openAuth('register');
    fillRegistration();
    await press('Register');
    expect(await stored()).toEqual({ user_access_token: 'tok-2' });
    expect(users.persistUserInfo).toHaveBeenCalledWith(answer);
    expect(screen.getByText('flow:emailRegistration')).toBeTruthy();
  });

  // The birthday in the answer decides the route: with one, the wizard is skipped and the form
  // leaves the history.
  test('an account that already has a birthday goes straight to Home', async () => {
    session.registerWithEmail.mockResolvedValue({ accessToken: 'tok-2', birthday: '1990-01-01T00:00:00.000Z' });
    const { ref } = openAuth('register');
    fillRegistration();
    await press('Register');
    expect(shape(ref.getRootState() as never)).toEqual([['HomeStack', ['Home']]]);
  });

  // Registration shows only messages from PresentableError. A plain network error yields the title
  // with an undefined message, unlike login, which shows the text of any Error.
  test.each([
    [
      'the server refuses it',
      new PresentableError('This e-mail address is already in use.', 409),
      'This e-mail address is already in use.',
    ],
    ['the network fails', new TypeError('Network request failed'), undefined],
  ])('when %s, the alert shows the server message only, and the form is kept', async (_case, failure, message) => {
    session.registerWithEmail.mockRejectedValue(failure);
    openAuth('register');
    fillRegistration();
    await press('Register');
    expect(alert).toHaveBeenCalledWith('Something went wrong creating your account', message, [{ text: 'OK' }]);
    expect(await stored()).toEqual({});
    // The typed values must survive a failure, so the user can correct one field and press again.
    expect(field('Email').props.value).toBe('robin@example.nl');
    expect(screen.getByText('Register')).toBeTruthy();
  });
});

describe('forgot password', () => {
  test('the view keeps only the e-mail field and the reset button, and clears the marks', async () => {
    openAuth('login');
    await press('Login');
    expect(lineColor('Email')).toBe(RED);
    // The field is now both marked and focused. The grey line checked after opening the view
    // therefore proves that both states were reset.
    fireEvent(field('Email'), 'focus');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(lineColor('Email')).toBe(GREY);
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Forgot password?' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeTruthy();
  });

  // Null differs from an emptied field, which would go out as an empty string. No e-mail check
  // runs in this view, so the request is made even with nothing typed.
  test('an untouched e-mail field sends null without a check; the success alert leads to the landing screen', async () => {
    session.resetPasswordByEmail.mockResolvedValue(undefined);
    const { ref } = openAuth('login');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    await press('Reset password');
    expect(session.resetPasswordByEmail).toHaveBeenCalledWith(null);
    expect(alert).toHaveBeenCalledWith('Your password is successfully reset', 'Check your mail to confirm.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    // Presses OK by hand, since the alert is a mock. It runs in act because the handler navigates.
    act(() => alertButtons()[0].onPress?.());
    // Auth has gone from the stack, leaving only the landing screen beneath it.
    expect(shape(ref.getRootState() as never)).toEqual([['OnboardingStack', ['Onboarding']]]);
  });

  test('an invalid e-mail is sent as typed; a refusal shows its alert and the view stays', async () => {
    session.resetPasswordByEmail.mockRejectedValue(
      new PresentableError('Too many requests, please wait a minute.', 429),
    );
    openAuth('login');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    // The leading space shows that the text is neither trimmed nor checked before it is sent.
    type('Email', ' not an e-mail');
    await press('Reset password');
    expect(session.resetPasswordByEmail).toHaveBeenCalledWith(' not an e-mail');
    expect(alert).toHaveBeenCalledWith(
      'We could not reset your password, please try  again',
      'Too many requests, please wait a minute.',
      [{ text: 'OK' }],
    );
    // The accessible name is present even while loading, so the text query after it is what proves
    // the button is ready again.
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeTruthy();
    expect(screen.getByText('Reset password')).toBeTruthy();
  });

  test('register mode offers no way into the forgot-password view', () => {
    openAuth('register');
    expect(screen.queryByRole('link', { name: 'Forgot password?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset password' })).toBeNull();
  });
});

describe('deleting the new account on a return through back navigation', () => {
  // Leaves the test on the wizard's first screen with Auth beneath it. The flow check guards the
  // setup: without it, a failed registration could make a test that expects no deletion pass for
  // the wrong reason.
  async function registerAndOpenWizard() {
    session.registerWithEmail.mockResolvedValue({ accessToken: 'tok-2', id: 'u2' });
    const rendered = openAuth('register');
    fillRegistration();
    await press('Register');
    expect(screen.getByText('flow:emailRegistration')).toBeTruthy();
    return rendered;
  }

  test('the first showing and the registration itself delete nothing', async () => {
    await registerAndOpenWizard();
    expect(users.deleteMe).not.toHaveBeenCalled();
  });

  // Auth stays mounted under the wizard, so its typed values are still there after going back. The
  // stored token is also left in place by the deletion.
  test('going back from DetailsProvider deletes the account and keeps the store and the form', async () => {
    await registerAndOpenWizard();
    await act(async () => NavigationService.goBack());
    expect(users.deleteMe).toHaveBeenCalledTimes(1);
    expect(field('Email').props.value).toBe('robin@example.nl');
    expect(await stored()).toEqual({ user_access_token: 'tok-2' });
  });

  // Auth gains focus here as well, but by a forward navigation. The direction of the return, not
  // the focus alone, must decide about deleting.
  test('a forward return to Auth deletes nothing', async () => {
    await registerAndOpenWizard();
    await act(async () => NavigationService.navigate('Auth', { view: 'register' }));
    expect(screen.getByText('Register')).toBeTruthy();
    expect(users.deleteMe).not.toHaveBeenCalled();
  });

  test('a failed deletion is ignored', async () => {
    // Silences console.warn for this test only. It is restored at the end because clearing mocks
    // does not put the original back.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    users.deleteMe.mockRejectedValue(new TypeError('Network request failed'));
    await registerAndOpenWizard();
    await act(async () => NavigationService.goBack());
    expect(users.deleteMe).toHaveBeenCalledTimes(1);
    // The rejected deletion must not disturb the screen: the form is shown and ready for another
    // registration.
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    warn.mockRestore();
  });
});
