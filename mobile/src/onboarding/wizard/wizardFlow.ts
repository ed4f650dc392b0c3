import type { TranslationKey } from '../../i18n/t';
import type { SectionEntry } from '../../profile/sections/registry';

export type WizardRoute =
  'DetailsProvider' | 'PreferencesProvider' | 'InfoProvider' | 'InterestsProvider' | 'AvatarProvider';

export type WizardStep = {
  route: WizardRoute;
  titleKey: TranslationKey;
  sections: readonly SectionEntry['key'][];
  /** Where a successful save leads. */
  next: WizardRoute | 'Home';
};

export const WIZARD_STEPS: readonly WizardStep[] = [
  { route: 'DetailsProvider', titleKey: 'new:aboutMe', sections: ['details'], next: 'PreferencesProvider' },
  { route: 'PreferencesProvider', titleKey: 'new:lookingFor', sections: ['preferences'], next: 'InfoProvider' },
  { route: 'InfoProvider', titleKey: 'new:infoAboutMe', sections: ['about', 'info'], next: 'InterestsProvider' },
  { route: 'InterestsProvider', titleKey: 'new:myInterests', sections: ['interests'], next: 'AvatarProvider' },
  { route: 'AvatarProvider', titleKey: 'new:thisIsMe', sections: ['images'], next: 'Home' },
];

export function wizardStep(route: WizardRoute): WizardStep {
  const step = WIZARD_STEPS.find((s) => s.route === route);
  if (!step) throw new Error(`Unknown wizard step ${route}`);
  return step;
}
