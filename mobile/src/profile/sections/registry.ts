import type { ComponentType } from 'react';

import type { SectionProps } from '../ProfileEditorContext';

import { AboutSection } from './AboutSection';
import { DetailsSection } from './DetailsSection';
import { HelperSection } from './HelperSection';
import { ImagesSection } from './ImagesSection';
import { InfoSection } from './InfoSection';
import { InterestsSection } from './InterestsSection';
import { PreferencesSection } from './PreferencesSection';
import { QuestionsSection } from './QuestionsSection';
import { TitleSection } from './TitleSection';

export const sectionRegistry = {
  images: ImagesSection,
  about: AboutSection,
  info: InfoSection,
  details: DetailsSection,
  preferences: PreferencesSection,
  interests: InterestsSection,
  questions: QuestionsSection,
  title: TitleSection,
  helper: HelperSection,
} satisfies Record<string, ComponentType<SectionProps>>;

export type SectionKey = keyof typeof sectionRegistry;

/** One entry of a step's section list: the key, and properties handed to that section. */
export type SectionEntry = { key: SectionKey } & Omit<SectionProps, 'screen' | 'isModal'>;
