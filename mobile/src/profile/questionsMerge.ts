import type { Question } from '../services/types';

import type { Answer } from './profileTypes';

export type ShownQuestion = Question & { answer?: string };

/** Each question in the server's order, with the first answer given to it, if any. */
export function mergeQuestionsWithAnswers(
  questions: readonly Question[],
  answers: readonly Answer[] | null | undefined,
): ShownQuestion[] {
  return questions.map((question) => {
    const entry = (answers ?? []).find((a) => a.questionId === question.id);
    return entry ? { ...question, answer: entry.answer } : { ...question };
  });
}
