import type { Queryable } from '../db/database.ts';

export async function listQuestions(db: Queryable): Promise<{ id: string; description: string }[]> {
  return db.query<{ id: string; description: string }>('SELECT id, description FROM questions ORDER BY position');
}

/**
 * Creates or replaces a person's answer to a question; an empty answer removes it. False when the
 * question does not exist.
 */
export async function saveAnswer(db: Queryable, userId: string, questionId: string, answer: string): Promise<boolean> {
  const question = await db.query('SELECT 1 FROM questions WHERE id = $1', [questionId]);
  if (question.length === 0) return false;
  if (answer === '') {
    await db.query('DELETE FROM answers WHERE user_id = $1 AND question_id = $2', [userId, questionId]);
  } else {
    await db.query(
      `INSERT INTO answers (user_id, question_id, answer) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, question_id) DO UPDATE SET answer = EXCLUDED.answer, updated_at = now()`,
      [userId, questionId, answer],
    );
  }
  return true;
}
