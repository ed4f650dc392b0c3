import { Config } from '../base/config';

import { UPLOAD_TIMEOUT_MS } from './apiRequest';
import { authRequest } from './authRequest';
import type { Verification, VerificationPose } from './types';

/**
 * Sends a selfie (base64 JPEG, without a data-URI prefix) taken in `pose`, for a moderator to
 * compare with the person's photos; the answer is the new state of their review.
 */
async function sendSelfie(pose: VerificationPose, selfie: string): Promise<{ verification: Verification }> {
  return authRequest(`${Config.API_URL}/verification`, 'POST', JSON.stringify({ pose, selfie }), {
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

export const VerificationService = { sendSelfie };
