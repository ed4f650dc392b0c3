import { Config } from '../base/config';

import { parsePosition, withPositionTimeout } from './locationTypes';
import type { Position } from './locationTypes';

export type { Position } from './locationTypes';

// The browser asks for permission itself when a position is first requested.
export async function requestLocationPermission(): Promise<void> {}

function browserPosition(): Promise<Position> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.reject(new Error('This browser offers no location'));
  return new Promise<Position>((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || 'The browser gave no position')),
      { enableHighAccuracy: true },
    );
  });
}

/**
 * One position, with high accuracy. A build with DEMO_POSITION ("lat,lon") answers that position
 * when the browser gives none, so the app can be tried on a machine without location.
 */
export async function getCurrentPosition(): Promise<Position> {
  try {
    return await withPositionTimeout(browserPosition());
  } catch (error) {
    const demo = parsePosition(Config.DEMO_POSITION);
    if (demo) return demo;
    throw error;
  }
}
