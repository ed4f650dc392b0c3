import { PresentableError } from '../services/PresentableError';

import { accountFailureLine, emailChangeProblem, passwordChangeProblem } from './accountRules';

describe('a new e-mail address', () => {
  const withPassword = { email: 'robin@example.org', hasPassword: true };
  test.each([
    ['not an address', { email: 'robin', password: 'pw' }, withPassword, 'account:invalidEmail'],
    ['a space inside', { email: 'ro bin@example.org', password: 'pw' }, withPassword, 'account:invalidEmail'],
    ['the same in another case', { email: ' Robin@Example.ORG ', password: 'pw' }, withPassword, 'account:sameEmail'],
    ['no password', { email: 'new@example.org', password: '' }, withPassword, 'account:passwordNeeded'],
    ['fine', { email: 'new@example.org', password: 'pw' }, withPassword, null],
    ['no password needed without one', { email: 'new@example.org', password: '' }, { hasPassword: false }, null],
    ['a first address', { email: 'new@example.org', password: '' }, { email: null, hasPassword: false }, null],
  ])('%s', (_name, form, account, expected) => {
    expect(emailChangeProblem(form, account)).toBe(expected);
  });
});

describe('a new password', () => {
  test.each([
    [
      'no current password',
      { currentPassword: '', newPassword: 'long enough', repeat: 'long enough' },
      'account:passwordNeeded',
    ],
    ['too short', { currentPassword: 'old', newPassword: 'seven77', repeat: 'seven77' }, 'account:passwordTooShort'],
    [
      'not repeated',
      { currentPassword: 'old', newPassword: 'long enough', repeat: 'long enougH' },
      'account:passwordsDiffer',
    ],
    ['fine', { currentPassword: 'old', newPassword: 'long enough', repeat: 'long enough' }, null],
  ])('%s', (_name, form, expected) => {
    expect(passwordChangeProblem(form)).toBe(expected);
  });
});

describe('what a refusal says', () => {
  test.each([
    [
      'a wrong password',
      new PresentableError('Your current password is not correct.', 403),
      { key: 'account:wrongPassword' },
    ],
    ['an address of another account', new PresentableError('exists', 409), { key: 'account:emailTaken' }],
    ['too many attempts', new PresentableError('wait', 429), { key: 'account:tooManyAttempts' }],
    [
      'an explained refusal',
      new PresentableError('This password is one of the most common ones.', 400),
      { text: 'This password is one of the most common ones.' },
    ],
    ['an outage', new PresentableError('Service unavailable', 503), { key: 'account:failed' }],
    ['a lost connection', new TypeError('Network request failed'), { key: 'account:failed' }],
  ])('%s', (_name, error, expected) => {
    expect(accountFailureLine(error)).toEqual(expected);
  });
});
