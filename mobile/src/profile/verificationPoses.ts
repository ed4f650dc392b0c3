import type { TranslationKey } from '../i18n/types';
import type { VerificationPose } from '../services/types';

/** The poses a verification selfie may be asked in; the desk names the same ones. */
export const VERIFICATION_POSES: readonly VerificationPose[] = [
  'twoFingers',
  'thumbUp',
  'openHand',
  'handOnHead',
  'pointUp',
];

/**
 * A pose picked at random, never `previous` (asking again shows another one), so that an older
 * photo of the person is unlikely to fit.
 */
export function randomPose(previous?: VerificationPose, random: () => number = Math.random): VerificationPose {
  const choices = VERIFICATION_POSES.filter((pose) => pose !== previous);
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))]!;
}

/** What the person is asked to do, as one sentence. */
export const poseInstruction = (pose: VerificationPose): TranslationKey => `verification:poses:${pose}`;
