import { screenRoutes } from './routes';
import { appScreens } from './screens';

// The landing screen's import chain reaches the Facebook SDK, which needs the phone's native module.
jest.mock('../platform/facebook', () => ({}));

test("the table's screen routes are exactly the routes the app has a screen for, each once", () => {
  const routes = screenRoutes();
  expect(new Set(routes).size).toBe(routes.length);
  expect([...routes].sort()).toEqual(Object.keys(appScreens).sort());
});
