import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { PlusIcon } from './icons/PlusIcon';
import { colors, fontSizes } from './theme';

export type InterestsCloudProps = {
  interests: readonly string[] | null | undefined;
  /** "editable" turns the chips into buttons and adds a chip for a new interest. */
  screen?: 'editable';
  /** Editing mode: called with the tapped chip's index, or with undefined for a new interest. */
  showModal?: (index?: number) => void;
};

/** The interests as wrapping orange chips; read-only unless `screen` is "editable". */
export function InterestsCloud({ interests, screen, showModal }: InterestsCloudProps) {
  const list = interests ?? [];
  const editable = screen === 'editable';
  const showTitle = list.length > 0 || editable;

  return (
    <View testID="interests-cloud">
      {showTitle && <Text style={styles.title}>{t('new:interests')}</Text>}
      <View style={styles.cloud}>
        {list.map((interest, index) =>
          editable ? (
            <Pressable
              key={`${index}-${interest}`}
              accessibilityRole="button"
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
              onPress={() => showModal?.(index)}
            >
              <Text style={styles.chipText}>{interest}</Text>
            </Pressable>
          ) : (
            <View key={`${index}-${interest}`} style={styles.chip}>
              <Text style={styles.chipText}>{interest}</Text>
            </View>
          ),
        )}
        {editable && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('new:newInterest')}
            style={({ pressed }) => [styles.chip, styles.addChip, pressed && styles.pressed]}
            onPress={() => showModal?.(undefined)}
          >
            <PlusIcon size={16} color={colors.orange} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: 12 },
  cloud: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  chip: {
    backgroundColor: colors.orange,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 4,
    minHeight: 34,
    justifyContent: 'center',
  },
  chipText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '600' },
  addChip: {
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.orange,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
});
