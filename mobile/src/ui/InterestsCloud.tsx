import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';

import { PlusIcon } from './icons/PlusIcon';
import { colors, fontSizes, radii, spacing } from './theme';

export type InterestsCloudProps = {
  interests: readonly string[] | null | undefined;
  /** "editable" turns on editing: chips open `showModal`, and a last chip adds a new interest. */
  screen?: 'editable';
  /** Editing mode only: called with the chip's index, or with null for a new interest. */
  showModal?: (index: number | null) => void;
};

/** The interests as orange chips that wrap onto new lines. */
export function InterestsCloud({ interests, screen, showModal }: InterestsCloudProps) {
  const editable = screen === 'editable';
  const list = interests ?? [];
  if (!editable && list.length === 0) return null;
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {t('new:interests')}
      </Text>
      <View style={styles.cloud}>
        {list.map((interest, index) =>
          editable ? (
            <Pressable
              key={`${index}-${interest}`}
              accessibilityRole="button"
              onPress={() => showModal?.(index)}
              style={styles.chip}
            >
              <Text style={styles.chipText}>{interest}</Text>
            </Pressable>
          ) : (
            <View key={`${index}-${interest}`} style={styles.chip}>
              <Text style={styles.chipText}>{interest}</Text>
            </View>
          ),
        )}
        {editable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('new:newInterest')}
            onPress={() => showModal?.(null)}
            style={[styles.chip, styles.addChip]}
          >
            <PlusIcon size={16} color={colors.orange} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.m },
  cloud: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: radii.pill,
    backgroundColor: colors.orange,
    borderWidth: 1.5,
    borderColor: colors.orange,
  },
  chipText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '600' },
  addChip: { backgroundColor: colors.white, borderStyle: 'dashed', minWidth: 56 },
});
