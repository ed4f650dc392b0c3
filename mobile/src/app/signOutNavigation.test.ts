import { signOutLocally } from '../services/localSignOut';

import { NavigationService } from './NavigationService';
import { showLandingAfterSignOut } from './signOutNavigation';

jest.mock('./NavigationService', () => require('../services/__testing__/navigationMock'));

test('a local sign-out shows the landing screen only once the handler is registered', async () => {
  await signOutLocally();
  expect(NavigationService.navigate).not.toHaveBeenCalled();
  showLandingAfterSignOut();
  await signOutLocally();
  expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
  expect(NavigationService.navigate).toHaveBeenCalledWith('Onboarding');
});
