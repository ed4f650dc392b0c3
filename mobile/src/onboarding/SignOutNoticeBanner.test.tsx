import { act, render, screen } from '@testing-library/react-native';

import { signOutNotice } from '../services/signOutNotice';

import { SignOutNoticeBanner } from './SignOutNoticeBanner';

afterEach(() => signOutNotice.clear());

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
});
