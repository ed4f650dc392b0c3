import type { RefObject } from 'react';

// Phones report a pull beyond the top in the list's own scroll events, so nothing more is needed here.
export function useTopPullGesture(_list: RefObject<unknown>, _enabled: boolean, _onPull: () => void): void {}
