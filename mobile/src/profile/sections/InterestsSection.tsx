/*
 * Shows the user's interests as chips and, on the editable screen, lets one be added, changed or
 * removed through a single sheet. Opening records which entry is meant and copies its text into
 * local state, so nothing typed reaches the shared user until the add step passes the interest
 * rules and writes a whole new list.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n/t';
import { BottomSheet } from '../../ui/BottomSheet';
import { InterestsCloud } from '../../ui/InterestsCloud';
import { colors } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { applyInterestEdit, interestEditProblem, MAX_INTEREST_LENGTH } from '../interestsRule';
import { useProfileEditor } from '../ProfileEditorContext';
import type { SectionProps } from '../ProfileEditorContext';

import { sheetStyles } from './sheetStyles';

export function InterestsSection({ screen }: SectionProps) {
  const { user, updateUser } = useProfileEditor();
  const [sheetVisible, setSheetVisible] = useState(false);
  // Null stands for a new interest; a number is the index of the entry being edited.
  const [position, setPosition] = useState<number | null>(null);
  const [text, setText] = useState('');
  const interests = user.interests ?? [];

  // Recomputed on each render while the sheet is up, so the reason follows the typing; with the
  // sheet closed there is nothing to judge.
  const problem = sheetVisible ? interestEditProblem(interests, position, text) : null;

  const open = (index: number | null) => {
    setPosition(index);
    setText(index === null ? '' : (interests[index] ?? ''));
    setSheetVisible(true);
  };

  const add = () => {
    // The button is only announced as disabled and the keyboard's done key also lands here, so the
    // refusal has to happen in this function.
    if (problem) return;
    updateUser({ interests: applyInterestEdit(interests, position, text) });
    setText('');
    setPosition(null);
    setSheetVisible(false);
  };

  // The position may stay behind, because opening sets it again before it is used.
  const dismiss = () => {
    setText('');
    setSheetVisible(false);
  };

  const editable = screen === 'editable';
  return (
    <View>
      <InterestsCloud
        interests={interests}
        screen={editable ? 'editable' : undefined}
        showModal={editable ? open : undefined}
      />
      <BottomSheet isVisible={sheetVisible} label={t('new:newInterest')} hide={dismiss}>
        <Text style={sheetStyles.heading}>{t('new:newInterest')}</Text>
        <TextInput
          accessibilityLabel="Your interest"
          placeholder="Your interest"
          placeholderTextColor={colors.textMuted}
          value={text}
          onChangeText={setText}
          onSubmitEditing={add}
          returnKeyType="done"
          autoFocus
          maxLength={MAX_INTEREST_LENGTH}
          style={[sheetStyles.input, focusRing]}
        />
        {problem ? (
          <Text accessibilityLiveRegion="polite" style={sheetStyles.error}>
            {t(`profile:${problem}`)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: problem !== null }}
          onPress={add}
          style={[sheetStyles.button, problem !== null && sheetStyles.buttonDisabled]}
        >
          <Text style={sheetStyles.buttonText}>{t('new:add')}</Text>
        </Pressable>
      </BottomSheet>
    </View>
  );
}
