import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError } from '../../../errors.ts';
import { ageOn } from '../../../domain/accounts.ts';
import { removeFiles } from '../../../domain/deletion.ts';
import { waitForRecentUploads } from '../../../domain/photos.ts';
import { INTENTION_KINDS, loadCurrentUser } from '../../../domain/users.ts';
import { Nullable, NullableText, NullableWord, UUID_PATTERN } from '../../schemas.ts';

/** The members a person may change. Everything else in the record (id, e-mail, avatarUrl, answers...) is ignored. */
const UpdateBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  gender: Type.Optional(NullableWord('female', 'male', 'other')),
  birthday: Type.Optional(NullableText(40)),
  veganType: Type.Optional(NullableWord('vegan', 'vegetarian')),
  biography: Type.Optional(NullableText(2000)),
  tagline: Type.Optional(NullableText(200)),
  education: Type.Optional(NullableText(200)),
  home: Type.Optional(
    // null first: a branch tried before it would coerce null into "" (see Nullable).
    Type.Union([
      Type.Null(),
      Type.String({ maxLength: 200 }),
      Type.Object({ description: Type.Optional(NullableText(200)) }),
    ]),
  ),
  interests: Type.Optional(Nullable(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 30 }))),
  intentions: Type.Optional(
    Nullable(
      Type.Array(Type.Object({ kind: Type.String({ maxLength: 20 }), isActive: Type.Optional(Type.Boolean()) }), {
        maxItems: 10,
      }),
    ),
  ),
  preferredGender: Type.Optional(NullableWord('female', 'male', 'everyone')),
  preferredAgeRangeFrom: Type.Optional(Nullable(Type.Integer({ minimum: 18, maximum: 100 }))),
  preferredAgeRangeTo: Type.Optional(Nullable(Type.Integer({ minimum: 18, maximum: 100 }))),
  notificationsOnMatch: Type.Optional(Type.Boolean()),
  notificationsOnMessage: Type.Optional(Type.Boolean()),
  images: Type.Optional(
    Nullable(
      Type.Array(
        Type.Object({
          id: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 }), Type.Number()])),
          imageUrl: Type.Optional(NullableText(4096)),
        }),
        { maxItems: 30 },
      ),
    ),
  ),
});

const uuidRe = new RegExp(UUID_PATTERN);

/** An optional text member: absent leaves it, null or blank clears it. */
function optionalText(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/me', { onRequest: app.authenticate, schema: { body: UpdateBody } }, async (request) => {
    const body = request.body ?? {};
    const set = new Map<string, unknown>();

    if (body.name !== undefined) {
      const name = body.name.trim();
      if (name.length === 0 || name.length > 50)
        throw badRequest('Please enter your first name (at most 50 characters).');
      set.set('name', name);
    }
    if (body.gender) set.set('gender', body.gender);
    if (body.birthday) {
      const birthday = new Date(body.birthday);
      if (Number.isNaN(birthday.getTime())) throw badRequest('The birthday is not a valid date.');
      const age = ageOn(birthday, new Date());
      if (age < 18) throw badRequest('You must be at least 18 years old to use Sprigly.');
      if (age > 120) throw badRequest('Please check your birthday.');
      set.set('birthday', birthday);
    }
    if (body.veganType !== undefined) set.set('vegan_type', body.veganType);
    for (const [member, column] of [
      ['biography', 'biography'],
      ['tagline', 'tagline'],
      ['education', 'education'],
    ] as const) {
      const value = optionalText(body[member]);
      if (value !== undefined) set.set(column, value);
    }
    if (body.home !== undefined) {
      const home = typeof body.home === 'object' && body.home !== null ? (body.home.description ?? null) : body.home;
      set.set('home', optionalText(home) ?? null);
    }
    if (body.interests !== undefined) {
      const interests = [
        ...new Set((body.interests ?? []).map((i) => i.trim()).filter((i) => i.length > 0 && i.length <= 40)),
      ];
      set.set('interests', JSON.stringify(interests));
    }
    if (body.intentions !== undefined) {
      const given = body.intentions ?? [];
      for (const i of given) {
        if (!(INTENTION_KINDS as readonly string[]).includes(i.kind)) {
          throw badRequest('An intention must be "open", "closed" or "inBetween".');
        }
      }
      const intentions = INTENTION_KINDS.map((kind) => ({
        kind,
        isActive: given.find((i) => i.kind === kind)?.isActive === true,
      }));
      set.set('intentions', JSON.stringify(intentions));
    }
    if (body.preferredGender !== undefined) set.set('preferred_gender', body.preferredGender);
    if (body.preferredAgeRangeFrom !== undefined) set.set('preferred_age_from', body.preferredAgeRangeFrom);
    if (body.preferredAgeRangeTo !== undefined) set.set('preferred_age_to', body.preferredAgeRangeTo);
    if (body.notificationsOnMatch !== undefined) set.set('notify_on_match', body.notificationsOnMatch);
    if (body.notificationsOnMessage !== undefined) set.set('notify_on_message', body.notificationsOnMessage);

    const images = body.images;
    const referenced = (images ?? [])
      .map((entry) => (entry.id === undefined || entry.id === null ? '' : String(entry.id).toLowerCase()))
      .filter((id) => uuidRe.test(id));
    if (images) await waitForRecentUploads(app.db, request.userId, referenced);

    const removedFiles = await app.db.transaction(async (tx) => {
      const current = await tx.query<{ preferred_age_from: number | null; preferred_age_to: number | null }>(
        'SELECT preferred_age_from, preferred_age_to FROM users WHERE id = $1 FOR UPDATE',
        [request.userId],
      );
      if (!current[0]) throw new HttpError(401, 'Please sign in again.');
      const from = set.has('preferred_age_from') ? set.get('preferred_age_from') : current[0].preferred_age_from;
      const to = set.has('preferred_age_to') ? set.get('preferred_age_to') : current[0].preferred_age_to;
      if (typeof from === 'number' && typeof to === 'number' && from > to) {
        throw badRequest('The youngest age wanted cannot be above the oldest.');
      }

      let removed: string[] = [];
      if (images) {
        const photos = await tx.query<{ id: string; file_name: string | null; position: number }>(
          'SELECT id, file_name, position FROM photos WHERE user_id = $1 ORDER BY position, created_at',
          [request.userId],
        );
        const order: string[] = [];
        for (const entry of images) {
          const id = entry.id === undefined || entry.id === null ? '' : String(entry.id).toLowerCase();
          const byId = photos.find((p) => p.id === id);
          // An entry made from the avatar carries our address but not the photo's id.
          const byUrl = entry.imageUrl
            ? photos.find((p) => p.file_name && entry.imageUrl!.endsWith(`/media/${p.file_name}`))
            : undefined;
          const photo = byId ?? byUrl;
          if (photo && !order.includes(photo.id)) order.push(photo.id);
        }
        const dropped = photos.filter((p) => p.file_name && !order.includes(p.id));
        const waiting = photos.filter((p) => !p.file_name && !order.includes(p.id));
        if (dropped.length > 0) {
          await tx.query('DELETE FROM photos WHERE id = ANY($1::uuid[])', [dropped.map((p) => p.id)]);
        }
        const positions = [...order, ...waiting.map((p) => p.id)];
        if (positions.length > 0) {
          await tx.query(
            `UPDATE photos p SET position = o.pos FROM unnest($1::uuid[]) WITH ORDINALITY AS o(id, pos) WHERE p.id = o.id`,
            [positions],
          );
        }
        await tx.query(
          `UPDATE users SET avatar_file = (SELECT file_name FROM photos WHERE user_id = $1 AND file_name IS NOT NULL
             ORDER BY position, created_at LIMIT 1) WHERE id = $1`,
          [request.userId],
        );
        removed = dropped.map((p) => p.file_name!);
      }

      if (set.size > 0) {
        const columns = [...set.keys()];
        const assignments = columns.map(
          (column, i) => `${column} = $${i + 2}${column === 'interests' || column === 'intentions' ? '::jsonb' : ''}`,
        );
        await tx.query(`UPDATE users SET ${assignments.join(', ')}, updated_at = now() WHERE id = $1`, [
          request.userId,
          ...set.values(),
        ]);
      }
      return removed;
    });
    await removeFiles(app.mediaDir, removedFiles);

    return { data: await loadCurrentUser(app.db, request.userId, app.publicBase(request)) };
  });
};

export default routes;
