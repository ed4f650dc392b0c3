import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../../app/NavigationService';
import { makeUser } from '../../profile/testing/fixtures';
import { apiRequest } from '../../services/apiRequest';
import type { CurrentUser } from '../../services/types';
import { UserService } from '../../services/UserService';

import { wizardStep } from './wizardFlow';
import type { WIZARD_STEPS } from './wizardFlow';
import { AvatarProvider, DetailsProvider, InfoProvider, InterestsProvider, PreferencesProvider } from './WizardSteps';

jest.mock('../../services/apiRequest', () => ({
  apiRequest: jest.fn(),
  authHeaders: jest.fn().mockResolvedValue({ Authorization: 'Bearer t' }),
}));
jest.mock('../../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const request = jest.mocked(apiRequest);
const navigate = jest.mocked(NavigationService.navigate);

/** Answers GET /users/me with `user` and records what POST /users/me receives. */
function serve(user: CurrentUser) {
  const saved: CurrentUser[] = [];
  request.mockImplementation(async (url: string, method?: string, _headers?: unknown, body?: string) => {
    if (url.endsWith('/users/me') && method === 'GET') return user;
    if (url.endsWith('/users/me') && method === 'POST') {
      saved.push(JSON.parse(body ?? '{}'));
      return {};
    }
    if (url.endsWith('/questions')) return [];
    throw new Error(`unexpected ${method} ${url}`);
  });
  return saved;
}

beforeEach(() => jest.clearAllMocks());

describe("Home's completeness check opens the first missing step", () => {
  test.each([
    ['no birthday and no preferred gender', { birthday: null, preferredGender: null }, 'DetailsProvider'],
    ['a birthday but no preferred gender', { preferredGender: null }, 'PreferencesProvider'],
    ['no avatar and no photos', { avatarUrl: null, images: [] }, 'AvatarProvider'],
    ['no avatar but one photo', { avatarUrl: null, images: [{ id: 'p', imageUrl: 'https://x/p.jpg' }] }, null],
    ['an avatar and no photos', { avatarUrl: 'https://x/a.jpg', images: [] }, null],
  ])('%s', async (_name, overrides, expected) => {
    serve(makeUser({ avatarUrl: 'https://x/a.jpg', ...overrides } as Partial<CurrentUser>));
    await expect(UserService.missingProfileStep()).resolves.toBe(expected);
  });
});

describe('the steps', () => {
  test('run in the fixed order and end on Home', () => {
    const order: string[] = [];
    let route: (typeof WIZARD_STEPS)[number]['route'] | 'Home' = 'DetailsProvider';
    while (route !== 'Home') {
      order.push(route);
      route = wizardStep(route).next;
    }
    expect(order).toEqual([
      'DetailsProvider',
      'PreferencesProvider',
      'InfoProvider',
      'InterestsProvider',
      'AvatarProvider',
    ]);
  });

  test.each([
    [
      DetailsProvider,
      'About me',
      ['My personal information'],
      'PreferencesProvider',
      ['gender', 'veganType', 'birthday', 'pronouns'],
    ],
    [
      PreferencesProvider,
      "I'm looking for",
      ['My perfect match'],
      'InfoProvider',
      [
        'preferredGender',
        'preferredAgeRangeFrom',
        'preferredAgeRangeTo',
        'preferredVeganType',
        'preferredMaxDistance',
        'preferSharedIntentions',
      ],
    ],
    [
      InfoProvider,
      'Some more about me',
      ['About me', 'Personal info'],
      'InterestsProvider',
      ['biography', 'home', 'tagline', 'education'],
    ],
    [InterestsProvider, 'My interests', ['Interests'], 'AvatarProvider', ['interests']],
    [AvatarProvider, 'Add images', [], 'Home', ['images']],
  ] as const)(
    '%p shows its title and sections, saves what they edit and moves on',
    async (Step, title, sectionTitles, next, members) => {
      const user = makeUser();
      const saved = serve(user);
      render(<Step />);
      await screen.findByText('Save changes');
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      sectionTitles.forEach((text) => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
      expect(screen.queryByLabelText('Close')).toBeNull();
      expect(screen.queryByLabelText('Settings')).toBeNull();
      fireEvent.press(screen.getByText('Save changes'));
      await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
      expect(navigate).toHaveBeenCalledWith(next);
      expect(saved).toEqual([Object.fromEntries(members.map((member) => [member, user[member]]))]);
    },
  );

  test('the first step without a birthday stays put and sends nothing', async () => {
    const saved = serve(makeUser({ birthday: null }));
    render(<DetailsProvider />);
    fireEvent.press(await screen.findByText('Save changes'));
    await waitFor(() => expect(jest.requireMock('../../platform/alert').showAlert).toHaveBeenCalled());
    expect(saved).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});
