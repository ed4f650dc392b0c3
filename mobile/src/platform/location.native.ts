import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { withPositionTimeout } from './locationTypes';
import type { Position } from './locationTypes';
import { logger } from './logger';

export type { Position } from './locationTypes';

export const ANDROID_LOCATION_RATIONALE = {
  title: 'Sprigly Location Permission',
  message: 'Sprigly needs access to your location so you can get matches near you.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
} as const;

/**
 * Asks for the location permission. Android waits for the answer to its rationale dialog; iOS
 * shows its own dialog and the caller goes on at once. The answer is not examined: a refusal
 * shows up as a failed position request.
 */
export async function requestLocationPermission(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, ANDROID_LOCATION_RATIONALE);
    } catch (error) {
      logger.warn('Location permission request failed', error);
    }
    return;
  }
  Location.requestForegroundPermissionsAsync().catch((error: unknown) => {
    logger.warn('Location permission request failed', error);
  });
}

/** One position, with high accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  const { coords } = await withPositionTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  return { latitude: coords.latitude, longitude: coords.longitude };
}
