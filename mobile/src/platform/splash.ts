import * as SplashScreen from 'expo-splash-screen';

import { logger } from './logger';

let hidden = false;

/** Keeps the launch splash screen up until the first screen of a branch hides it. */
export function keepSplashUntilHidden(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => logger.warn('Splash screen', error));
}

/** Hides the launch splash screen; later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch((error: unknown) => logger.warn('Splash screen', error));
}

/** A phone's splash screen takes no taps: nothing to carry out. */
export function takeSplashTap(): string | null {
  return null;
}
