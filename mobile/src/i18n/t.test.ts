import type { PreferredLocale } from '../platform/locale';

import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { nl } from './nl';
import type * as Lookup from './t';

jest.mock('../platform/locale', () => ({ getPreferredLocales: jest.fn(() => []) }));

// Loads the lookup afresh on a device with these preferred locales, as at a launch.
function launchWith(locales: PreferredLocale[]): typeof Lookup {
  let lookup!: typeof Lookup;
  jest.isolateModules(() => {
    const locale = require('../platform/locale') as { getPreferredLocales: jest.Mock };
    locale.getPreferredLocales.mockReturnValue(locales);
    lookup = require('./t') as typeof Lookup;
  });
  return lookup;
}
const device = (tag: string, languageCode: string | null = tag.split('-')[0]!) => [{ languageTag: tag, languageCode }];

describe('getLanguageCode', () => {
  test.each<[string, PreferredLocale[], string]>([
    ['Dutch in Belgium', device('nl-BE'), 'nl'],
    ['the first of several locales', [...device('fr-CA'), ...device('en-US')], 'fr'],
    ['no locale reported', [], 'en'],
    ['a locale without language code', device('de-DE', null), 'de'],
  ])('%s', (_name, locales, code) => {
    expect(launchWith(locales).getLanguageCode()).toBe(code);
  });
});

describe('t', () => {
  test.each<[string, string, string]>([
    ['nl-BE', 'settings:title', 'Instellingen'],
    ['de-DE', 'settings:title', 'Einstellungen'],
    ['fr-FR', 'settings:title', 'Paramètres'],
    ['en-GB', 'settings:title', 'Settings'],
    ['es-ES', 'settings:title', 'Settings'],
    ['es-ES', 'profile:destroyAccount:alertTitle', 'Permanently delete my account'],
  ])('on a %s device %s reads %p', (tag, key, text) => {
    expect(launchWith(device(tag)).t(key as Lookup.TranslationKey)).toBe(text);
  });

  test('the launch language holds for the whole run, whatever the device says later', () => {
    const lookup = launchWith(device('nl-NL'));
    jest.mocked(require('../platform/locale').getPreferredLocales).mockReturnValue(device('de-DE'));
    expect(lookup.t('block:block')).toBe('Blokkeren');
  });

  test('English texts are exactly as the screens show them, double spaces included', () => {
    const { t } = launchWith(device('en-US'));
    expect(t('onboarding:resetpasswordfailed')).toBe('We could not reset your password, please try  again');
    expect(t('common:documents:Version')).toBe('Version');
  });

  test.each<[string, string, string]>([
    ['de-DE', 'profile:hometown', 'Hometown'],
    ['de-DE', 'new:questions', 'Questions & answers'],
    ['fr-FR', 'new:intentions', 'Intentions'],
    ['fr-FR', 'onboarding:resetpassword', 'Reset password'],
  ])('a %s device falls back to English for %s', (tag, key, text) => {
    const { t } = launchWith(device(tag));
    expect(t(key as Lookup.TranslationKey)).toBe(text);
    expect(t('profile:education')).not.toBe('Education');
  });

  test('German has the reset button that French lacks', () => {
    expect(launchWith(device('de-DE')).t('onboarding:resetpassword')).toBe('Passwort zurücksetzen');
  });

  test.each<[string, string, string]>([
    ['nl-NL', 'questions:Ik ben gek op', 'Ik ben gek op'],
    ['de-DE', 'questions:Ik ben gek op', 'ich bin verrückt nach'],
    ['fr-FR', 'questions:Mijn levensmotto is', 'Ma devise est'],
    ['en-US', 'questions:Ik kan niet zonder', "I can't live without"],
    ['en-US', 'intentions:inBetween', 'No strings attached'],
    ['nl-NL', 'intentions:inBetween', 'Iets wat niet bindend is'],
    ['fr-FR', 'intentions:closed', 'Relation'],
  ])('server-keyed text on %s: %s', (tag, key, text) => {
    expect(launchWith(device(tag)).t(key as Lookup.TranslationKey)).toBe(text);
  });

  test.each<[string, string]>([
    ['questions:Wat eet je graag?', 'Wat eet je graag?'],
    ['intentions:polyamorous', 'polyamorous'],
    ['nowhere:title', 'title'],
    ['nowhere:deep:er', 'deep:er'],
    ['settings:missing', 'missing'],
    ['settings', ''],
    ['profile:destroyAccount', 'destroyAccount'],
    ['settings:title:more', 'title:more'],
  ])('a key the catalogue lacks, %p, yields the part after the namespace', (key, text) => {
    expect(launchWith(device('nl-NL')).t(key as Lookup.TranslationKey)).toBe(text);
  });

  test('placeholders take the given values unescaped', () => {
    const { t } = launchWith(device('en-US'));
    expect(t('discover:modal:congratsText', { matchName: '<b>Tom & "Jerry"</b>' })).toBe(
      'It\'s veganlicious! You and <b>Tom & "Jerry"</b> liked each other.',
    );
    expect(t('specificChat:emptyState:description', { matchName: 'Ann' })).toBe(
      "It's veganlicious! You and Ann liked each other.",
    );
    expect(launchWith(device('nl-NL')).t('discover:modal:congratsText', { matchName: '$& $1' })).toBe(
      'Het is veganlicious! Jij en $& $1 vinden elkaar leuk.',
    );
  });

  test('a placeholder without a value stays as written; a number is written as text', () => {
    const { t } = launchWith(device('en-US'));
    expect(t('discover:modal:congratsText')).toContain('{{matchName}}');
    expect(t('discover:modal:congratsText', { other: 'x' })).toContain('{{matchName}}');
    expect(t('discover:modal:congratsText', { matchName: 7 })).toContain('You and 7 liked');
  });
});

describe('catalogues', () => {
  type Node = { [key: string]: string | Node };
  const flatten = (node: Node, prefix = ''): Map<string, string> => {
    const out = new Map<string, string>();
    for (const [key, value] of Object.entries(node)) {
      if (typeof value === 'string') out.set(`${prefix}${key}`, value);
      else for (const [k, v] of flatten(value, `${prefix}${key}:`)) out.set(k, v);
    }
    return out;
  };
  const english = flatten(en as unknown as Node);
  const sharedGaps = [
    'profile:hometown',
    'new:interests',
    'new:iLiveIn',
    'new:locationRequest',
    'new:infoAboutMe',
    'new:myInterests',
    'new:newInterest',
    'new:add',
    'new:questions',
    'new:intentions',
  ];

  test.each<[string, object, string[]]>([
    ['nl', nl, []],
    ['de', de, sharedGaps],
    ['fr', fr, ['onboarding:resetpassword', ...sharedGaps]],
  ])('%s has every English key except exactly its gaps, and nothing else', (_code, catalogue, gaps) => {
    const texts = flatten(catalogue as Node);
    const missing = [...english.keys()].filter((key) => !texts.has(key));
    const extra = [...texts.keys()].filter((key) => !english.has(key));
    expect(missing.sort()).toEqual([...gaps].sort());
    expect(extra).toEqual([]);
    for (const [key, text] of texts) {
      expect(text.trim()).not.toBe('');
      // A translation keeps the placeholders of its English text.
      const placeholders = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort();
      expect([key, placeholders(text)]).toEqual([key, placeholders(english.get(key)!)]);
    }
  });

  test('the accessibility labels are there in English', () => {
    expect(en.accessibility).toEqual({
      profile: 'Profile',
      conversations: 'Conversations',
      conversationsUnread: 'Conversations, {{count}} unread',
      dismiss: 'Dismiss',
      reject: 'Reject',
      approve: 'Approve',
      close: 'Close',
      back: 'Back',
      discover: 'Discover',
      send: 'Send',
      settings: 'Settings',
      addPhoto: 'Add photo',
      deletePhoto: 'Delete photo',
      loading: 'Loading',
      conversationMenu: 'Conversation options',
      typing: '{{name}} is typing',
      undo: 'Undo last swipe',
    });
  });
});

// Compile-time checks (run by the type check, never called): a misspelt key is a type error, while
// the server-keyed namespaces accept any key.
export function typedKeys(lookup: typeof Lookup): string[] {
  return [
    lookup.t('settings:title'),
    lookup.t(`questions:${String(Math.random())}`),
    lookup.t(`intentions:${String(Math.random())}`),
    // @ts-expect-error: not a key of the catalogue
    lookup.t('settings:titel'),
    // @ts-expect-error: a group, not a text
    lookup.t('profile:destroyAccount'),
  ];
}
