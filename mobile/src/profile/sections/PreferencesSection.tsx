import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/t';
import { SwitchRow } from '../../settings/SwitchRow';
import { RangeSlider } from '../../ui/RangeSlider';
import { SegmentedChoice } from '../../ui/SegmentedChoice';
import { Slider } from '../../ui/Slider';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { MAX_AGE, MIN_AGE, initialAgeRange } from '../ageRange';
import type { AgeRange } from '../ageRange';
import { noteDeckChoiceChange } from '../deckChoiceChanges';
import {
  ANY_DISTANCE_STOP,
  DISTANCE_STEP_KM,
  MIN_DISTANCE_KM,
  distanceChoiceText,
  distanceOfStop,
  distanceStop,
  hasActiveIntention,
} from '../deckChoices';
import { useProfileEditor } from '../ProfileEditorContext';

import { sectionStyles } from './sectionStyles';

const PREFERRED = ['female', 'male', 'everyone'] as const;
const DIETS = ['vegan', 'everyone'] as const;

export function PreferencesSection() {
  const { user, updateUser: updateCopy } = useProfileEditor();
  const updateUser = (fields: Parameters<typeof updateCopy>[0]) => {
    noteDeckChoiceChange();
    updateCopy(fields);
  };
  const [range, setRange] = useState<AgeRange | null>(null);
  // The stop the slider shows while it moves; the record's distance otherwise.
  const [stop, setStop] = useState<number | null>(null);
  const shownStop = stop ?? distanceStop(user.preferredMaxDistance);

  // The default is only shown; it reaches the record when the slider is first released.
  useEffect(() => {
    if (range === null && user) setRange(initialAgeRange(user));
  }, [user, range]);

  return (
    <View>
      <Text style={sectionStyles.title}>{t('new:myPerfectMatch')}</Text>
      <View style={[sectionStyles.row, styles.choiceRow]}>
        <Text style={[sectionStyles.label, styles.choiceLabel]}>{t('new:lookingFor')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('new:lookingFor')}
          values={PREFERRED}
          presentableValues={[t('settings:showMeWomen'), t('settings:showMeMen'), t('settings:showMeEveryone')]}
          value={user.preferredGender}
          setField={(preferredGender) => updateUser({ preferredGender })}
        />
      </View>
      <View style={[sectionStyles.row, styles.noBorder]}>
        <Text style={sectionStyles.label}>{t('new:withAge')}</Text>
        <Text style={styles.rangeText}>{range ? `${t('new:between')} ${range.from}-${range.to}` : ''}</Text>
      </View>
      {range ? (
        <View style={styles.slider}>
          <RangeSlider
            min={MIN_AGE}
            max={MAX_AGE}
            step={1}
            lowLabel={t('new:minimumAge')}
            highLabel={t('new:maximumAge')}
            low={range.from}
            high={range.to}
            onValuesChange={(from, to) => setRange({ from, to })}
            onValuesChangeFinish={(from, to) => {
              setRange({ from, to });
              updateUser({ preferredAgeRangeFrom: from, preferredAgeRangeTo: to });
            }}
          />
        </View>
      ) : null}
      <View style={[sectionStyles.row, styles.choiceRow]}>
        <Text style={[sectionStyles.label, styles.choiceLabel]}>{t('choices:showMe')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('choices:showMe')}
          values={DIETS}
          presentableValues={[t('choices:vegansOnly'), t('choices:vegansAndVegetarians')]}
          value={user.preferredVeganType === 'vegan' ? 'vegan' : 'everyone'}
          setField={(preferredVeganType) => updateUser({ preferredVeganType })}
        />
      </View>
      <View style={[sectionStyles.row, styles.noBorder]}>
        <Text style={sectionStyles.label}>{t('choices:maxDistance')}</Text>
        <Text style={styles.rangeText}>{distanceChoiceText(distanceOfStop(shownStop))}</Text>
      </View>
      <View style={styles.slider}>
        <Slider
          min={MIN_DISTANCE_KM}
          max={ANY_DISTANCE_STOP}
          step={DISTANCE_STEP_KM}
          value={shownStop}
          label={t('choices:maxDistance')}
          valueText={(value) => distanceChoiceText(distanceOfStop(value))}
          onValueChange={setStop}
          onValueChangeFinish={(value) => {
            setStop(null);
            updateUser({ preferredMaxDistance: distanceOfStop(value) });
          }}
        />
      </View>
      <View style={[sectionStyles.row, styles.noBorder]}>
        <View style={styles.switchBox}>
          <SwitchRow
            label={t('choices:sharedIntentions')}
            value={user.preferSharedIntentions === true}
            onChange={(preferSharedIntentions) => updateUser({ preferSharedIntentions })}
          />
        </View>
      </View>
      {user.preferSharedIntentions === true && !hasActiveIntention(user) ? (
        <Text style={styles.hint}>{t('choices:sharedIntentionsNone')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noBorder: { borderBottomWidth: 0 },
  // Where the label and the three choices do not fit side by side (narrow phones), the choices move
  // to a line of their own instead of squeezing the label onto more lines. The label keeps its own
  // width: wrapped beside the choices it would leave its last word alone on a second line.
  choiceRow: { flexWrap: 'wrap', rowGap: 0 },
  choiceLabel: { flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
  rangeText: { fontSize: fontSizes.body, color: colors.orange, fontWeight: '600' },
  slider: { paddingVertical: spacing.s },
  switchBox: { flex: 1 },
  hint: { fontSize: fontSizes.small, color: colors.textMuted, paddingBottom: spacing.s },
});
