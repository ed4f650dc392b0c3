import type { ComponentType } from 'react';

import type { CurrentUser } from '../../services/types';
import type { SectionProps } from '../ProfileEditorContext';

import { AboutSection } from './AboutSection';
import { DetailsSection } from './DetailsSection';
import { HelperSection } from './HelperSection';
import { ImagesSection } from './ImagesSection';
import { InfoSection } from './InfoSection';
import { InterestsSection } from './InterestsSection';
import { PreferencesSection } from './PreferencesSection';
import { PronounsSection } from './PronounsSection';
import { QuestionsSection } from './QuestionsSection';
import { TitleSection } from './TitleSection';
import { VerificationSection } from './VerificationSection';

export const sectionRegistry = {
  images: ImagesSection,
  verification: VerificationSection,
  about: AboutSection,
  info: InfoSection,
  details: DetailsSection,
  preferences: PreferencesSection,
  pronouns: PronounsSection,
  interests: InterestsSection,
  questions: QuestionsSection,
  title: TitleSection,
  helper: HelperSection,
} satisfies Record<string, ComponentType<SectionProps>>;

export type SectionKey = keyof typeof sectionRegistry;

/** The members of the record each section edits: what a save of a screen showing them sends. */
export const sectionFields: Record<SectionKey, readonly (keyof CurrentUser)[]> = {
  images: ['images'],
  verification: [],
  about: ['biography'],
  info: ['home', 'tagline', 'education'],
  details: ['gender', 'veganType', 'birthday', 'pronouns'],
  preferences: [
    'preferredGender',
    'preferredAgeRangeFrom',
    'preferredAgeRangeTo',
    'preferredVeganType',
    'preferredMaxDistance',
    'preferSharedIntentions',
  ],
  pronouns: ['pronouns'],
  interests: ['interests'],
  questions: [],
  title: [],
  helper: [],
};

/** One entry of a step's section list: the key, and properties handed to that section. */
export type SectionEntry = { key: SectionKey } & Omit<SectionProps, 'screen' | 'isModal'>;
