const NEAREST_SHOWN_KM = 5;

/** "13km" for 12.5; never less than 5km so nobody can be located precisely; "" when unknown. */
export function distanceText(distance: number | null | undefined): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return '';
  return `${Math.round(Math.max(distance, NEAREST_SHOWN_KM))}km`;
}
