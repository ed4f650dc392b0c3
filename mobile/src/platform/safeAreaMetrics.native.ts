import type { Metrics } from 'react-native-safe-area-context';

/** On phones the safe-area provider waits for the system's own measurement, as it always has. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
