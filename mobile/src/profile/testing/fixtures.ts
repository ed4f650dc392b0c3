import type { CurrentUser } from '../../services/types';

/** A complete current-user record as the server answers it; override what a test is about. */
export function makeUser(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: 'u1',
    name: 'Robin',
    gender: 'female',
    birthday: '1994-03-02T23:00:00.000Z',
    veganType: 'vegan',
    avatarUrl: null,
    images: [],
    biography: 'Plant-based chef',
    tagline: 'Chef',
    education: 'Culinary school',
    home: { description: 'Utrecht' },
    interests: ['Cooking'],
    intentions: [
      { kind: 'open', isActive: false },
      { kind: 'closed', isActive: false },
      { kind: 'inBetween', isActive: false },
    ],
    answers: [],
    verified: false,
    verification: 'none',
    preferredGender: 'male',
    preferredAgeRangeFrom: 25,
    preferredAgeRangeTo: 35,
    preferredVeganType: 'everyone',
    preferSharedIntentions: false,
    paused: false,
    hasPassword: true,
    notificationsOnMatch: true,
    notificationsOnMessage: true,
    showReadReceipts: true,
    createdAt: '2026-01-05T10:00:00.000Z',
    ...overrides,
  };
}
