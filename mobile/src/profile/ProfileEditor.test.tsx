import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { pickImage } from '../platform/imagePicker';
import { ImageService } from '../services/ImageService';
import { PresentableError } from '../services/PresentableError';
import { QuestionService } from '../services/QuestionService';
import { UserService } from '../services/UserService';

import { registerPendingSaves } from './pendingSaves';
import { ProfileEditor } from './ProfileEditor';
import { makeUser } from './testing/fixtures';

jest.mock('../services/UserService', () => ({
  UserService: { fetchCurrentUserInfo: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../services/ImageService', () => ({
  ImageService: { getImageSlot: jest.fn(), upload: jest.fn() },
}));
jest.mock('../services/QuestionService', () => ({
  QuestionService: { fetchQuestions: jest.fn(), upsertAnswer: jest.fn() },
}));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const fetchUser = jest.mocked(UserService.fetchCurrentUserInfo);
const updateUser = jest.mocked(UserService.updateUser);
const getImageSlot = jest.mocked(ImageService.getImageSlot);
const upload = jest.mocked(ImageService.upload);
const alert = jest.mocked(showAlert);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Stands for a screen whose saves of the record are still under way.
let pendingSettingsSaves: () => Promise<void> = () => Promise.resolve();
registerPendingSaves(() => pendingSettingsSaves());

beforeEach(() => {
  pendingSettingsSaves = () => Promise.resolve();
  jest.clearAllMocks();
  jest.mocked(QuestionService.fetchQuestions).mockResolvedValue([]);
  updateUser.mockResolvedValue({});
  upload.mockResolvedValue({});
});

async function renderFull() {
  render(<ProfileEditor />);
  await screen.findByText('Save changes');
}

function sentRecord() {
  expect(updateUser).toHaveBeenCalledTimes(1);
  return updateUser.mock.calls[0][0];
}

describe('loading', () => {
  test('shows only the header and the overlay until the record arrives', async () => {
    const load = deferred<ReturnType<typeof makeUser>>();
    fetchUser.mockReturnValue(load.promise);
    render(<ProfileEditor />);
    expect(screen.getByText('My profile')).toBeTruthy();
    expect(screen.getByTestId('profileLoader')).toBeTruthy();
    expect(screen.queryByText('Save changes')).toBeNull();
    await act(async () => load.resolve(makeUser()));
    expect(screen.getByText('Save changes')).toBeTruthy();
    expect(screen.queryByTestId('profileLoader')).toBeNull();
  });

  test('a failed load keeps the overlay, shows no section and the close button still works', async () => {
    fetchUser.mockRejectedValue(new Error('offline'));
    render(<ProfileEditor />);
    await act(async () => {});
    expect(screen.queryByText('Save changes')).toBeNull();
    expect(screen.getByTestId('profileLoader')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });

  test('full mode shows the five sections in order, and the settings icon opens Settings', async () => {
    fetchUser.mockResolvedValue(makeUser());
    await renderFull();
    const order = ['Add photo', 'About me', 'Personal info', 'Interests', 'Questions & answers', 'Save changes'];
    const json = JSON.stringify(screen.toJSON());
    const positions = order.map((text) => json.indexOf(`"${text}"`));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((x, y) => x - y)).toEqual(positions);
    expect(screen.queryByText('My personal information')).toBeNull();
    expect(screen.queryByText('My perfect match')).toBeNull();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('Settings');
  });

  test('an avatar without photos is shown and saved as a photo entry', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    fetchUser.mockResolvedValue(makeUser({ avatarUrl: 'https://x/old.jpg', images: [] }));
    await renderFull();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalled());
    expect(sentRecord().images).toEqual([{ id: '1234', imageUrl: 'https://x/old.jpg', isPreviousAvatarUrl: true }]);
    jest.mocked(Date.now).mockRestore();
  });
});

describe('saving', () => {
  test('without a birthday: "Woops" with the birthday message, and nothing is sent', async () => {
    fetchUser.mockResolvedValue(makeUser({ birthday: null }));
    await renderFull();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('Woops', 'Please fill in your birthday.', [{ text: 'OK' }]);
    expect(updateUser).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profileLoader')).toBeNull();
  });

  test.each([
    ['with its message', new PresentableError('Biography too long'), 'Biography too long'],
    ['without a message', new PresentableError(''), 'Something went wrong please try again.'],
    ['of the transport', new TypeError('Network request failed'), 'Network request failed'],
  ])('a failure %s is shown in "Woops" and the copy is kept', async (_name, error, message) => {
    fetchUser.mockResolvedValue(makeUser());
    updateUser.mockRejectedValueOnce(error);
    const navigate = jest.fn();
    render(<ProfileEditor isModal show={[{ key: 'about' }]} navigate={navigate} />);
    await screen.findByText('Save changes');
    fireEvent.changeText(screen.getByLabelText('About me'), 'Changed');
    fireEvent(screen.getByLabelText('About me'), 'blur');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Woops', message, [{ text: 'OK' }]));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profileLoader')).toBeNull();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(2));
    expect(updateUser.mock.calls[1][0].biography).toBe('Changed');
  });

  test('sends what full mode edits, with the edits; the screen stays and the button confirms the save', async () => {
    const user = makeUser();
    fetchUser.mockResolvedValue(user);
    const send = deferred<unknown>();
    updateUser.mockReturnValue(send.promise);
    await renderFull();
    fireEvent.changeText(screen.getByLabelText('Hometown'), 'Leiden');
    fireEvent(screen.getByLabelText('Hometown'), 'blur');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalled());
    const { images, biography, tagline, education, interests } = user;
    expect(sentRecord()).toEqual({ images, biography, home: 'Leiden', tagline, education, interests });
    // No confirmation before the server has answered.
    expect(screen.queryByText('Changes saved')).toBeNull();
    await act(async () => send.resolve({}));
    expect(screen.getByText('Changes saved')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText('Save changes')).toBeTruthy(), { timeout: 4000 });
  });

  test('a refused save shows no confirmation', async () => {
    fetchUser.mockResolvedValue(makeUser());
    updateUser.mockRejectedValue(new PresentableError('Too long'));
    await renderFull();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Woops', 'Too long', [{ text: 'OK' }]));
    expect(screen.queryByText('Changes saved')).toBeNull();
  });

  test('step mode calls navigate exactly once after a successful save', async () => {
    fetchUser.mockResolvedValue(makeUser());
    const navigate = jest.fn();
    render(
      <ProfileEditor isModal show={[{ key: 'title', title: 'About me' }, { key: 'details' }]} navigate={navigate} />,
    );
    await screen.findByText('Save changes');
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(updateUser).toHaveBeenCalledTimes(1);
  });
});

describe('photos', () => {
  const a = { id: 'a', imageUrl: 'https://x/a.jpg' };
  const b = { id: 'b', imageUrl: 'https://x/b.jpg' };
  const c = { id: 'c', imageUrl: 'https://x/c.jpg' };

  async function saveAndGetImages() {
    updateUser.mockClear();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalled());
    return sentRecord().images;
  }

  test('deleting the main photo promotes the second; nothing is sent before the save', async () => {
    fetchUser.mockResolvedValue(makeUser({ images: [a, b, c] }));
    await renderFull();
    fireEvent.press(screen.getAllByLabelText('Delete photo')[0]);
    expect(updateUser).not.toHaveBeenCalled();
    expect(await saveAndGetImages()).toEqual([b, c]);
  });

  test.each([
    [0, 2, []],
    [1, 1, [a]],
    [3, 1, [a, b, c]],
    [4, 0, [a, b, c, { id: 'd', imageUrl: 'https://x/d.jpg' }]],
    [5, 0, [a, b, c, { id: 'd', imageUrl: 'https://x/d.jpg' }, { id: 'e', imageUrl: 'https://x/e.jpg' }]],
  ])('%i photos: %i empty tiles, at most four photos shown', async (count, expectedEmpty, images) => {
    fetchUser.mockResolvedValue(makeUser({ images }));
    await renderFull();
    expect(screen.queryAllByLabelText('Add photo')).toHaveLength(expectedEmpty);
    expect(screen.queryAllByLabelText('Delete photo')).toHaveLength(Math.min(count, 4));
  });

  test('a picked photo is uploaded as given and appended; a delete made while the slot was on its way survives', async () => {
    jest.useFakeTimers();
    try {
      fetchUser.mockResolvedValue(makeUser({ images: [a, b] }));
      const slot = deferred<{ id: string }>();
      getImageSlot.mockReturnValue(slot.promise);
      jest.mocked(pickImage).mockResolvedValue({ kind: 'image', uri: 'file:///new.jpg', base64: 'QUJD' });
      await renderFull();
      fireEvent.press(screen.getByLabelText('Add photo'));
      expect(screen.getByTestId('profileLoader')).toBeTruthy();
      expect(pickImage).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(499);
      });
      expect(pickImage).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(pickImage).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('profileLoader')).toBeNull();
      fireEvent.press(screen.getAllByLabelText('Delete photo')[0]);
      await act(async () => slot.resolve({ id: 'slot9' }));
      expect(upload).toHaveBeenCalledWith('QUJD', 'slot9');
      jest.useRealTimers();
      expect(await saveAndGetImages()).toEqual([b, { id: 'slot9', imageUrl: 'file:///new.jpg' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([[{ kind: 'cancelled' as const }], [{ kind: 'error' as const, error: 'denied' }]])(
    'a picker result %p adds nothing and hides the overlay',
    async (result) => {
      jest.useFakeTimers();
      try {
        fetchUser.mockResolvedValue(makeUser({ images: [a] }));
        jest.mocked(pickImage).mockResolvedValue(result);
        await renderFull();
        fireEvent.press(screen.getByLabelText('Add photo'));
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
        expect(screen.queryByTestId('profileLoader')).toBeNull();
        expect(getImageSlot).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test.each([
    ['the slot request', 'slot', new PresentableError('You can have at most 12 photos. Please delete one first.', 400)],
    ['the upload, too large', 'upload', new PresentableError('This photo is too large.', 413)],
    [
      'the upload, not a photo',
      'upload',
      new PresentableError('This file is not a photo we can read. Please choose a JPEG or PNG photo.', 400),
    ],
    ['the upload, without a message', 'upload', new TypeError('Network request failed')],
  ])('a refusal of %s removes the tile and says why', async (_case, step, error) => {
    jest.useFakeTimers();
    try {
      fetchUser.mockResolvedValue(makeUser({ images: [a] }));
      const uploadAnswer = deferred<unknown>();
      if (step === 'slot') getImageSlot.mockRejectedValue(error);
      else {
        getImageSlot.mockResolvedValue({ id: 'slot9' });
        upload.mockReturnValue(uploadAnswer.promise);
      }
      jest.mocked(pickImage).mockResolvedValue({ kind: 'image', uri: 'file:///new.jpg', base64: 'QUJD' });
      await renderFull();
      fireEvent.press(screen.getByLabelText('Add photo'));
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      if (step === 'upload') {
        // The photo shows while it is on its way.
        expect(screen.getAllByLabelText('Delete photo')).toHaveLength(2);
        await act(async () => uploadAnswer.reject(error));
      }
      const message = error instanceof PresentableError ? error.message : 'Please try again.';
      expect(alert).toHaveBeenCalledWith('This photo could not be added', message, [{ text: 'OK' }]);
      expect(screen.getAllByLabelText('Delete photo')).toHaveLength(1);
      jest.useRealTimers();
      expect(await saveAndGetImages()).toEqual([a]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a return from the settings screen', () => {
  test('waits for the settings saves, then takes in the record and keeps the unsaved edits of this screen', async () => {
    fetchUser.mockResolvedValueOnce(makeUser());
    const { rerender } = render(<ProfileEditor refreshKey={0} />);
    await screen.findByText('Save changes');
    fireEvent.changeText(screen.getByLabelText('About me'), 'Edited here');
    fireEvent(screen.getByLabelText('About me'), 'blur');

    const settingsSaved = deferred<void>();
    pendingSettingsSaves = () => settingsSaved.promise;
    fetchUser.mockResolvedValueOnce(
      makeUser({ preferredGender: 'everyone', preferredAgeRangeTo: 60, biography: 'Old', interests: ['old'] }),
    );
    rerender(<ProfileEditor refreshKey={1} />);
    // The record is read only after the settings' own saves are through.
    await act(async () => {});
    expect(fetchUser).toHaveBeenCalledTimes(1);
    await act(async () => settingsSaved.resolve());
    await waitFor(() => expect(fetchUser).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.getByDisplayValue('Edited here')).toBeTruthy();

    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    // Only what this screen edits goes out: what settings saved is not sent back.
    const sent = updateUser.mock.calls[0][0];
    expect(sent).toMatchObject({ biography: 'Edited here', interests: makeUser().interests });
    expect(sent).not.toHaveProperty('preferredGender');
    expect(sent).not.toHaveProperty('preferredAgeRangeTo');
  });
});

describe('an answer among other edits', () => {
  test('keeps the edited biography, photos and interests: only the answers come from the reloaded record', async () => {
    const a = { id: 'a', imageUrl: 'https://x/a.jpg' };
    const b = { id: 'b', imageUrl: 'https://x/b.jpg' };
    const loaded = makeUser({ biography: 'Old bio', images: [a, b], avatarUrl: a.imageUrl, interests: ['Cooking'] });
    fetchUser.mockResolvedValueOnce(loaded);
    jest.mocked(QuestionService.fetchQuestions).mockResolvedValue([{ id: 'q1', description: 'Ik ben gek op' }]);
    jest.mocked(QuestionService.upsertAnswer).mockResolvedValue({});
    await renderFull();

    fireEvent.changeText(screen.getByLabelText('About me'), 'New bio');
    fireEvent(screen.getByLabelText('About me'), 'blur');
    fireEvent.press(screen.getAllByLabelText('Delete photo')[1]);
    fireEvent.press(screen.getByLabelText('New interest'));
    fireEvent.changeText(screen.getByPlaceholderText('Your interest'), 'Hiking');
    fireEvent.press(screen.getByText('Add'));

    // The server holds the record as it was loaded, now with the answer.
    fetchUser.mockResolvedValueOnce({ ...loaded, answers: [{ questionId: 'q1', answer: 'Tempeh' }] });
    fireEvent.press(await screen.findByText("I'm crazy about"));
    fireEvent.changeText(screen.getByPlaceholderText('Your answer'), 'Tempeh');
    await act(async () => {
      fireEvent.press(screen.getAllByText('Save changes')[0]);
    });
    expect(QuestionService.upsertAnswer).toHaveBeenCalledWith('q1', 'Tempeh');
    expect(await screen.findByText('Tempeh')).toBeTruthy();
    expect(screen.getByDisplayValue('New bio')).toBeTruthy();
    expect(screen.getAllByLabelText('Delete photo')).toHaveLength(1);

    const saveButtons = screen.getAllByText('Save changes');
    fireEvent.press(saveButtons[saveButtons.length - 1]);
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    expect(updateUser.mock.calls[0][0]).toMatchObject({
      biography: 'New bio',
      images: [a],
      interests: ['Cooking', 'Hiking'],
    });
  });
});

describe('the birthday in the wizard', () => {
  const typeInto = (label: string, text: string) => {
    fireEvent(screen.getByLabelText(label), 'focus');
    fireEvent.changeText(screen.getByLabelText(label), text);
  };

  test('a corrected month is the one saved', async () => {
    fetchUser.mockResolvedValue(makeUser({ birthday: null }));
    render(<ProfileEditor isModal show={[{ key: 'details' }]} navigate={jest.fn()} />);
    await screen.findByText('Save changes');
    typeInto('Day', '15');
    typeInto('Month', '10');
    typeInto('Year', '1990');
    typeInto('Month', '11');
    expect(screen.getByLabelText('Month').props.value).toBe('11');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    expect(updateUser.mock.calls[0][0].birthday).toBe(new Date(1990, 10, 15).toISOString());
  });

  test('fields left without a date do not send the earlier one', async () => {
    fetchUser.mockResolvedValue(makeUser({ birthday: new Date(1990, 9, 15).toISOString() }));
    render(<ProfileEditor isModal show={[{ key: 'details' }]} navigate={jest.fn()} />);
    await screen.findByText('Save changes');
    typeInto('Month', '');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Woops', 'Please fill in your birthday.', [{ text: 'OK' }]));
    expect(updateUser).not.toHaveBeenCalled();
  });
});
