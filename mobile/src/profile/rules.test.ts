import { initialAgeRange } from './ageRange';
import { reconcileAvatar } from './avatarReconciliation';
import { isDropOnMainPhoto, withImageInFront, withoutImage } from './imageList';
import { applyInterestEdit } from './interestsRule';
import { mergeQuestionsWithAnswers } from './questionsMerge';

const a = { id: 'a', imageUrl: 'https://x/a.jpg' };
const b = { id: 'b', imageUrl: 'https://x/b.jpg' };
const c = { id: 'c', imageUrl: 'https://x/c.jpg' };
const NOW = 1_700_000_000_000;
const avatarEntry = (url: string) => ({ id: String(NOW), imageUrl: url, isPreviousAvatarUrl: true });

describe('reconcileAvatar', () => {
  test.each([
    ['no photos, no avatar', [], undefined, []],
    ['no photos, an avatar', [], 'https://x/old.jpg', [avatarEntry('https://x/old.jpg')]],
    ['photos, avatar differs from the first', [a, b], 'https://x/old.jpg', [avatarEntry('https://x/old.jpg'), a, b]],
    ['photos, avatar equals a later photo', [a, b], b.imageUrl, [avatarEntry(b.imageUrl), a, b]],
    ['photos, avatar equals the first', [a, b], a.imageUrl, [a, b]],
    ['photos, no avatar', [a, b], null, [a, b]],
  ])('%s', (_name, images, avatarUrl, expected) => {
    const record = { images, avatarUrl };
    const result = reconcileAvatar(record, NOW);
    expect(result.images).toEqual(expected);
    expect(result.avatarUrl).toBe(avatarUrl);
    expect(record.images).toEqual(images);
  });
});

describe('photo list edits', () => {
  test.each([
    ['the main photo', 'a', [b, c]],
    ['a later photo', 'b', [a, c]],
    ['an unknown id', 'zz', [a, b, c]],
  ])('deleting %s', (_name, id, expected) => {
    expect(withoutImage([a, b, c], id)).toEqual(expected);
  });

  test('deleting the only photo leaves an empty list', () => {
    expect(withoutImage([a], 'a')).toEqual([]);
  });

  test.each([
    ['the last photo', 'c', [c, a, b]],
    ['the second photo', 'b', [b, a, c]],
    ['the main photo', 'a', [a, b, c]],
    ['an unknown id', 'zz', [a, b, c]],
  ])('moving %s to the front', (_name, id, expected) => {
    expect(withImageInFront([a, b, c], id)).toEqual(expected);
  });
});

describe('dropping a small tile on the main photo', () => {
  // Small tile i sits 85 × i points below the top of the grid; a drop counts up to 173 points lower.
  test.each([
    [0, -81, 20, true],
    [0, -80, 20, false],
    [0, -81, 172.9, true],
    [0, -81, 173, false],
    [0, -200, -300, true],
    [1, -81, 257.9, true],
    [1, -81, 258, false],
    [2, -81, 342.9, true],
    [2, -81, 343, false],
    [2, 50, 0, false],
  ])('tile %i moved by (%p, %p) promotes: %p', (index, dx, dy, expected) => {
    expect(isDropOnMainPhoto(dx, dy, index)).toBe(expected);
  });
});

describe('the "Add" button of the interests sheet', () => {
  const list = ['Cooking', 'Yoga', 'Films'];
  test.each([
    ['a new interest is appended', list, null, 'Hiking', [...list, 'Hiking']],
    ['an empty new interest changes nothing', list, null, '', list],
    ['an edited interest is replaced in place', list, 1, 'Pilates', ['Cooking', 'Pilates', 'Films']],
    ['an emptied interest is removed', list, 1, '', ['Cooking', 'Films']],
    ['an interest made blank is removed', list, 1, '   ', ['Cooking', 'Films']],
    ['a blank new interest changes nothing', list, null, '  ', list],
    ['spaces around a new interest are left out', list, null, ' Hiking ', [...list, 'Hiking']],
    ['the first interest on an empty list', [], null, 'Hiking', ['Hiking']],
  ])('%s', (_name, interests, position, text, expected) => {
    expect(applyInterestEdit(interests, position, text)).toEqual(expected);
    expect(interests).toEqual(interests === list ? ['Cooking', 'Yoga', 'Films'] : []);
  });
});

describe('merging questions with answers', () => {
  const questions = [
    { id: 'q1', description: 'Ik ben gek op' },
    { id: 'q2', description: 'Ik kan niet zonder' },
    { id: 'q3', description: 'Mijn levensmotto is' },
  ];

  test('keeps the server order, takes the first answer per question and leaves others unanswered', () => {
    const merged = mergeQuestionsWithAnswers(questions, [
      { questionId: 'q3', answer: 'Carpe diem' },
      { questionId: 'q1', answer: 'Tofu' },
      { questionId: 'q1', answer: 'Tempeh' },
      { questionId: 'gone', answer: 'Orphan' },
    ]);
    expect(merged).toEqual([
      { id: 'q1', description: 'Ik ben gek op', answer: 'Tofu' },
      { id: 'q2', description: 'Ik kan niet zonder' },
      { id: 'q3', description: 'Mijn levensmotto is', answer: 'Carpe diem' },
    ]);
  });

  test.each([[[]], [null], [undefined]])('answers %p leave every question unanswered', (answers) => {
    expect(mergeQuestionsWithAnswers(questions, answers).every((q) => !('answer' in q))).toBe(true);
  });
});

describe('the initial age range', () => {
  const now = new Date(2026, 5, 15);
  const bornYearsAgo = (years: number) => new Date(2026 - years, 0, 10).toISOString();
  test.each([
    ['a stored range', { preferredAgeRangeFrom: 25, preferredAgeRangeTo: 35 }, { from: 25, to: 35 }],
    ['a stored range as text', { preferredAgeRangeFrom: '25', preferredAgeRangeTo: '35' }, { from: 25, to: 35 }],
    ['aged 30', { birthday: bornYearsAgo(30) }, { from: 28, to: 32 }],
    ['aged 19', { birthday: bornYearsAgo(19) }, { from: 18, to: 21 }],
    ['aged 79', { birthday: bornYearsAgo(79) }, { from: 77, to: 80 }],
    ['no range and no birthday', {}, null],
  ])('%s', (_name, user, expected) => {
    expect(initialAgeRange(user as Parameters<typeof initialAgeRange>[0], now)).toEqual(expected);
  });

  test('a birthday not yet reached this year counts one year less', () => {
    expect(initialAgeRange({ birthday: new Date(1996, 5, 16).toISOString() }, now)).toEqual({ from: 27, to: 31 });
    expect(initialAgeRange({ birthday: new Date(1996, 5, 15).toISOString() }, now)).toEqual({ from: 28, to: 32 });
  });
});
