import { Config } from '../base/config';

import { authRequest } from './authRequest';
import type { Question } from './types';

async function fetchQuestions(): Promise<Question[]> {
  return authRequest<Question[]>(`${Config.API_URL}/questions`, 'GET');
}

/** Creates the user's answer to a question or replaces the earlier one. */
async function upsertAnswer(questionId: string, answer: string): Promise<unknown> {
  return authRequest(`${Config.API_URL}/answers`, 'POST', JSON.stringify({ questionId, answer }));
}

export const QuestionService = { fetchQuestions, upsertAnswer };
