import { useMemo } from 'react';

import { NavigationService } from '../../app/NavigationService';
import { t } from '../../i18n/t';
import { ProfileEditor } from '../../profile/ProfileEditor';
import type { SectionEntry } from '../../profile/sections/registry';

import { wizardStep } from './wizardFlow';
import type { WizardRoute } from './wizardFlow';

/** One step of the profile completion wizard: the editor in step mode with the step's title and sections. */
function WizardStepScreen({ route }: { route: WizardRoute }) {
  const step = wizardStep(route);
  const show = useMemo<SectionEntry[]>(
    () => [{ key: 'title', title: t(step.titleKey) }, ...step.sections.map((key) => ({ key }))],
    [step],
  );
  return <ProfileEditor isModal show={show} navigate={() => NavigationService.navigate(step.next)} />;
}

export function DetailsProvider() {
  return <WizardStepScreen route="DetailsProvider" />;
}
export function PreferencesProvider() {
  return <WizardStepScreen route="PreferencesProvider" />;
}
export function InfoProvider() {
  return <WizardStepScreen route="InfoProvider" />;
}
export function InterestsProvider() {
  return <WizardStepScreen route="InterestsProvider" />;
}
export function AvatarProvider() {
  return <WizardStepScreen route="AvatarProvider" />;
}
