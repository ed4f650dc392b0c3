import type { TranslationKey } from '../i18n/types';
import type { CurrentUser } from '../services/types';

export type VerificationView = {
  /** What the person reads about their photos' verification. */
  text: TranslationKey;
  /** The button's label, where there is something to do. */
  action?: TranslationKey;
  /** The button waits for a profile photo to compare the selfie with. */
  needsPhoto: boolean;
};

/** What the profile editor says of the person's verification, and whether it offers to ask for one. */
export function verificationView(user: Pick<CurrentUser, 'verified' | 'verification' | 'images'>): VerificationView {
  const needsPhoto = (user.images ?? []).length === 0;
  if (user.verification === 'pending') {
    return { text: user.verified ? 'verification:pendingVerified' : 'verification:pending', needsPhoto: false };
  }
  if (user.verified) return { text: 'verification:verified', needsPhoto: false };
  if (user.verification === 'refused') {
    return { text: 'verification:refused', action: 'verification:tryAgain', needsPhoto };
  }
  return { text: 'verification:intro', action: 'verification:start', needsPhoto };
}
