import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { t } from '../i18n/t';
import { noteDeckChoiceChange } from '../profile/deckChoiceChanges';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';

import { intentionIcon } from './intentionIcons';
import { IntentionWithDescription } from './IntentionWithDescription';

type Intention = { kind: string; isActive: boolean };

/** Flips the entry at `index`; the others stay as they are, so any number may be active. */
function toggleIntention<T extends Intention>(intentions: readonly T[], index: number): T[] {
  return intentions.map((entry, i) => (i === index ? { ...entry, isActive: !entry.isActive } : entry));
}

export function IntentionsSection() {
  const { user, updateUser } = useProfileEditor();
  const intentions: Intention[] = user.intentions ?? [];
  return (
    <View>
      <Text style={sectionStyles.title} accessibilityRole="header">
        {t('new:intentions')}
      </Text>
      {intentions.map((entry, index) => {
        const icon: ReactNode = intentionIcon(index);
        return (
          <IntentionWithDescription
            key={`${entry.kind}-${index}`}
            title={t(`intentions:${entry.kind}`)}
            icon={icon}
            active={entry.isActive}
            onPress={() => {
              // Shared intentions make them a choice of whom the deck shows.
              noteDeckChoiceChange();
              updateUser({ intentions: toggleIntention(intentions, index) });
            }}
          />
        );
      })}
    </View>
  );
}
