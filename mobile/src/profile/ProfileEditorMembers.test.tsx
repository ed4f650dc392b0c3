/*
 * Exercises the operations that the profile editor offers its sections through context, without
 * any real section's interface. A stubbed section stores the context value in `probe` on every
 * render, and the tests call its members inside `act` and read the resulting `user` back. The
 * server, photo, question, navigation and alert modules are mocked, so each test decides what the
 * record load, the slot request and the upload return. A test must call `open` before `editor`,
 * because sections render only once the record has loaded.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ImageService } from '../services/ImageService';
import { UserService } from '../services/UserService';

import { ProfileEditor } from './ProfileEditor';
import type { ProfileEditorContextValue } from './ProfileEditorContext';
import { makeUser } from './testing/fixtures';

// The photo tips section stands in for any section: it hands the test what the editor offers.
const probe: { current: ProfileEditorContextValue | null } = { current: null };
jest.mock('./sections/HelperSection', () => {
  // The real context module is needed here: the hook must read the same context object that the
  // editor provides, or it would throw.
  const { useProfileEditor } = jest.requireActual('./ProfileEditorContext');
  return {
    HelperSection: () => {
      probe.current = useProfileEditor();
      return null;
    },
  };
});
jest.mock('../services/UserService', () => ({
  UserService: { fetchCurrentUserInfo: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../services/ImageService', () => ({
  ImageService: { getImageSlot: jest.fn(), upload: jest.fn() },
}));
jest.mock('../services/QuestionService', () => ({
  QuestionService: { fetchQuestions: jest.fn().mockResolvedValue([]), upsertAnswer: jest.fn() },
}));
jest.mock('../app/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const a = { id: 'a', imageUrl: 'https://x/a.jpg' };
const b = { id: 'b', imageUrl: 'https://x/b.jpg' };
const c = { id: 'c', imageUrl: 'https://x/c.jpg' };

/**
 * Call this afresh after each change. The editor builds a new context value when `user` changes,
 * so a value held from before an edit still shows the old `user`.
 */
function editor(): ProfileEditorContextValue {
  if (!probe.current) throw new Error('the section was not shown');
  return probe.current;
}

async function open(images = [a, b, c]) {
  jest.mocked(UserService.fetchCurrentUserInfo).mockResolvedValue(makeUser({ images }));
  render(<ProfileEditor isModal show={[{ key: 'helper' }]} />);
  // The save button renders only after the record has loaded, so finding it means `probe` is
  // filled.
  await screen.findByText('Save changes');
}

beforeEach(() => {
  // This clears recorded calls but keeps mock implementations, which is why `upload` is given its
  // successful result again below; a rejecting one set by a test would otherwise carry over.
  jest.clearAllMocks();
  probe.current = null;
  jest.mocked(ImageService.upload).mockResolvedValue({});
});

test('updateAvatarPosition moves the entry to the front and keeps the others in order', async () => {
  await open();
  act(() => editor().updateAvatarPosition!('c'));
  expect(editor().user.images).toEqual([c, a, b]);
  act(() => editor().updateAvatarPosition!('a'));
  expect(editor().user.images).toEqual([a, c, b]);
});

test('deleteImage removes only that entry', async () => {
  await open();
  act(() => editor().deleteImage!('b'));
  expect(editor().user.images).toEqual([a, c]);
});

test('updateUser merges the named fields and keeps the rest', async () => {
  await open();
  const before = editor().user;
  act(() => editor().updateUser({ tagline: 'Baker', interests: [] }));
  expect(editor().user).toEqual({ ...before, tagline: 'Baker', interests: [] });
});

test.each([
  ['a reorder', (e: ProfileEditorContextValue) => e.updateAvatarPosition!('c'), [c, a, b]],
  ['a delete', (e: ProfileEditorContextValue) => e.deleteImage!('a'), [b, c]],
  ['a field edit', (e: ProfileEditorContextValue) => e.updateUser({ biography: 'New' }), [a, b, c]],
])('a slot that arrives after %s appends to the edited copy', async (_name, edit, expectedBefore) => {
  await open();
  let resolveSlot!: (slot: { id: string }) => void;
  // The promise executor runs synchronously, so `resolveSlot` is assigned as soon as the mock is
  // set up.
  jest.mocked(ImageService.getImageSlot).mockReturnValue(new Promise((r) => (resolveSlot = r)));
  let adding!: Promise<void>;
  // `adding` is not awaited here, since it stays suspended on the slot until `resolveSlot` is
  // called. The edit in between therefore lands first: with the delete, [a, b, c] becomes [b, c],
  // and the late photo makes it [b, c, new].
  act(() => {
    adding = editor().addImage!('blob:local', 'QUJD');
  });
  act(() => edit(editor()));
  await act(async () => {
    resolveSlot({ id: 'new' });
    await adding;
  });
  expect(editor().user.images).toEqual([...expectedBefore, { id: 'new', imageUrl: 'blob:local' }]);
  expect(ImageService.upload).toHaveBeenCalledWith('QUJD', 'new');
});

test('addImage shows the entry while the upload runs; a failed upload takes it out again', async () => {
  await open([a]);
  jest.mocked(ImageService.getImageSlot).mockResolvedValue({ id: 'n1' });
  // An upload that never settles holds the first photo in its uploading state for the rest of the
  // test.
  jest.mocked(ImageService.upload).mockReturnValue(new Promise(() => {}));
  await act(async () => {
    void editor().addImage!('blob:1', 'AA');
  });
  expect(editor().user.images).toEqual([a, { id: 'n1', imageUrl: 'blob:1' }]);

  jest.mocked(ImageService.getImageSlot).mockResolvedValue({ id: 'n2' });
  jest.mocked(ImageService.upload).mockRejectedValue(new Error('413'));
  await act(async () => {
    // `addImage` catches the rejection itself, so this await resolves. It removes the entry by its
    // own slot id, so `n2` goes while the pending `n1` stays.
    await editor().addImage!('blob:2', 'BB');
  });
  expect(editor().user.images.map((i) => i.id)).toEqual(['a', 'n1']);
});

test('fetchUser takes the fresh record, edits of members no shown section edits included, and returns it', async () => {
  await open();
  act(() => editor().updateUser({ biography: 'Unsaved' }));
  const fresh = makeUser({ biography: 'Stored', answers: [{ questionId: 'q1', answer: 'Tofu' }] });
  jest.mocked(UserService.fetchCurrentUserInfo).mockResolvedValue(fresh);
  let returned: unknown;
  await act(async () => {
    returned = await editor().fetchUser!();
  });
  // Full equality holds because the helper section does not list `biography` among its edited
  // members, so 'Stored' replaces 'Unsaved'.
  expect(returned).toEqual(fresh);
  expect(editor().user).toEqual(fresh);
});

test('showLoader and hideLoader toggle the overlay', async () => {
  await open();
  act(() => editor().showLoader!());
  expect(screen.getByTestId('profileLoader')).toBeTruthy();
  act(() => editor().hideLoader!());
  expect(screen.queryByTestId('profileLoader')).toBeNull();
});
