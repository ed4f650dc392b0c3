import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppealService } from '../services/AppealService';
import { PresentableError } from '../services/PresentableError';
import { signOutNotice } from '../services/signOutNotice';

import { SignOutNoticeBanner } from './SignOutNoticeBanner';

jest.mock('../services/AppealService', () => ({
  ...jest.requireActual('../services/AppealService'),
  AppealService: { sendAppeal: jest.fn() },
}));
const sendAppeal = AppealService.sendAppeal as jest.Mock;

afterEach(() => {
  signOutNotice.clear();
  jest.clearAllMocks();
});

describe('SignOutNoticeBanner', () => {
  it.each([
    ['with the reason', 'Spam', 'A moderator suspended your account: Spam'],
    ['without one', '', 'A moderator suspended your account.'],
  ])('shows a suspension %s', (_name, reason, text) => {
    signOutNotice.set({ kind: 'suspended', reason });
    render(<SignOutNoticeBanner />);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Your account has been suspended')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing without a notice, appears when one is set, and retires it when the screen goes', () => {
    const view = render(<SignOutNoticeBanner />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => signOutNotice.set({ kind: 'suspended', reason: 'Spam' }));
    expect(screen.getByText('A moderator suspended your account: Spam')).toBeTruthy();
    view.unmount();
    expect(signOutNotice.get()).toBeNull();
  });

  it('offers no appeal without a token to send it with', () => {
    signOutNotice.set({ kind: 'suspended', reason: 'Spam' });
    render(<SignOutNoticeBanner />);
    expect(screen.queryByText('Tell us why this is wrong')).toBeNull();
  });

  it('"Tell us why this is wrong" sends one message with the token, and thanks the person', async () => {
    sendAppeal.mockResolvedValueOnce({ sent: true });
    signOutNotice.set({ kind: 'suspended', reason: 'Spam', appealToken: 'tok' });
    render(<SignOutNoticeBanner />);
    fireEvent.press(screen.getByText('Tell us why this is wrong'));
    fireEvent.press(screen.getByText('Send'));
    expect(sendAppeal).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Your message to the moderators'), 'I only posted a recipe.');
    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(sendAppeal).toHaveBeenCalledWith('tok', 'I only posted a recipe.');
    expect(screen.getByText(/Thank you. A moderator will read your message/)).toBeTruthy();
    expect(screen.queryByLabelText('Your message to the moderators')).toBeNull();
  });

  it.each([
    [
      'the server',
      new PresentableError('You have already written to us. A moderator will read your message.', 409),
      'You have already written to us. A moderator will read your message.',
    ],
    ['the network', new TypeError('Network request failed'), 'Your message could not be sent. Please try again.'],
  ])('a failure from %s is shown and the text is kept to send again', async (_from, error, shown) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    sendAppeal.mockRejectedValueOnce(error);
    signOutNotice.set({ kind: 'suspended', reason: 'Spam', appealToken: 'tok' });
    render(<SignOutNoticeBanner />);
    fireEvent.press(screen.getByText('Tell us why this is wrong'));
    fireEvent.changeText(screen.getByLabelText('Your message to the moderators'), 'Please look again.');
    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Your message to the moderators').props.value).toBe('Please look again.');
  });
});
