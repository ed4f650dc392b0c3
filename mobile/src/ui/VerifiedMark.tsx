import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { t } from '../i18n/t';

import { colors, fontSizes, radii } from './theme';

/**
 * Shown beside the name of a person whose photos a moderator confirmed as their own. `compact` is
 * the check alone (in a conversation's header), with the same words for screen readers.
 */
export function VerifiedMark({ compact = false, onDark = false }: { compact?: boolean; onDark?: boolean }) {
  const check = (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={8} fill={colors.verified} />
      <Path d="M4.5 8.3 L7 10.8 L11.5 5.6" stroke={colors.white} strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </Svg>
  );
  return (
    <View
      testID="verified-mark"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('verification:markLabel')}
      style={[styles.mark, !compact && styles.labelled, onDark && styles.onDark]}
    >
      {check}
      {compact ? null : <Text style={styles.text}>{t('verification:mark')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  labelled: {
    gap: 4,
    paddingVertical: 2,
    paddingLeft: 3,
    paddingRight: 8,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
  },
  onDark: { shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
  text: { fontSize: fontSizes.caption, fontWeight: '700', color: colors.verified },
});
