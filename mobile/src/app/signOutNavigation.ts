import { registerSignOutNavigation } from '../services/localSignOut';

import { NavigationService } from './NavigationService';

/** Ends every local sign-out on the landing screen. The launch sequence calls this first of all. */
export function showLandingAfterSignOut(): void {
  registerSignOutNavigation(() => NavigationService.navigate('Onboarding'));
}
