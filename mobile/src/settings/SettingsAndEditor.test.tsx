// Settings and the profile editor in one navigator, against a fake server that keeps one record and
// applies each save as the real one does (the members sent replace those stored; the rest stay),
// taking as long as a test tells it. Saves of one record from the two screens must never undo
// each other, whichever comes first and however slow.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { placeholderScreens, renderNavigator } from '../app/testing/renderNavigator';
import { pickImage } from '../platform/imagePicker';
import { ProfileScreen } from '../profile/ProfileScreen';
import { makeUser } from '../profile/testing/fixtures';
import { ImageService } from '../services/ImageService';
import type { CurrentUser } from '../services/types';
import { UserService } from '../services/UserService';

import { SettingsScreen } from './SettingsScreen';

jest.mock('../services/UserService', () => ({
  UserService: { fetchCurrentUserInfo: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../services/ImageService', () => ({
  ImageService: { getImageSlot: jest.fn(), upload: jest.fn() },
}));
jest.mock('../services/QuestionService', () => ({
  QuestionService: { fetchQuestions: jest.fn(async () => []), upsertAnswer: jest.fn() },
}));
jest.mock('../services/SessionService', () => ({ SessionService: { logOut: jest.fn(), destroyAccount: jest.fn() } }));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const photo1 = { id: 'p1', imageUrl: 'http://server/media/p1.jpg' };

/**
 * One call to updateUser: a copy of the members sent, with its start and answer in milliseconds
 * since the test's `t0`. `doneAt` stays unset while the save is running.
 */
type Save = { members: Partial<CurrentUser>; startedAt: number; doneAt?: number };

/**
 * The server's record; a save or an upload replaces it with a new object instead of changing it in
 * place.
 */
let stored: CurrentUser;
let saves: Save[];
/**
 * Delay of a save by its order of arrival; a save past the end of the list takes 50 ms.
 */
let saveDurations: number[];
let t0: number;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  stored = makeUser({ biography: 'Old bio', images: [photo1], avatarUrl: photo1.imageUrl });
  saves = [];
  saveDurations = [];
  t0 = Date.now();
  // Handed out as a copy, so a screen that changes the record it holds can't alter the server's.
  jest.mocked(UserService.fetchCurrentUserInfo).mockImplementation(async () => structuredClone(stored));
  jest.mocked(UserService.updateUser).mockImplementation((members) => {
    const save: Save = { members: structuredClone(members), startedAt: Date.now() - t0 };
    const duration = saveDurations[saves.length] ?? 50;
    saves.push(save);
    return new Promise((resolve) =>
      setTimeout(() => {
        // Applied when the delay ends, not when the call arrives: a fetch made during a slow save
        // still returns the old record, and overlapping saves would land in the order they finish.
        stored = { ...stored, ...save.members };
        save.doneAt = Date.now() - t0;
        resolve(structuredClone(stored));
      }, duration),
    );
  });
});

afterEach(async () => {
  // Lets saves still waiting on the fake clock run out, so that they don't reach the next test.
  await advance(20000);
  jest.useRealTimers();
});

/**
 * Moves the fake clock and lets promises settle between timers, inside act so that React applies
 * the updates they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openEditor() {
  renderNavigator(placeholderScreens({ Profile: ProfileScreen, Settings: SettingsScreen }));
  await act(async () => NavigationService.navigate('Home'));
  await act(async () => NavigationService.navigate('Profile'));
  await advance(10);
  return screen.getByTestId('route-Profile');
}

async function openSettings() {
  fireEvent.press(screen.getByLabelText('Settings'));
  await advance(10);
}

async function backToEditor() {
  fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
  await advance(0);
}

function editBiography(text: string) {
  const field = screen.getByLabelText('About me');
  fireEvent.changeText(field, text);
  // The blur follows the typing, as when a user leaves the field before pressing save.
  fireEvent(field, 'blur');
}

async function pressSave() {
  fireEvent.press(screen.getByText('Save changes'));
  await advance(0);
}

const intentionsOf = (record: CurrentUser) => record.intentions.map((i) => i.isActive);

/** Two changes in Settings, the second left for the end of its period; back, a new biography saved. */
async function changeSettingsThenSaveBiography(pause: number) {
  // `pause` is the time between the two changes; below five seconds, the second falls in the
  // period opened by the first.
  await openEditor();
  await openSettings();
  fireEvent.press(screen.getByText('Men'));
  await advance(pause);
  fireEvent.press(screen.getByText('Relationship'));
  await backToEditor();
  editBiography('New bio');
  await pressSave();
}

describe('Settings and the profile editor saving one record', () => {
  // The gender goes out at once, the intention pressed a second later has to wait, and the profile
  // save comes on top of that. Six seconds cover the rest of the period and the 50 ms saves.
  test('a profile save within five seconds of leaving Settings waits for its pending change and keeps both', async () => {
    await changeSettingsThenSaveBiography(1000);
    await advance(6000);

    expect(stored.biography).toBe('New bio');
    expect(stored.preferredGender).toBe('male');
    expect(intentionsOf(stored)).toEqual([false, true, false]);
    // The editor's save went out only after every Settings save had been answered.
    const editorSave = saves.find((s) => 'biography' in s.members)!;
    for (const s of saves.filter((x) => x !== editorSave)) expect(s.doneAt!).toBeLessThanOrEqual(editorSave.startedAt);
  });

  // The first save is answered 3000 ms after the gender press. The check at 1500 ms (a pause of
  // 500, then 1000 after the editor's save was pressed) must find no biography sent; ten more
  // seconds leave room for both slow saves and the quick one of the editor.
  test('a slow first Settings save: the editor still waits for it and for the change queued behind it', async () => {
    saveDurations = [3000, 3000];
    await changeSettingsThenSaveBiography(500);
    await advance(1000);
    expect(saves.some((s) => 'biography' in s.members)).toBe(false);
    await advance(10000);

    // The second Settings save repeats the gender, while the editor's save names only its own six
    // members, so neither overwrites what the other changed. Keys are sorted because their order
    // doesn't matter.
    expect(saves.map((s) => Object.keys(s.members).sort())).toEqual([
      ['preferredGender'],
      ['intentions', 'preferredGender'],
      ['biography', 'education', 'home', 'images', 'interests', 'tagline'],
    ]);
    expect(stored).toMatchObject({ biography: 'New bio', preferredGender: 'male' });
    expect(intentionsOf(stored)).toEqual([false, true, false]);
  });

  // The profile save takes 3000 ms and Settings opens right after it starts. A Settings save
  // holding the whole record as first read could bring the old biography back; one holding only
  // the gender can't.
  test('Settings opened while a slow profile save runs does not send the old biography back', async () => {
    saveDurations = [3000];
    await openEditor();
    editBiography('New bio');
    await pressSave();
    await openSettings();
    // Settings read the record while the profile save was still on its way; its change comes after.
    await advance(3500);
    fireEvent.press(screen.getByText('Men'));
    await advance(6000);
    await backToEditor();
    await advance(1000);

    expect(stored).toMatchObject({ biography: 'New bio', preferredGender: 'male' });
    expect(screen.getByDisplayValue('New bio')).toBeTruthy();
  });

  // The upload adds p2 to the stored record directly, without updateUser. A Settings save carrying
  // the `images` it had loaded, p1 alone, would therefore drop p2.
  test('a photo uploaded in the editor after Settings loaded is not deleted by its later save', async () => {
    jest.mocked(ImageService.getImageSlot).mockResolvedValue({ id: 'p2' });
    jest.mocked(ImageService.upload).mockImplementation(async (_data, id) => {
      stored = { ...stored, images: [...(stored.images ?? []), { id, imageUrl: `http://server/media/${id}.jpg` }] };
      return { id, imageUrl: `http://server/media/${id}.jpg` };
    });
    jest.mocked(pickImage).mockResolvedValue({ kind: 'image', uri: 'blob:p2', base64: 'QUJD' });
    await openEditor();
    await openSettings();
    fireEvent.press(screen.getByText('Men'));
    await advance(1000);
    fireEvent.press(screen.getByText('Relationship'));
    await backToEditor();
    fireEvent.press(screen.getByLabelText('Add photo'));
    await advance(10000);

    expect(stored.images?.map((image) => image.id)).toEqual(['p1', 'p2']);
    expect(saves.every((s) => !('images' in s.members))).toBe(true);
    expect(intentionsOf(stored)).toEqual([false, true, false]);
  });
});
