import { useEffect, useState } from 'react';

import { getCurrentPosition, requestLocationPermission } from '../platform/location';

/**
 * Asks once, when the component is created, whether a position can be had. False until the first
 * position arrives, and stays false on an error: the location is not asked again while it lives.
 */
export function useLocationEnabled(): boolean {
  const [locationEnabled, setLocationEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    requestLocationPermission()
      .then(() => getCurrentPosition())
      .then(
        () => live && setLocationEnabled(true),
        () => live && setLocationEnabled(false),
      );
    return () => {
      live = false;
    };
  }, []);
  return locationEnabled;
}
