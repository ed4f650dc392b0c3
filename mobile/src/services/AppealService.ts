import { Config } from '../base/config';

import { apiRequest } from './apiRequest';

export const APPEAL_MAX_LENGTH = 1000;

/**
 * A suspended person's one message to the moderators, with the token their suspension answer named
 * (they have no session, so it goes in the body rather than as a bearer token).
 */
async function sendAppeal(appealToken: string, message: string): Promise<unknown> {
  return apiRequest(
    `${Config.API_URL}/appeals`,
    'POST',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ token: appealToken, message: message.trim() }),
  );
}

export const AppealService = { sendAppeal };
