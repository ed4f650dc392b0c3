import { t } from '../i18n/t';
import type { CurrentUser } from '../services/types';

export const MIN_DISTANCE_KM = 5;
const MAX_DISTANCE_KM = 200;
export const DISTANCE_STEP_KM = 5;
/** The slider's last stop, one step past the farthest distance: no limit. */
export const ANY_DISTANCE_STOP = MAX_DISTANCE_KM + DISTANCE_STEP_KM;

/** Where the distance slider stands for a stored distance (absent: no limit, the last stop). */
export function distanceStop(km: number | null | undefined): number {
  if (typeof km !== 'number' || !Number.isFinite(km)) return ANY_DISTANCE_STOP;
  return Math.min(MAX_DISTANCE_KM, Math.max(MIN_DISTANCE_KM, km));
}

/** The distance a slider stop stands for: null past the farthest one. */
export function distanceOfStop(stop: number): number | null {
  return stop > MAX_DISTANCE_KM ? null : Math.min(MAX_DISTANCE_KM, Math.max(MIN_DISTANCE_KM, Math.round(stop)));
}

/** "50 km", or "Any distance" without a limit. */
export function distanceChoiceText(km: number | null | undefined): string {
  const stop = distanceStop(km);
  return stop > MAX_DISTANCE_KM ? t('choices:anyDistance') : t('choices:km', { km: stop });
}

/** Whether the person marked anything they are looking for: shared intentions need one. */
export function hasActiveIntention(user: Pick<CurrentUser, 'intentions'>): boolean {
  return Array.isArray(user.intentions) && user.intentions.some((intention) => intention?.isActive === true);
}
