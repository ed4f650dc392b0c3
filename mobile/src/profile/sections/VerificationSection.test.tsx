import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pickImage, takeSelfie } from '../../platform/imagePicker';
import { openSettings } from '../../platform/openSettings';
import { PresentableError } from '../../services/PresentableError';
import type { CurrentUser } from '../../services/types';
import { VerificationService } from '../../services/VerificationService';
import { makeUser } from '../testing/fixtures';
import { SectionHost } from '../testing/SectionHost';

import { VerificationSection } from './VerificationSection';

jest.mock('../../platform/imagePicker', () => ({
  takeSelfie: jest.fn(),
  pickImage: jest.fn(),
  SELFIE_FROM_FILE: true,
}));
jest.mock('../../platform/openSettings', () => ({ openSettings: jest.fn() }));
jest.mock('../../services/VerificationService', () => ({ VerificationService: { sendSelfie: jest.fn() } }));
jest.mock('../../platform/logger', () => ({ logger: { warn: jest.fn(), debug: jest.fn(), log: jest.fn() } }));

const camera = jest.mocked(takeSelfie);
const files = jest.mocked(pickImage);
const sendSelfie = jest.mocked(VerificationService.sendSelfie);

const photo = [{ id: 'p1', imageUrl: 'https://img.test/p1.jpg' }];
const POSE_SENTENCES: Record<string, string> = {
  twoFingers: 'Hold up two fingers beside your face.',
  thumbUp: 'Give a thumbs up beside your face.',
  openHand: 'Show an open hand beside your face.',
  handOnHead: 'Put one hand on top of your head.',
  pointUp: 'Point up with one finger beside your face.',
};

function host(user: CurrentUser) {
  const changes: CurrentUser[] = [];
  render(
    <SectionHost initial={user} onChange={(u) => changes.push(u)}>
      <VerificationSection />
    </SectionHost>,
  );
  return changes;
}

/** The pose the sheet asks for, read off its sentence. */
function askedPose(): string {
  const sentence = String(screen.getByTestId('verify-pose-instruction').props.children);
  const pose = Object.keys(POSE_SENTENCES).find((key) => POSE_SENTENCES[key] === sentence);
  if (!pose) throw new Error(`no pose says "${sentence}"`);
  return pose;
}

async function pressAndSettle(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  camera.mockResolvedValue({ kind: 'image', uri: 'file:///selfie.jpg', base64: 'U0VMRg==' });
  sendSelfie.mockResolvedValue({ verification: 'pending' });
});

describe("verifying one's photos", () => {
  test('a pose in words and picture, the selfie, a look at it, then sent: the section says it waits', async () => {
    const changes = host(makeUser({ images: photo }));
    expect(screen.getByTestId('verification-state')).toHaveTextContent(/send a selfie in the pose we ask for/);
    await pressAndSettle('Verify my photos');
    const pose = askedPose();
    expect(screen.getByLabelText(POSE_SENTENCES[pose]!)).toBeTruthy();
    expect(screen.getByText(/Only our moderators see this selfie/)).toBeTruthy();

    await pressAndSettle('Take the selfie');
    expect(screen.getByLabelText('Your selfie').props.source).toEqual({ uri: 'file:///selfie.jpg' });
    expect(sendSelfie).not.toHaveBeenCalled();
    await pressAndSettle('Send selfie');
    expect(sendSelfie).toHaveBeenCalledWith(pose, 'U0VMRg==');
    expect(screen.getByText('Selfie sent')).toBeTruthy();
    await pressAndSettle('Done');
    expect(changes.at(-1)?.verification).toBe('pending');
    expect(screen.getByTestId('verification-state')).toHaveTextContent(/A moderator is comparing your selfie/);
  });

  test('another pose is never the same one, and the selfie goes with the pose shown', async () => {
    host(makeUser({ images: photo }));
    await pressAndSettle('Verify my photos');
    const first = askedPose();
    await pressAndSettle('Show me another pose');
    const second = askedPose();
    expect(second).not.toBe(first);
    await pressAndSettle('Take the selfie');
    await pressAndSettle('Send selfie');
    expect(sendSelfie).toHaveBeenCalledWith(second, 'U0VMRg==');
  });

  test('a failed send keeps the selfie with the reason; sending again needs no new selfie', async () => {
    sendSelfie.mockRejectedValueOnce(
      new PresentableError('Add a profile photo first: the selfie is compared with it.'),
    );
    sendSelfie.mockRejectedValueOnce(new Error('offline'));
    host(makeUser({ images: photo }));
    await pressAndSettle('Verify my photos');
    await pressAndSettle('Take the selfie');
    await pressAndSettle('Send selfie');
    expect(screen.getByRole('alert')).toHaveTextContent('Add a profile photo first: the selfie is compared with it.');
    await pressAndSettle('Send selfie');
    expect(screen.getByRole('alert')).toHaveTextContent('Your selfie could not be sent. Please try again.');
    expect(screen.getByLabelText('Your selfie')).toBeTruthy();
    await pressAndSettle('Send selfie');
    expect(screen.getByText('Selfie sent')).toBeTruthy();
    expect(camera).toHaveBeenCalledTimes(1);
    expect(sendSelfie).toHaveBeenCalledTimes(3);
  });

  test.each([
    [
      'a refused camera',
      { kind: 'denied' },
      'Sprigly may not use your camera. Allow it in your settings to take the selfie.',
    ],
    ['a camera that fails', { kind: 'error', error: 'busy' }, 'The camera could not be opened. Please try again.'],
  ] as const)('%s says so and stays on the pose', async (_name, result, message) => {
    camera.mockResolvedValueOnce(result);
    host(makeUser({ images: photo }));
    await pressAndSettle('Verify my photos');
    await pressAndSettle('Take the selfie');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByTestId('verify-pose')).toBeTruthy();
    if (result.kind === 'denied') {
      await pressAndSettle('Open settings');
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Open settings')).toBeNull();
    }
  });

  test('in a browser the selfie may also be a chosen file', async () => {
    files.mockResolvedValueOnce({ kind: 'image', uri: 'blob:local/1', base64: 'RklMRQ==' });
    host(makeUser({ images: photo }));
    await pressAndSettle('Verify my photos');
    await pressAndSettle('Choose a photo');
    await pressAndSettle('Send selfie');
    expect(sendSelfie).toHaveBeenCalledWith(expect.any(String), 'RklMRQ==');
    expect(camera).not.toHaveBeenCalled();
  });

  test('a closed camera changes nothing', async () => {
    camera.mockResolvedValueOnce({ kind: 'cancelled' });
    host(makeUser({ images: photo }));
    await pressAndSettle('Verify my photos');
    await pressAndSettle('Take the selfie');
    expect(screen.getByTestId('verify-pose')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without a profile photo the button waits for one', async () => {
    host(makeUser({ images: [] }));
    expect(screen.getByText('Add a profile photo first: your selfie is compared with it.')).toBeTruthy();
    await pressAndSettle('Verify my photos');
    expect(screen.queryByTestId('verify-pose')).toBeNull();
  });

  test.each([
    [{ verified: true, verification: 'none' }, 'Your photos are verified.', true],
    [{ verified: true, verification: 'pending' }, 'Your new photo is waiting for a moderator.', true],
    [{ verified: false, verification: 'refused' }, 'We could not confirm that your photos are of you.', false],
  ] as const)('%p: says so, with the mark only when verified', (state, text, marked) => {
    host(makeUser({ images: photo, ...state }));
    expect(screen.getByTestId('verification-state')).toHaveTextContent(text, { exact: false });
    expect(screen.queryAllByTestId('verified-mark')).toHaveLength(marked ? 1 : 0);
    expect(screen.queryByText('Verify my photos')).toBeNull();
  });
});
