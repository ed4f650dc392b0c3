import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, notFound } from '../../../errors.ts';
import { GENDERS, insertUser, isUniqueViolation, normaliseEmail, sessionAnswer } from '../../../domain/accounts.ts';
import { deleteAccount } from '../../../domain/deletion.ts';
import { hashPassword, verifyPassword } from '../../../domain/passwords.ts';
import { distanceKm } from '../../../domain/geohash.ts';
import { findUser, loadAnswers, loadCurrentUser, loadPhotos, toDateable } from '../../../domain/users.ts';
import { Device, EMAIL_RULE, IdParams, NullableWord } from '../../schemas.ts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  ...Device,
});

const RegisterBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  name: Type.String({ maxLength: 100 }),
  gender: Type.Optional(NullableWord('female', 'male', 'other')),
  ...Device,
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const authLimit = { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } };

  app.post('/login', { schema: { body: LoginBody }, config: authLimit }, async (request) => {
    const { email, password } = request.body;
    const rows = await app.db.query<{ id: string; password_hash: string | null }>(
      'SELECT id, password_hash FROM users WHERE lower(email) = $1',
      [normaliseEmail(email)],
    );
    const ok = await verifyPassword(password, rows[0]?.password_hash);
    if (!ok || !rows[0]) throw new HttpError(401, 'The e-mail address or password is not correct.');
    const token = await app.createSession(app.db, rows[0].id, request.body);
    return { data: await sessionAnswer(app, request, rows[0].id, token) };
  });

  app.post('/register', { schema: { body: RegisterBody }, config: authLimit }, async (request) => {
    const { email, password, gender } = request.body;
    const name = request.body.name.trim();
    if (!EMAIL_RULE.test(email.trim())) throw new HttpError(400, 'Please enter a valid e-mail address.');
    if (password.length < 8) throw new HttpError(400, 'Your password must be at least 8 characters long.');
    if (name.length === 0 || name.length > 50)
      throw new HttpError(400, 'Please enter your first name (at most 50 characters).');
    if (gender && !GENDERS.includes(gender)) throw new HttpError(400, 'Please choose female, male or other.');
    const passwordHash = await hashPassword(password, app.config.scryptCost);
    let id: string;
    let token: string;
    try {
      ({ id, token } = await app.db.transaction(async (tx) => {
        const userId = await insertUser(tx, { email: normaliseEmail(email), passwordHash, name, gender });
        return { id: userId, token: await app.createSession(tx, userId, request.body) };
      }));
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'An account with this e-mail address already exists.');
      throw error;
    }
    return { data: await sessionAnswer(app, request, id, token) };
  });

  app.get('/me', { onRequest: app.authenticate }, async (request) => {
    const user = await loadCurrentUser(app.db, request.userId, app.publicBase(request));
    if (!user) throw new HttpError(401, 'Please sign in again.');
    return { data: user };
  });

  app.delete('/me', { onRequest: app.authenticate }, async (request) => {
    await deleteAccount(app.db, app.mediaDir, request.userId);
    app.disconnectSessions({ userId: request.userId });
    return { data: { deleted: true } };
  });

  // Only the people one has a conversation with can be looked up.
  app.get('/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, async (request) => {
    const other = request.params.id.toLowerCase();
    const [a, b] = [request.userId, other].sort();
    const allowed = await app.db.query(
      `SELECT 1 FROM threads t WHERE t.user_a = $1 AND t.user_b = $2
         AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1))`,
      [a, b],
    );
    const row = allowed.length > 0 && other !== request.userId ? await findUser(app.db, other) : undefined;
    if (!row) throw notFound('This person could not be found.');
    const me = await findUser(app.db, request.userId);
    const [photos, answers] = await Promise.all([loadPhotos(app.db, [row.id]), loadAnswers(app.db, [row.id])]);
    const distance =
      me?.lat != null && me.lon != null && row.lat != null && row.lon != null
        ? distanceKm(me.lat, me.lon, row.lat, row.lon)
        : null;
    return {
      data: toDateable(row, photos.get(row.id) ?? [], answers.get(row.id) ?? [], app.publicBase(request), distance),
    };
  });
};

export default routes;
