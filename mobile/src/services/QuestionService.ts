import { Config } from '../app/config';

import { apiRequest, authHeaders } from './apiRequest';
import type { Question } from './types';

async function fetchQuestions(): Promise<Question[]> {
  const headers = await authHeaders();
  return apiRequest<Question[]>(`${Config.API_URL}/questions`, 'GET', headers);
}

/** Creates the user's answer to a question or replaces the earlier one. */
async function upsertAnswer(questionId: string, answer: string): Promise<unknown> {
  const headers = await authHeaders();
  return apiRequest(`${Config.API_URL}/answers`, 'POST', headers, JSON.stringify({ questionId, answer }));
}

export const QuestionService = { fetchQuestions, upsertAnswer };
