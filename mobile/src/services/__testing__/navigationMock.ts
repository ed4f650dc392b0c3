// Stands in for app/NavigationService in tests:
// jest.mock('../app/NavigationService', () => require('./__testing__/navigationMock'));
export const NavigationService = {
  setContainer: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
};
