import { AppState } from 'react-native';

/** Calls `cb` with each new app state word ("active", "background", "inactive", ...). */
export function subscribe(cb: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', cb);
  return () => subscription.remove();
}
