import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { RequestTimeoutError } from '../services/apiRequest';
import { PresentableError } from '../services/PresentableError';
import type { Dateable } from '../services/types';
import { UserService } from '../services/UserService';

import { Profile } from './Profile';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { blockUser: jest.fn(), reportUser: jest.fn() } }));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../base/config', () => ({ ...jest.requireActual('../base/config'), Config: { STATIC_MAPS_KEY: 'MAPKEY' } }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
const sheet: { options?: Record<string, unknown>; onSelect?: (index: number) => void } = {};
jest.mock('../platform/actionSheet', () => ({
  ActionSheetScope: ({ children }: { children: unknown }) => children,
  useActionSheet: () => (options: Record<string, unknown>, onSelect: (index: number) => void) => {
    sheet.options = options;
    sheet.onSelect = onSelect;
  },
}));

const full: Dateable = {
  id: 'u1',
  name: 'Sanne',
  birthday: '1994-05-05',
  avatarUrl: 'https://img.test/a.jpg',
  images: [
    { id: 'p-b', imageUrl: 'https://img.test/b.jpg' },
    { id: 'p-a', imageUrl: 'https://img.test/a.jpg' },
    { id: 'p-c', imageUrl: 'https://img.test/c.jpg' },
  ],
  intentions: [
    { kind: 'open', isActive: false },
    { kind: 'closed', isActive: true },
    { kind: 'inBetween', isActive: true },
  ],
  distance: 12.5,
  verified: false,
  biography: 'Weekend hiker.',
  home: { description: 'Den Haag, South Holland' },
  tagline: 'Baker',
  interests: ['Hiking', 'Jazz'],
  questionAndAnswers: [{ questionId: { id: 'q1', description: 'Ik ben gek op' }, answer: 'Lentils' }],
  veganType: 'vegetarian',
};

function photoSources(): string[] {
  return screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);
}

beforeEach(() => jest.clearAllMocks());

describe('Profile', () => {
  test('draws nothing while hidden and a spinner without a record', () => {
    const { rerender } = render(<Profile visible={false} cardInfo={full} close={jest.fn()} />);
    expect(screen.queryByTestId('profile-detail')).toBeNull();
    rerender(<Profile visible cardInfo={undefined} close={jest.fn()} />);
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
  });

  test('shows every section of a full record', () => {
    render(<Profile visible cardInfo={full} close={jest.fn()} />);
    expect(photoSources()).toEqual([
      'https://img.test/a.jpg',
      'https://img.test/b.jpg',
      'https://img.test/c.jpg',
      `https://maps.googleapis.com/maps/api/staticmap?center=Den+Haag,+South+Holland&zoom=13&size=600x600&maptype=roadmap&key=MAPKEY`,
    ]);
    expect(screen.queryByTestId('profile-intention-boat')).toBeNull();
    expect(screen.getByTestId('profile-intention-glass')).toBeTruthy();
    expect(screen.getByTestId('profile-intention-relation')).toBeTruthy();
    expect(screen.getByText('13km')).toBeTruthy();
    expect(screen.getByText('Weekend hiker.')).toBeTruthy();
    expect(screen.getByTestId('info-card-home')).toBeTruthy();
    expect(screen.getByTestId('info-card-job')).toBeTruthy();
    expect(screen.queryByTestId('info-card-education')).toBeNull();
    expect(screen.getByText("I'm crazy about")).toBeTruthy();
    expect(screen.getByText('Lentils')).toBeTruthy();
    expect(screen.getByText('Interests')).toBeTruthy();
    expect(screen.getByText('Jazz')).toBeTruthy();
    expect(screen.getByText('I live in', { exact: false })).toBeTruthy();
    expect(screen.getAllByText('Den Haag, South Holland')).toHaveLength(2);
  });

  test.each([
    ['she/her', 'she/her'],
    ['ze/zir', 'ze/zir'],
    [undefined, null],
    ['  ', null],
  ])('pronouns %p show beside the name as %p', (pronouns, shown) => {
    render(<Profile visible cardInfo={{ ...full, pronouns }} close={jest.fn()} />);
    if (shown === null) expect(screen.queryByTestId('profile-pronouns')).toBeNull();
    else expect(screen.getByTestId('profile-pronouns')).toHaveTextContent(shown, { exact: false });
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('verified %p: the mark beside the name %p times', (verified, marks) => {
    render(<Profile visible cardInfo={{ ...full, verified }} close={jest.fn()} />);
    expect(screen.queryAllByTestId('verified-mark')).toHaveLength(marks);
    if (verified) expect(screen.getByLabelText(/^Verified/)).toHaveTextContent('Verified');
  });

  test('a record without home, tagline and education shows no row of cards and no map', () => {
    render(
      <Profile
        visible
        cardInfo={{
          ...full,
          home: undefined,
          tagline: '',
          education: undefined,
          images: [],
          interests: [],
          questionAndAnswers: [],
        }}
        close={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('info-cards')).toBeNull();
    expect(screen.queryByText(/I live in/)).toBeNull();
    expect(photoSources()).toEqual(['https://img.test/a.jpg']);
    expect(screen.queryByText('Interests')).toBeNull();
  });

  test('without a static map key the home is named but no map is drawn or asked for', () => {
    const { Config } = jest.requireMock<{ Config: { STATIC_MAPS_KEY: string } }>('../base/config');
    Config.STATIC_MAPS_KEY = '';
    try {
      render(<Profile visible cardInfo={full} close={jest.fn()} />);
      expect(screen.getByText('I live in', { exact: false })).toBeTruthy();
      expect(screen.queryByTestId('home-map')).toBeNull();
      expect(photoSources().filter((uri) => uri.includes('maps.googleapis.com'))).toEqual([]);
    } finally {
      Config.STATIC_MAPS_KEY = 'MAPKEY';
    }
  });

  test('the back icon closes the detail', () => {
    const close = jest.fn();
    render(<Profile visible cardInfo={full} close={close} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('block or report', () => {
  function openSheet(handleReject?: (card: Dateable) => void) {
    const close = jest.fn();
    render(<Profile visible cardInfo={full} close={close} handleReject={handleReject} />);
    fireEvent.press(screen.getByText('Block or report'));
    return close;
  }

  test('offers block, block and report, and cancel', () => {
    openSheet(jest.fn());
    expect(sheet.options).toEqual({
      title: 'Block or report',
      message: 'We will unmatch you from the user.',
      options: ['Block', 'Block and report', 'Cancel'],
      destructiveButtonIndex: 1,
      cancelButtonIndex: 2,
    });
  });

  test('"Cancel" calls nothing', async () => {
    const handleReject = jest.fn();
    const close = openSheet(handleReject);
    await act(async () => sheet.onSelect?.(2));
    expect(UserService.blockUser).not.toHaveBeenCalled();
    expect(UserService.reportUser).not.toHaveBeenCalled();
    expect(handleReject).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test('"Block" from the deck blocks, rejects the person and closes', async () => {
    (UserService.blockUser as jest.Mock).mockResolvedValueOnce({});
    const handleReject = jest.fn();
    const close = openSheet(handleReject);
    await act(async () => sheet.onSelect?.(0));
    expect(UserService.blockUser).toHaveBeenCalledWith('u1');
    expect(handleReject).toHaveBeenCalledWith(full);
    expect(NavigationService.goBack).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('from a conversation a block steps back and closes', async () => {
    (UserService.blockUser as jest.Mock).mockResolvedValueOnce({});
    const close = openSheet(undefined);
    await act(async () => sheet.onSelect?.(0));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'blockUser',
      0,
      new PresentableError('You cannot block this person right now.', 409),
      'You cannot block this person right now.',
    ],
    ['blockUser', 0, new Error('Network request failed'), 'Please try again.'],
    ['blockUser', 0, new RequestTimeoutError('http://x/block/u1', 15000), 'Please try again.'],
  ] as const)('a failed %s (option %p) says so and leaves the detail open', async (call, index, error, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (UserService[call] as jest.Mock).mockRejectedValueOnce(error);
    const handleReject = jest.fn();
    const close = openSheet(handleReject);
    await act(async () => sheet.onSelect?.(index));
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', message);
    expect(handleReject).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(NavigationService.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-detail')).toBeTruthy();
  });

  test('a block refused because the session ended shows no alert: the app is signing out', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const ended = Object.assign(new PresentableError('Please sign in again.', 401), { sessionEnded: true as const });
    (UserService.blockUser as jest.Mock).mockRejectedValueOnce(ended);
    const close = openSheet(jest.fn());
    await act(async () => sheet.onSelect?.(0));
    expect(showAlert).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the report form', () => {
  /** The form opened from the deck, or from a conversation's profile (no handleReject). */
  async function openForm({ fromDeck = true } = {}) {
    const close = jest.fn();
    const handleReject = fromDeck ? jest.fn() : undefined;
    render(<Profile visible cardInfo={full} close={close} handleReject={handleReject} />);
    fireEvent.press(screen.getByText('Block or report'));
    await act(async () => sheet.onSelect?.(1));
    return { close, handleReject };
  }

  test('"Block and report" asks what happened and sends nothing before a reason is chosen', async () => {
    await openForm();
    expect(screen.getByText('Report Sanne')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked)).toEqual(
      Array(6).fill(false),
    );
    fireEvent.press(screen.getByText('Send report'));
    expect(UserService.reportUser).not.toHaveBeenCalled();
    expect(screen.getByText('Choose a reason to send the report.')).toBeTruthy();
  });

  test('the reason and the words are sent, then a thank-you; "Done" leaves the person', async () => {
    (UserService.reportUser as jest.Mock).mockResolvedValueOnce({ reported: true, blocked: true });
    const { close, handleReject } = await openForm();
    fireEvent.press(screen.getByText('Harassment or hateful words'));
    fireEvent.changeText(screen.getByLabelText('Anything else we should know? (optional)'), '  Insults  ');
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(UserService.reportUser).toHaveBeenCalledWith('u1', { reason: 'harassment', comment: 'Insults' });
    expect(screen.getByText('Thank you for telling us')).toBeTruthy();
    expect(screen.getByText('Sanne is blocked: you will not see each other on Sprigly again.')).toBeTruthy();
    expect(handleReject).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Done'));
    expect(handleReject).toHaveBeenCalledWith(full);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('past the day limit the thank-you says the report was not added', async () => {
    (UserService.reportUser as jest.Mock).mockResolvedValueOnce({ reported: false, blocked: true });
    await openForm();
    fireEvent.press(screen.getByText('Spam or selling'));
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(UserService.reportUser).toHaveBeenCalledWith('u1', { reason: 'spam', comment: null });
    expect(screen.getByText(/You have sent many reports today/)).toBeTruthy();
  });

  test.each([
    [
      'with its message',
      new PresentableError('The report could not be stored.', 500),
      'The report could not be stored.',
    ],
    [
      'of the transport',
      new RequestTimeoutError('http://x/report/u1', 15000),
      'Your report could not be sent. Please try again.',
    ],
  ])('a failure %s is shown in the form, which keeps the reason and the words', async (_name, error, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (UserService.reportUser as jest.Mock).mockRejectedValueOnce(error).mockResolvedValueOnce({ reported: true });
    const { handleReject } = await openForm();
    fireEvent.press(screen.getByText('Fake profile or photos'));
    fireEvent.changeText(screen.getByLabelText('Anything else we should know? (optional)'), 'Model photos');
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(handleReject).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(UserService.reportUser).toHaveBeenLastCalledWith('u1', { reason: 'fake', comment: 'Model photos' });
    expect(screen.getByText('Thank you for telling us')).toBeTruthy();
  });

  test('from a conversation, "Done" steps back to the lists', async () => {
    (UserService.reportUser as jest.Mock).mockResolvedValueOnce({ reported: true, blocked: true });
    await openForm({ fromDeck: false });
    fireEvent.press(screen.getByText('Under 18'));
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    fireEvent.press(screen.getByText('Done'));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  test('"Cancel" closes the form without a report or a block', async () => {
    const { handleReject, close } = await openForm();
    fireEvent.press(screen.getByText('Something else'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(UserService.reportUser).not.toHaveBeenCalled();
    expect(UserService.blockUser).not.toHaveBeenCalled();
    expect(handleReject).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
