import { t } from '../i18n/t';
import { SegmentedChoice } from '../ui/SegmentedChoice';

export type DocumentSwitchProps = {
  /** 0 for the privacy policy, 1 for the conditions. */
  selectedIndex: number;
  /** Called with the position of the pressed segment. */
  switchChanged: (index: number) => void;
};

/** The header's choice between the two legal documents. */
export function DocumentSwitch({ selectedIndex, switchChanged }: DocumentSwitchProps) {
  // The labels serve as the values too; the screen works with their positions.
  const labels = [t('onboarding:switchPrivacyPolicy'), t('onboarding:switchConditions')];
  return (
    <SegmentedChoice
      values={labels}
      presentableValues={labels}
      value={labels[selectedIndex]}
      setField={(label) => switchChanged(labels.indexOf(label))}
    />
  );
}
