import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PresentableError } from '../../services/PresentableError';
import { QuestionService } from '../../services/QuestionService';
import type { CurrentUser } from '../../services/types';
import { colors } from '../../ui/theme';
import { makeUser } from '../testing/fixtures';
import { SectionHost } from '../testing/SectionHost';

import { AboutSection } from './AboutSection';
import { DetailsSection } from './DetailsSection';
import { InfoSection } from './InfoSection';
import { InterestsSection } from './InterestsSection';
import { PreferencesSection } from './PreferencesSection';
import { QuestionsSection } from './QuestionsSection';

// Jest moves this call above the imports, so the section under test receives these fakes too.
// Until a test gives them a result they return undefined, which the questions section could not
// chain on.
jest.mock('../../services/QuestionService', () => ({
  QuestionService: { fetchQuestions: jest.fn(), upsertAnswer: jest.fn() },
}));

const fetchQuestions = jest.mocked(QuestionService.fetchQuestions);
const upsertAnswer = jest.mocked(QuestionService.upsertAnswer);

/**
 * Finds the colour that wins for a text. Styles may be nested arrays with falsy entries, so they
 * are flattened, filtered and merged in order: a base of grey followed by a selected style of
 * orange gives orange.
 */
function colourOf(text: string) {
  const style = screen.getByText(text).props.style;
  return Object.assign({}, ...[style].flat(3).filter(Boolean)).color;
}

/**
 * Renders a section inside the host and collects each user it writes. The last function returns
 * the newest one, or undefined when nothing was written, so reading a field from it also proves
 * that a write took place.
 */
function host(ui: React.ReactElement, user: CurrentUser, extra?: Parameters<typeof SectionHost>[0]['extra']) {
  const changes: CurrentUser[] = [];
  const result = render(
    <SectionHost initial={user} onChange={(u) => changes.push(u)} extra={extra}>
      {ui}
    </SectionHost>,
  );
  return { ...result, changes, last: () => changes[changes.length - 1] };
}

// Clears the recorded calls so that counts start at zero in each test. Results set with
// mockResolvedValue survive this, which is why the questions tests set their own.
beforeEach(() => jest.clearAllMocks());

describe('about and info', () => {
  test('the biography is limited to 200 characters and written only on focus loss', () => {
    const { changes, last } = host(<AboutSection />, makeUser({ biography: 'Hi' }));
    const field = screen.getByLabelText('About me');
    expect(field.props.value).toBe('Hi');
    expect(field.props.maxLength).toBe(200);
    expect(field.props.placeholder).toBe('What does a date need to know about you?');
    fireEvent.changeText(field, 'x'.repeat(200));
    // Typing alone stays within the field; the blur below is what writes.
    expect(changes).toHaveLength(0);
    fireEvent(field, 'blur');
    expect(last().biography).toBe('x'.repeat(200));
  });

  test('the hometown shows the description of home and writes back plain text; untouched fields write nothing', () => {
    const { changes, last } = host(<InfoSection />, makeUser({ home: { description: 'Utrecht' }, tagline: null }));
    const hometown = screen.getByLabelText('Hometown');
    expect(hometown.props.value).toBe('Utrecht');
    expect(screen.getByLabelText('Job title').props.value).toBe('');
    // Leaving the field without typing still writes once, and turns the home object into its
    // description, here the text Utrecht.
    fireEvent(hometown, 'blur');
    expect(changes).toHaveLength(1);
    expect(last().home).toBe('Utrecht');
    // The job title showed an empty text for null, but its field was never left, so the null
    // remains.
    expect(last().tagline).toBeNull();
  });

  test.each([
    ['Hometown', 'Amsterdam'],
    ['Job title', 'Golf instrutor'],
    ['Education', 'MA Communications'],
  ])('%s has 40 characters at most and the fixed placeholder %p', (label, placeholder) => {
    host(<InfoSection />, makeUser());
    expect(screen.getByLabelText(label).props.maxLength).toBe(40);
    expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
  });

  test('an emptied field writes an empty text', () => {
    const { last } = host(<InfoSection />, makeUser({ education: 'BSc' }));
    fireEvent.changeText(screen.getByLabelText('Education'), '');
    fireEvent(screen.getByLabelText('Education'), 'blur');
    expect(last().education).toBe('');
  });
});

describe('details', () => {
  test('gender and food choices write their fields; an unknown gender highlights nothing', () => {
    const { last } = host(<DetailsSection isModal />, makeUser({ gender: 'robot' as never, veganType: 'vegan' }));
    // All three labels have the muted colour, so a gender outside the choices selects none of them
    // instead of falling back to one.
    expect(['Female', 'Male', 'Other'].map(colourOf)).toEqual(Array(3).fill(colors.textMuted));
    expect(colourOf('Vegan')).toBe(colors.orange);
    fireEvent.press(screen.getByText('Other'));
    expect(last().gender).toBe('other');
    fireEvent.press(screen.getByText('Vegetarian'));
    expect(last().veganType).toBe('vegetarian');
  });

  // Leaving the property out has to act like false, hence the third row.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('isModal %p makes the birthday editable: %p', (isModal, editable) => {
    host(<DetailsSection isModal={isModal} />, makeUser());
    expect(screen.getByLabelText('Year').props.editable).toBe(editable);
  });

  test('a typed birthday reaches the copy as ISO text in UTC', () => {
    const { last } = host(<DetailsSection isModal />, makeUser({ birthday: null }));
    fireEvent.changeText(screen.getByLabelText('Day'), '2');
    fireEvent.changeText(screen.getByLabelText('Month'), '3');
    fireEvent.changeText(screen.getByLabelText('Year'), '1994');
    // Month index 2 is March, so this is local midnight on 2 March 1994 written in UTC. In a zone
    // one hour ahead the text reads 1994-03-01T23:00:00.000Z, so the expected value is computed
    // and not spelled out.
    expect(last().birthday).toBe(new Date(1994, 2, 2).toISOString());
  });
});

describe('preferences', () => {
  test('a stored range shows as text and thumbs; choosing Men writes male', () => {
    const { changes, last } = host(
      <PreferencesSection />,
      makeUser({ preferredAgeRangeFrom: 25, preferredAgeRangeTo: 35 }),
    );
    expect(screen.getByText('between 25-35')).toBeTruthy();
    expect(screen.getByTestId('rangeSliderLow').props.accessibilityValue.now).toBe(25);
    expect(screen.getByTestId('rangeSliderHigh').props.accessibilityValue.now).toBe(35);
    // Showing a stored range must not write it back.
    expect(changes).toHaveLength(0);
    fireEvent.press(screen.getByText('Men'));
    expect(last().preferredGender).toBe('male');
  });

  test('the default range around the age is shown but written only when the slider is released', () => {
    const thirty = new Date();
    // Putting the birthday on 1 January thirty years ago makes the age thirty on whichever day the
    // test runs, which gives the default range of 28 to 32 expected below.
    thirty.setFullYear(thirty.getFullYear() - 30, 0, 1);
    const { changes, last } = host(
      <PreferencesSection />,
      makeUser({
        birthday: thirty.toISOString(),
        preferredAgeRangeFrom: null,
        preferredAgeRangeTo: null,
        preferredGender: 'robot' as never,
      }),
    );
    expect(screen.getByText('between 28-32')).toBeTruthy();
    // The unknown preference highlights none of the three choices.
    expect(['Women', 'Men', 'Everyone'].map(colourOf)).toEqual(Array(3).fill(colors.textMuted));
    expect(changes).toHaveLength(0);
    // The accessibility action moves the upper thumb by one step, from 32 to 33, and finishes the
    // change at once, so no drag has to be imitated.
    fireEvent(screen.getByTestId('rangeSliderHigh'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByText('between 28-33')).toBeTruthy();
    // Both ends are written although only the upper one moved, so the lower default of 28 enters
    // the record here as well.
    expect(last()).toMatchObject({ preferredAgeRangeFrom: 28, preferredAgeRangeTo: 33 });
  });
});

describe('diet, distance and intentions', () => {
  test('"Show me" writes vegan or everyone; an absent choice shows everyone', () => {
    const { last } = host(<PreferencesSection />, makeUser({ preferredVeganType: null as never }));
    expect(colourOf('Vegans and vegetarians')).toBe(colors.orange);
    expect(colourOf('Vegans only')).toBe(colors.textMuted);
    fireEvent.press(screen.getByText('Vegans only'));
    expect(last().preferredVeganType).toBe('vegan');
    fireEvent.press(screen.getByText('Vegans and vegetarians'));
    expect(last().preferredVeganType).toBe('everyone');
  });

  test.each([
    [50, '50 km', 'decrement', 45, '45 km'],
    [5, '5 km', 'decrement', 5, null],
    [200, '200 km', 'increment', null, 'Any distance'],
    [null, 'Any distance', 'decrement', 200, '200 km'],
  ] as const)('a distance of %p reads %p; one step (%s) writes %p', (stored, text, action, written, after) => {
    const { changes, last } = host(<PreferencesSection />, makeUser({ preferredMaxDistance: stored }));
    expect(screen.getByText(text)).toBeTruthy();
    const thumb = screen.getByTestId('sliderThumb');
    expect(thumb.props['aria-valuetext']).toBe(text);
    fireEvent(thumb, 'accessibilityAction', { nativeEvent: { actionName: action } });
    if (after === null) {
      // Already at the end: nothing moves, nothing is written.
      expect(changes).toHaveLength(0);
    } else {
      expect(last().preferredMaxDistance).toBe(written);
      expect(screen.getByText(after)).toBeTruthy();
    }
  });

  test('the keyboard moves the distance as a browser slider does: Home to 5 km, then a step to 10', () => {
    const { last } = host(<PreferencesSection />, makeUser({ preferredMaxDistance: 80 }));
    const thumb = screen.getByTestId('sliderThumb');
    fireEvent(thumb, 'keyDown', { nativeEvent: { key: 'Home' }, preventDefault: () => {} });
    expect(last().preferredMaxDistance).toBe(5);
    fireEvent(screen.getByTestId('sliderThumb'), 'keyDown', {
      nativeEvent: { key: 'ArrowRight' },
      preventDefault: () => {},
    });
    expect(last().preferredMaxDistance).toBe(10);
    expect(screen.getByText('10 km')).toBeTruthy();
  });

  test('the shared intentions switch writes its value and warns while no intention is active', () => {
    const { last } = host(<PreferencesSection />, makeUser({ preferSharedIntentions: false }));
    const hint = 'You have not said yet what you are looking for: choose your intentions, or nobody fits.';
    expect(screen.queryByText(hint)).toBeNull();
    fireEvent(screen.getByLabelText('Only people who want the same as me'), 'valueChange', true);
    expect(last().preferSharedIntentions).toBe(true);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('with an active intention the switch shows no warning', () => {
    host(
      <PreferencesSection />,
      makeUser({ preferSharedIntentions: true, intentions: [{ kind: 'closed', isActive: true }] }),
    );
    expect(screen.getByLabelText('Only people who want the same as me').props.value).toBe(true);
    expect(screen.queryByText(/You have not said yet/)).toBeNull();
  });
});

describe('pronouns', () => {
  test('a choice writes its words; choosing it again takes it away', () => {
    const { last } = host(<DetailsSection isModal />, makeUser({ pronouns: null }));
    fireEvent.press(screen.getByText('they/them'));
    expect(last().pronouns).toBe('they/them');
    expect(colourOf('they/them')).toBe(colors.orange);
    fireEvent.press(screen.getByText('they/them'));
    expect(last().pronouns).toBeNull();
  });

  test('own words are written on focus loss, trimmed and at most 24 characters; an emptied field clears them', () => {
    const { changes, last } = host(<DetailsSection isModal />, makeUser({ pronouns: 'ze/zir' }));
    const field = screen.getByLabelText('Or in your own words');
    expect(field.props.value).toBe('ze/zir');
    expect(field.props.maxLength).toBe(24);
    expect(['she/her', 'he/him', 'they/them'].map(colourOf)).toEqual(Array(3).fill(colors.textMuted));
    fireEvent.changeText(field, '  xe/xem  ');
    expect(changes).toHaveLength(0);
    fireEvent(field, 'blur');
    expect(last().pronouns).toBe('xe/xem');
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    expect(last().pronouns).toBeNull();
  });

  test('choosing one of the three empties the own words; leaving the empty field keeps the choice', () => {
    const { changes, last } = host(<DetailsSection isModal />, makeUser({ pronouns: 'ze/zir' }));
    fireEvent.press(screen.getByText('she/her'));
    expect(last().pronouns).toBe('she/her');
    const field = screen.getByLabelText('Or in your own words');
    expect(field.props.value).toBe('');
    const before = changes.length;
    fireEvent(field, 'blur');
    expect(changes).toHaveLength(before);
  });
});

describe('interests', () => {
  // Presses the chip with the given text, or the add chip for null, and waits until the sheet's
  // field can be found.
  async function openSheetFor(chip: string | null) {
    fireEvent.press(chip === null ? screen.getByRole('button', { name: 'New interest' }) : screen.getByText(chip));
    return screen.findByPlaceholderText('Your interest');
  }

  test('typing Hiking for a new interest and pressing "Add" appends it and closes the sheet', async () => {
    const { last } = host(<InterestsSection screen="editable" />, makeUser({ interests: ['Cooking'] }));
    const field = await openSheetFor(null);
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, 'Hiking');
    fireEvent.press(screen.getByText('Add'));
    // A new interest goes to the end of the list.
    expect(last().interests).toEqual(['Cooking', 'Hiking']);
    expect(screen.getByText('Hiking')).toBeTruthy();
  });

  test('opening a chip fills its text; changing it replaces it in place, emptying it removes it', async () => {
    const { last } = host(
      <InterestsSection screen="editable" />,
      makeUser({ interests: ['Cooking', 'Yoga', 'Films'] }),
    );
    // Looked up again after each opening, because the sheet is closed in between.
    let field = await openSheetFor('Yoga');
    expect(field.props.value).toBe('Yoga');
    fireEvent.changeText(field, 'Pilates');
    fireEvent.press(screen.getByText('Add'));
    // Yoga was at index 1 and its replacement takes the same place, with the neighbours untouched.
    expect(last().interests).toEqual(['Cooking', 'Pilates', 'Films']);
    field = await openSheetFor('Cooking');
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByText('Add'));
    // An emptied text for an existing entry removes it: index 0 goes and the other two move up.
    expect(last().interests).toEqual(['Pilates', 'Films']);
  });

  test('the field stops at the 40 characters the server keeps, and spaces around are not saved', async () => {
    const { last } = host(<InterestsSection screen="editable" />, makeUser({ interests: ['Cooking'] }));
    const field = await openSheetFor(null);
    expect(field.props.maxLength).toBe(40);
    // The spaces at both ends are dropped on saving, so the stored text is Hiking.
    fireEvent.changeText(field, '  Hiking  ');
    fireEvent.press(screen.getByText('Add'));
    expect(last().interests).toEqual(['Cooking', 'Hiking']);
  });

  // In the first row the text differs from the existing interest in its capital and a trailing
  // space, yet counts as the same. The last row starts from thirty entries, Interest 0 to Interest
  // 29, so one more passes the limit.
  test.each([
    ['the same text as another interest', ['Cooking', 'Yoga'], null, 'cooking ', 'You already have this interest.'],
    ['an edit that equals another interest', ['Cooking', 'Yoga'], 'Yoga', 'Cooking', 'You already have this interest.'],
    [
      'a 31st interest',
      Array.from({ length: 30 }, (_, i) => `Interest ${i}`),
      null,
      'Hiking',
      'You can have at most 30 interests.',
    ],
  ])('%s is refused in the sheet with the reason, and nothing changes', async (_c, interests, chip, text, reason) => {
    const { changes } = host(<InterestsSection screen="editable" />, makeUser({ interests }));
    const field = await openSheetFor(chip);
    fireEvent.changeText(field, text);
    // The reason is on screen before Add is pressed, because it is worked out from the text on
    // each render.
    expect(screen.getByText(reason)).toBeTruthy();
    fireEvent.press(screen.getByText('Add'));
    // The press still reaches the handler, which has to stop by itself: nothing is written and the
    // sheet remains open.
    expect(changes).toHaveLength(0);
    expect(screen.getByPlaceholderText('Your interest')).toBeTruthy();
  });

  test('a blank new interest adds nothing', async () => {
    const { last } = host(<InterestsSection screen="editable" />, makeUser({ interests: ['Cooking'] }));
    fireEvent.changeText(await openSheetFor(null), '   ');
    fireEvent.press(screen.getByText('Add'));
    // Reading the last change needs at least one, so a blank text does write the list, only with
    // the same content as before.
    expect(last().interests).toEqual(['Cooking']);
  });

  test('dismissing by the dimmed area changes nothing and clears the text', async () => {
    // The fake clock lets the test step past the sheet's closing without waiting for real time.
    jest.useFakeTimers();
    try {
      const { changes } = host(<InterestsSection screen="editable" />, makeUser({ interests: ['Cooking'] }));
      const field = await openSheetFor(null);
      fireEvent.changeText(field, 'Draft');
      fireEvent.press(screen.getByTestId('bottomSheetBackdrop'));
      // Advancing inside act applies the state updates those timers cause before the checks that
      // follow.
      act(() => jest.advanceTimersByTime(300));
      expect(changes).toHaveLength(0);
      const reopened = await openSheetFor(null);
      // The unsaved draft must not come back when a new interest is started.
      expect(reopened.props.value).toBe('');
    } finally {
      // Restored even when a check fails, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  // Without the editable screen the cloud receives no open handler, so pressing a chip has no
  // effect.
  test('without the editable screen the chips cannot be opened and no add chip shows', () => {
    host(<InterestsSection />, makeUser({ interests: ['Cooking'] }));
    expect(screen.queryByLabelText('New interest')).toBeNull();
    fireEvent.press(screen.getByText('Cooking'));
    expect(screen.queryByPlaceholderText('Your interest')).toBeNull();
  });
});

describe('questions', () => {
  // The descriptions are Dutch, as the server sends them, and serve as the keys for the
  // translations looked up below.
  const questions = [
    { id: 'q1', description: 'Ik ben gek op' },
    { id: 'q2', description: 'Ik kan niet zonder' },
  ];

  test('lists translated questions; an answer is saved on its own, the record reloaded and shown as a card', async () => {
    fetchQuestions.mockResolvedValue(questions);
    upsertAnswer.mockResolvedValue({});
    const reloaded = makeUser({ answers: [{ questionId: 'q2', answer: 'Hummus' }] });
    const fetchUser = jest.fn();
    host(<QuestionsSection />, makeUser({ answers: [] }), (replace) => ({
      fetchUser: fetchUser.mockImplementation(async () => {
        // Acts as the real reload does for the section: the host's copy is replaced and the same
        // record is returned, which the section merges.
        replace(reloaded);
        return reloaded;
      }),
    }));
    expect(await screen.findByText("I can't live without")).toBeTruthy();
    expect(screen.getByText("I'm crazy about")).toBeTruthy();
    // Opening q2 selects index 1, a change that reruns the fetching effect.
    fireEvent.press(screen.getByText("I can't live without"));
    // The sheet is headed by the question as the card shows it, never in the server's Dutch.
    expect(screen.getAllByText("I can't live without")).toHaveLength(2);
    expect(screen.queryByText('Ik kan niet zonder')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Your answer'), 'Hummus');
    // The asynchronous act lets the save, the reload and the merge settle before anything is
    // checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    expect(upsertAnswer).toHaveBeenCalledWith('q2', 'Hummus');
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hummus')).toBeTruthy();
    // The selection and the user both changed during the test, yet the filled cache kept the
    // effect from fetching again.
    expect(fetchQuestions).toHaveBeenCalledTimes(1);
  });

  test('an unanswered question saved without typing sends its id with an empty text', async () => {
    fetchQuestions.mockResolvedValue(questions);
    upsertAnswer.mockResolvedValue({});
    host(<QuestionsSection />, makeUser(), () => ({ fetchUser: jest.fn().mockResolvedValue(makeUser()) }));
    fireEvent.press(await screen.findByText("I'm crazy about"));
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    // Opening a question without an answer gives an empty text, and saving passes it on without
    // refusing it.
    expect(upsertAnswer).toHaveBeenCalledWith('q1', '');
  });

  test("the answer stops at the 500 characters the server takes; a refused one shows the server's message", async () => {
    fetchQuestions.mockResolvedValue(questions);
    // An error of this class carries a message meant for the person, so that wording appears in
    // place of the general one.
    upsertAnswer.mockRejectedValue(new PresentableError('Please keep your answer shorter.', 400));
    host(<QuestionsSection />, makeUser(), () => ({ fetchUser: jest.fn() }));
    fireEvent.press(await screen.findByText("I'm crazy about"));
    const field = screen.getByPlaceholderText('Your answer');
    expect(field.props.maxLength).toBe(500);
    fireEvent.changeText(field, 'Seitan');
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    expect(screen.getByText('Please keep your answer shorter.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Your answer'), 'Seitan!');
    // One more character is enough to remove the message, before any new attempt to save.
    expect(screen.queryByText('Please keep your answer shorter.')).toBeNull();
  });

  test('a failed answer keeps the sheet open with the typed text', async () => {
    fetchQuestions.mockResolvedValue(questions);
    upsertAnswer.mockRejectedValue(new Error('offline'));
    const fetchUser = jest.fn();
    host(<QuestionsSection />, makeUser(), () => ({ fetchUser }));
    fireEvent.press(await screen.findByText("I'm crazy about"));
    fireEvent.changeText(screen.getByPlaceholderText('Your answer'), 'Seitan');
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    // The rejected save skips the reload, so the copy in the editor is left as it was.
    expect(fetchUser).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Your answer').props.value).toBe('Seitan');
  });

  test('a failed or empty fetch leaves only the title and is tried again when the copy changes', async () => {
    // Three attempts in order: a failure, an empty list and finally the two questions. Only the
    // last fills the cache.
    fetchQuestions
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce(questions);
    let setUser!: (u: CurrentUser) => void;
    host(<QuestionsSection />, makeUser({ answers: [{ questionId: 'q1', answer: 'Tofu' }] }), (replace) => {
      // Keeps the host's replace function, so that the test can change the user from outside the
      // section.
      setUser = replace;
      return {};
    });
    // Lets the first, rejected fetch settle, including the reset of the flag that would otherwise
    // hold back the next one.
    await act(async () => {});
    expect(screen.queryByText("I'm crazy about")).toBeNull();
    // A new user object is what reruns the effect; the changed tagline has no part in the
    // questions themselves.
    await act(async () => setUser(makeUser({ answers: [{ questionId: 'q1', answer: 'Tofu' }], tagline: 'a' })));
    expect(screen.queryByText("I'm crazy about")).toBeNull();
    await act(async () => setUser(makeUser({ answers: [{ questionId: 'q1', answer: 'Tofu' }], tagline: 'b' })));
    expect(screen.getByText('Tofu')).toBeTruthy();
    expect(fetchQuestions).toHaveBeenCalledTimes(3);
    await act(async () => setUser(makeUser({ answers: [{ questionId: 'q1', answer: 'Tofu' }], tagline: 'c' })));
    // The fourth copy starts no request, because the third attempt filled the cache.
    expect(fetchQuestions).toHaveBeenCalledTimes(3);
  });
});
