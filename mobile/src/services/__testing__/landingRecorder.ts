// Stands in for the app's navigator at the end of a local sign-out: records each time the landing
// screen would be shown. Import it before the code under test signs out.
import { registerSignOutNavigation } from '../localSignOut';

export const showLanding = jest.fn();
registerSignOutNavigation(() => showLanding());
