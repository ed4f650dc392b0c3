import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';

/** The blocked person leaves the blocker's deck, matches and threads, and the blocker theirs. */
export async function block(
  app: FastifyInstance,
  blockerId: string,
  blockedId: string,
  report: boolean,
): Promise<void> {
  if (blockerId === blockedId) throw badRequest('You cannot block yourself.');
  await app.db.transaction(async (tx) => {
    const target = await tx.query('SELECT 1 FROM users WHERE id = $1', [blockedId]);
    if (target.length === 0) throw notFound('This person could not be found.');
    await tx.query('INSERT INTO blocks (blocker_id, blocked_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      blockerId,
      blockedId,
    ]);
    if (report) {
      await tx.query('INSERT INTO reports (id, reporter_id, reported_id) VALUES ($1, $2, $3)', [
        crypto.randomUUID(),
        blockerId,
        blockedId,
      ]);
    }
  });
}
