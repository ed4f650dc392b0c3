import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { useActionSheet } from '../platform/actionSheet';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { ReportSheet } from '../safety/ReportSheet';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import { colors } from '../ui/theme';

export type FlagMenuProps = {
  opponentId: string;
  /** Their name, for the report form. */
  opponentName: string;
  handleReject: () => void;
  setModalVisible: (visible: boolean) => void;
  /** True where the person is no deck candidate (a conversation's profile): then a block steps back. */
  noLikeButtons: boolean;
};

/**
 * Positions in the `options` array of the sheet below; reordering the labels without these would
 * run the wrong action.
 */
const BLOCK = 0;
const REPORT = 1;
const CANCEL = 2;

/** "Block or report" at the foot of a profile, with its action sheet. */
export function FlagMenu({ opponentId, opponentName, handleReject, setModalVisible, noLikeButtons }: FlagMenuProps) {
  const showActionSheet = useActionSheet();
  const [reporting, setReporting] = useState(false);

  // The person is blocked (by a block or a report): they leave the deck, or the conversation's profile.
  const leave = useCallback(() => {
    if (noLikeButtons) NavigationService.goBack();
    else handleReject();
    setModalVisible(false);
  }, [handleReject, noLikeButtons, setModalVisible]);

  const handleFlagMenuPress = useCallback(
    async (index: number) => {
      if (index === REPORT) {
        setReporting(true);
        return;
      }
      if (index !== BLOCK) return;
      try {
        await UserService.blockUser(opponentId);
      } catch (error) {
        // The detail stays open, so the person can try again; they must not think it worked.
        logger.warn('Block or report failed', error);
        if (isSessionEnded(error)) return;
        const message = error instanceof PresentableError ? error.message : t('block:failedMessage');
        showAlert(t('block:failedTitle'), message);
        return;
      }
      leave();
    },
    [leave, opponentId],
  );

  const toggleFlagMenu = useCallback(() => {
    showActionSheet(
      {
        title: t('block:title'),
        message: t('block:description'),
        options: [t('block:block'), t('block:report'), t('block:cancel')],
        destructiveButtonIndex: REPORT,
        cancelButtonIndex: CANCEL,
      },
      (index) => void handleFlagMenuPress(index),
    );
  }, [handleFlagMenuPress, showActionSheet]);

  return (
    <>
      <Pressable accessibilityRole="button" onPress={toggleFlagMenu} style={styles.button} hitSlop={8}>
        <Text style={styles.text}>{t('block:title')}</Text>
      </Pressable>
      <ReportSheet
        isVisible={reporting}
        personId={opponentId}
        name={opponentName}
        cancel={() => setReporting(false)}
        done={() => {
          setReporting(false);
          leave();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  text: { color: colors.error, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
