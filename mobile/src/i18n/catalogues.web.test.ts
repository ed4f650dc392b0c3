/**
 * The browser's launch language: English is in the first download, any other language's texts are
 * a file of their own that t() waits for.
 */
import type { PreferredLocale } from '../platform/locale';

import type * as Lookup from './t';

jest.mock('../platform/locale', () => ({ getPreferredLocales: jest.fn(() => []) }));

function launchWith(tag: string): typeof Lookup {
  let lookup!: typeof Lookup;
  jest.isolateModules(() => {
    const locale = require('../platform/locale') as { getPreferredLocales: jest.Mock };
    locale.getPreferredLocales.mockReturnValue([
      { languageTag: tag, languageCode: tag.split('-')[0]! },
    ] satisfies PreferredLocale[]);
    lookup = require('./t') as typeof Lookup;
  });
  return lookup;
}

describe('the launch language in the browser', () => {
  test.each([
    ['nl-BE', 'Instellingen'],
    ['de-DE', 'Einstellungen'],
    ['fr-FR', 'Paramètres'],
  ])('on a %s browser the texts are English until its file is loaded, then %p', async (tag, title) => {
    const { loadLaunchLanguage, t } = launchWith(tag);
    expect(t('settings:title')).toBe('Settings');
    await loadLaunchLanguage();
    expect(t('settings:title')).toBe(title);
  });

  test.each(['en-US', 'es-ES'])('a %s launch reads English at once and has nothing to load', async (tag) => {
    const { loadLaunchLanguage, t } = launchWith(tag);
    expect(t('settings:title')).toBe('Settings');
    await loadLaunchLanguage();
    expect(t('settings:title')).toBe('Settings');
  });
});
