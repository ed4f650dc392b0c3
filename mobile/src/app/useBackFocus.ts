import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { NavigationService } from './NavigationService';

/**
 * Calls `cb` each time the screen is about to become visible again, with `isBack` telling whether a
 * back navigation (system back, header back, swipe back, goBack from a screen above) caused it.
 * The first showing of the screen by a forward navigation does not call it.
 */
export function useFocusNotification(cb: (isBack: boolean) => void): void {
  const navigation = useNavigation();
  const callback = useRef(cb);
  useEffect(() => {
    callback.current = cb;
  });
  useEffect(() => {
    let shownBefore = false;
    return navigation.addListener('focus', () => {
      const isBack = NavigationService.lastNavigationWasBack();
      const first = !shownBefore;
      shownBefore = true;
      if (first && !isBack) return;
      callback.current(isBack);
    });
  }, [navigation]);
}
