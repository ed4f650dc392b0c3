import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMountedRef } from '../../app/useMountedRef';
import { t } from '../../i18n/t';
import { logger } from '../../platform/logger';
import { PresentableError } from '../../services/PresentableError';
import { QuestionService } from '../../services/QuestionService';
import type { Question } from '../../services/types';
import { BottomSheet } from '../../ui/BottomSheet';
import { PlusIcon } from '../../ui/icons/PlusIcon';
import { QuoteCard } from '../../ui/QuoteCard';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { useProfileEditor } from '../ProfileEditorContext';
import type { Answer } from '../profileTypes';
import { mergeQuestionsWithAnswers } from '../questionsMerge';
import type { ShownQuestion } from '../questionsMerge';

import { sectionStyles } from './sectionStyles';
import { sheetStyles } from './sheetStyles';

/** The server's limit on an answer. */
const MAX_ANSWER_LENGTH = 500;

export function QuestionsSection() {
  const { user, fetchUser } = useProfileEditor();
  // A ref, because filling it needs no render of its own; the merge that follows sets the state
  // that redraws.
  const cache = useRef<Question[]>([]);
  // Marks a request under way, so a change of the user or the selection meanwhile does not start a
  // second one.
  const fetching = useRef(false);
  const [shown, setShown] = useState<ShownQuestion[]>([]);
  const [selected, setSelected] = useState(0);
  const [text, setText] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // Stays the same function across renders, since it reads the questions through the ref;
  // otherwise the effect depending on it would run after every render.
  const merge = useCallback((answers: readonly Answer[] | null | undefined) => {
    setShown(mergeQuestionsWithAnswers(cache.current, answers));
  }, []);

  // Refreshed on each render, so a fetch that began earlier is merged with the answers of the
  // latest render and not those it started with.
  const answersRef = useRef(user.answers);
  answersRef.current = user.answers;
  const mountedRef = useMountedRef();

  // The questions are fetched once per opening of the editor; while none have arrived, every change
  // of the working copy (or of the selected question) tries again.
  useEffect(() => {
    // A filled cache ends fetching for as long as this component lives, while an empty one lets
    // the next run of the effect try again.
    if (cache.current.length > 0 || fetching.current) return;
    fetching.current = true;
    QuestionService.fetchQuestions()
      .then((questions: Question[] | null) => {
        // A null reply counts as an empty list, which leaves the cache empty and so open to
        // another attempt.
        cache.current = questions ?? [];
        if (mountedRef.current) merge(answersRef.current);
      })
      .catch((error: unknown) => logger.debug('Could not load the questions', error))
      .finally(() => {
        // Cleared after success and failure alike; left set after a failure, it would block every
        // later attempt.
        fetching.current = false;
      });
  }, [merge, mountedRef, selected, user]);

  const open = (index: number) => {
    setSelected(index);
    // An unanswered question starts with an empty field.
    setText(shown[index]?.answer ?? '');
    setSaveError(null);
    setSheetVisible(true);
  };

  const save = async () => {
    const question = shown[selected];
    // Stops a second press from sending the answer again while the first is under way, and covers
    // a selection with no question behind it.
    if (!question || saving) return;
    setSaving(true);
    try {
      // The answer must be stored before the user is reloaded, or the reload could return the old
      // one. The text goes out as typed, even when empty.
      await QuestionService.upsertAnswer(question.id, text);
      const reloaded = fetchUser ? await fetchUser() : user;
      // The list on screen changes only through a merge, and with the cache filled the effect no
      // longer does one.
      merge(reloaded.answers);
      setSheetVisible(false);
    } catch (error) {
      // The sheet stays open with the typed text and says why, so the person can try again.
      logger.debug('Could not save the answer', error);
      if (mountedRef.current) {
        // Only an error meant for display shows its own text; others, such as a lost connection,
        // give the general message.
        setSaveError(error instanceof PresentableError && error.message ? error.message : t('profile:answerNotSaved'));
      }
    } finally {
      setSaving(false);
    }
  };

  const dismiss = () => {
    setText('');
    setSheetVisible(false);
  };

  // The sheet is headed by the question in the person's language, as its card is: the server's
  // wording is Dutch, which would be read out in the voice of the page's language.
  const selectedQuestion = shown[selected];
  const sheetTitle = selectedQuestion ? t(`questions:${selectedQuestion.description}`) : '';

  return (
    <View>
      <Text style={sectionStyles.title}>{t('new:questions')}</Text>
      <View style={styles.list}>
        {shown.map((question, index) => {
          const title = t(`questions:${question.description}`);
          // An empty answer counts as none, so the question keeps its dashed row with the plus
          // sign.
          return question.answer !== undefined && question.answer !== '' ? (
            <QuoteCard key={question.id} title={title} subtitle={question.answer} onPress={() => open(index)} />
          ) : (
            <Pressable
              key={question.id}
              accessibilityRole="button"
              onPress={() => open(index)}
              style={styles.unanswered}
            >
              <Text style={styles.unansweredText}>{title}</Text>
              <PlusIcon size={18} color={colors.orange} />
            </Pressable>
          );
        })}
      </View>
      <BottomSheet isVisible={sheetVisible} label={sheetTitle} hide={dismiss}>
        <Text style={sheetStyles.heading}>{sheetTitle}</Text>
        <TextInput
          accessibilityLabel="Your answer"
          placeholder="Your answer"
          placeholderTextColor={colors.textMuted}
          multiline
          value={text}
          onChangeText={(next) => {
            setText(next);
            // The message concerned the text that was sent, so it goes as soon as that text
            // changes.
            setSaveError(null);
          }}
          maxLength={MAX_ANSWER_LENGTH}
          style={[sheetStyles.input, styles.answerInput, focusRing]}
        />
        {saveError ? (
          <Text accessibilityLiveRegion="polite" style={sheetStyles.error}>
            {saveError}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: saving }}
          onPress={save}
          style={[sheetStyles.button, saving && styles.busy]}
        >
          <Text style={sheetStyles.buttonText}>{t('new:saveChanges')}</Text>
        </Pressable>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.m },
  unanswered: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.orange,
    borderRadius: radii.m,
    padding: spacing.m,
  },
  unansweredText: { color: colors.orange, fontSize: fontSizes.body, flex: 1 },
  answerInput: { maxHeight: 130, minHeight: 80, textAlignVertical: 'top' },
  busy: { opacity: 0.6 },
});
