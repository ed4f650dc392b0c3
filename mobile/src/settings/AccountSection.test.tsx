import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ProfileEditorContext } from '../profile/ProfileEditorContext';
import { makeUser } from '../profile/testing/fixtures';
import { AccountService } from '../services/AccountService';
import { PresentableError } from '../services/PresentableError';
import type { CurrentUser } from '../services/types';

import { AccountSection } from './AccountSection';

jest.mock('../services/AccountService', () => ({
  AccountService: { requestEmailChange: jest.fn(), changePassword: jest.fn(), signOutEverywhere: jest.fn() },
}));
const requestEmailChange = AccountService.requestEmailChange as jest.Mock;
const changePassword = AccountService.changePassword as jest.Mock;

function open(user: CurrentUser) {
  render(
    <ProfileEditorContext.Provider value={{ user, updateUser: jest.fn() }}>
      <AccountSection />
    </ProfileEditorContext.Provider>,
  );
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => jest.clearAllMocks());

describe('the e-mail address', () => {
  test('a new one is sent with the current password; the form says where the link went, the address stays', async () => {
    requestEmailChange.mockResolvedValue('new@example.org');
    open(makeUser({ email: 'robin@example.org' }));
    expect(screen.getByTestId('account-email')).toHaveTextContent('robin@example.org');
    press('Change e-mail address');
    type('New e-mail address', ' New@Example.org ');
    type('Current password', 'old password');
    press('Send confirmation link');
    expect(await screen.findByText(/We have sent a link to new@example.org/)).toBeTruthy();
    expect(requestEmailChange).toHaveBeenCalledWith('New@Example.org', 'old password');
    expect(screen.queryByTestId('email-change-form')).toBeNull();
    expect(screen.getByTestId('account-email')).toHaveTextContent('robin@example.org');
  });

  test('what is wrong is said in place and nothing is sent; a refusal of the server keeps the form', async () => {
    requestEmailChange.mockRejectedValue(
      new PresentableError('An account with this e-mail address already exists.', 409),
    );
    open(makeUser({ email: 'robin@example.org' }));
    press('Change e-mail address');
    type('New e-mail address', 'robin@example');
    press('Send confirmation link');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid e-mail address.');
    type('New e-mail address', 'taken@example.org');
    press('Send confirmation link');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your current password.');
    expect(requestEmailChange).not.toHaveBeenCalled();

    type('Current password', 'old password');
    press('Send confirmation link');
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Another account uses this e-mail address.'),
    );
    expect(screen.getByLabelText('New e-mail address').props.value).toBe('taken@example.org');
  });

  test('an account of Facebook or Apple asks without a password and has none to change', async () => {
    requestEmailChange.mockResolvedValue('mail@example.org');
    open(makeUser({ email: null, hasPassword: false }));
    expect(screen.getByTestId('account-email')).toHaveTextContent('No e-mail address yet');
    expect(screen.getByText('You sign in with Facebook or Apple, so there is no password to change.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change password' })).toBeNull();
    press('Change e-mail address');
    expect(screen.queryByLabelText('Current password')).toBeNull();
    type('New e-mail address', 'mail@example.org');
    press('Send confirmation link');
    await screen.findByText(/We have sent a link to mail@example.org/);
    expect(requestEmailChange).toHaveBeenCalledWith('mail@example.org', undefined);
  });
});

describe('the password', () => {
  const fill = (current: string, next: string, repeat: string) => {
    type('Current password', current);
    type('New password', next);
    type('Repeat new password', repeat);
  };

  test('two new ones that differ are refused in place; a wrong current one is said; a change is confirmed', async () => {
    changePassword.mockRejectedValueOnce(new PresentableError('Your current password is not correct.', 403));
    changePassword.mockResolvedValueOnce(undefined);
    open(makeUser());
    press('Change password');
    fill('old password', 'new password', 'new passwort');
    press('Save new password');
    expect(screen.getByRole('alert')).toHaveTextContent('The two new passwords are not the same.');
    expect(changePassword).not.toHaveBeenCalled();

    fill('wrong one', 'new password', 'new password');
    press('Save new password');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Your current password is not correct.'));

    fill('old password', 'new password', 'new password');
    press('Save new password');
    expect(await screen.findByText('Your password is changed. Your other devices are signed out.')).toBeTruthy();
    expect(changePassword).toHaveBeenLastCalledWith('old password', 'new password');
    expect(screen.queryByTestId('password-change-form')).toBeNull();
  });

  test('a lost connection is said and the form stays filled', async () => {
    changePassword.mockRejectedValue(new TypeError('Network request failed'));
    open(makeUser());
    press('Change password');
    fill('old password', 'new password', 'new password');
    press('Save new password');
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'That did not work. Please check your connection and try again.',
      ),
    );
    expect(screen.getByLabelText('New password').props.value).toBe('new password');
  });
});
