import { Config } from '../base/config';

import { authRequest } from './authRequest';
import { signOutLocally } from './localSignOut';

const json = (value: unknown) => JSON.stringify(value);

/**
 * Asks for a new e-mail address: the server mails a link to it, and the address changes once the
 * link is followed. Resolves with the address as the server keeps it.
 */
async function requestEmailChange(email: string, password?: string): Promise<string> {
  const answer = await authRequest<{ email: string }>(
    `${Config.API_URL}/users/me/email`,
    'POST',
    json(password === undefined ? { email } : { email, password }),
  );
  return answer.email;
}

/** A new password, proven with the current one; the server ends the other sessions. */
async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  await authRequest(`${Config.API_URL}/users/me/password`, 'POST', json({ currentPassword, newPassword }));
}

/**
 * Ends every session of the person, this one included. Only once the server has ended them does
 * this device sign out: a failure leaves everything as it was, for the caller to say so.
 */
async function signOutEverywhere(): Promise<void> {
  await authRequest(`${Config.API_URL}/sessions/all`, 'DELETE');
  await signOutLocally();
}

export const AccountService = { requestEmailChange, changePassword, signOutEverywhere };
