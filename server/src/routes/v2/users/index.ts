import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { badRequest, HttpError } from '../../../errors.ts';
import { ageOn } from '../../../domain/accounts.ts';
import { updateProfile } from '../../../domain/profileUpdate.ts';
import type { ProfileChanges } from '../../../domain/profileUpdate.ts';
import { INTENTION_KINDS, loadCurrentUser } from '../../../domain/users.ts';
import { Nullable, NullableText, NullableWord, UUID_PATTERN } from '../../schemas.ts';
import { answers, CurrentUserSchema } from '../../../records.ts';

const MIN_DISTANCE = 5;
const MAX_DISTANCE = 200;
const MAX_PRONOUNS = 24;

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
  preferredVeganType: Type.Optional(NullableWord('vegan', 'everyone')),
  // Ranges and lengths are checked below, for answers that say what is wrong in words.
  preferredMaxDistance: Type.Optional(
    Nullable(Type.Number({ description: `Whole kilometres, ${MIN_DISTANCE} to ${MAX_DISTANCE}; null: no limit.` })),
  ),
  preferSharedIntentions: Type.Optional(Type.Boolean()),
  /** True while the person steps away: in nobody's deck and without one. */
  paused: Type.Optional(Type.Boolean()),
  pronouns: Type.Optional(NullableText(1000)),
  notificationsOnMatch: Type.Optional(Type.Boolean()),
  notificationsOnMessage: Type.Optional(Type.Boolean()),
  showReadReceipts: Type.Optional(Type.Boolean()),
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
  /** `loadedAt` of the record this copy was made from (see loadCurrentUser). */
  loadedAt: Type.Optional(Type.String({ maxLength: 40 })),
});

const uuidRe = new RegExp(UUID_PATTERN);

/** An optional text member: absent leaves it, null or blank clears it. */
function optionalText(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

type UpdateBody = Static<typeof UpdateBody>;

/** Checks the body's values and turns it into the changes to save; a value out of its rule is a 400. */
function readChanges(body: UpdateBody): ProfileChanges {
  const changes: ProfileChanges = {};
  if (body.name !== undefined) {
    const name = body.name.trim();
    if (name.length === 0 || name.length > 50)
      throw badRequest('Please enter your first name (at most 50 characters).');
    changes.name = name;
  }
  if (body.gender) changes.gender = body.gender;
  if (body.birthday) {
    const birthday = new Date(body.birthday);
    if (Number.isNaN(birthday.getTime())) throw badRequest('The birthday is not a valid date.');
    const age = ageOn(birthday, new Date());
    if (age < 18) throw badRequest('You must be at least 18 years old to use Sprigly.');
    if (age > 120) throw badRequest('Please check your birthday.');
    changes.birthday = birthday;
  }
  if (body.veganType !== undefined) changes.veganType = body.veganType;
  for (const member of ['biography', 'tagline', 'education'] as const) {
    const value = optionalText(body[member]);
    if (value !== undefined) changes[member] = value;
  }
  if (body.home !== undefined) {
    const home = typeof body.home === 'object' && body.home !== null ? (body.home.description ?? null) : body.home;
    changes.home = optionalText(home) ?? null;
  }
  if (body.interests !== undefined) {
    changes.interests = [
      ...new Set((body.interests ?? []).map((i) => i.trim()).filter((i) => i.length > 0 && i.length <= 40)),
    ];
  }
  if (body.intentions !== undefined) {
    const given = body.intentions ?? [];
    for (const i of given) {
      if (!(INTENTION_KINDS as readonly string[]).includes(i.kind)) {
        throw badRequest('An intention must be "open", "inBetween" or "closed".');
      }
    }
    changes.intentions = INTENTION_KINDS.map((kind) => ({
      kind,
      isActive: given.find((i) => i.kind === kind)?.isActive === true,
    }));
  }
  if (body.preferredGender !== undefined) changes.preferredGender = body.preferredGender;
  if (body.preferredAgeRangeFrom !== undefined) changes.preferredAgeRangeFrom = body.preferredAgeRangeFrom;
  if (body.preferredAgeRangeTo !== undefined) changes.preferredAgeRangeTo = body.preferredAgeRangeTo;
  if (body.preferredVeganType !== undefined) changes.preferredVeganType = body.preferredVeganType;
  if (body.preferredMaxDistance !== undefined) {
    const km = body.preferredMaxDistance;
    if (km !== null && !(Number.isInteger(km) && km >= MIN_DISTANCE && km <= MAX_DISTANCE)) {
      throw badRequest(
        `The maximum distance must be a whole number of kilometres from ${MIN_DISTANCE} to ${MAX_DISTANCE}.`,
      );
    }
    changes.preferredMaxDistance = km;
  }
  if (body.preferSharedIntentions !== undefined) changes.preferSharedIntentions = body.preferSharedIntentions;
  if (body.paused !== undefined) changes.paused = body.paused;
  if (body.pronouns !== undefined) {
    const pronouns = optionalText(body.pronouns);
    if (pronouns && [...pronouns].length > MAX_PRONOUNS) {
      throw badRequest(`Pronouns can be at most ${MAX_PRONOUNS} characters long.`);
    }
    changes.pronouns = pronouns;
  }
  if (body.notificationsOnMatch !== undefined) changes.notificationsOnMatch = body.notificationsOnMatch;
  if (body.notificationsOnMessage !== undefined) changes.notificationsOnMessage = body.notificationsOnMessage;
  if (body.showReadReceipts !== undefined) changes.showReadReceipts = body.showReadReceipts;
  if (body.images) {
    changes.images = body.images.map((entry) => {
      const id = entry.id === undefined || entry.id === null ? '' : String(entry.id).toLowerCase();
      return { id: uuidRe.test(id) ? id : null, imageUrl: entry.imageUrl };
    });
    const loadedAt = body.loadedAt === undefined ? undefined : new Date(body.loadedAt);
    if (loadedAt && !Number.isNaN(loadedAt.getTime())) changes.imagesLoadedAt = loadedAt;
  }
  return changes;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/me',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Changes the signed-in person’s profile, preferences and settings',
        operationId: 'updateProfile',
        body: UpdateBody,
        response: answers(CurrentUserSchema),
      },
    },
    async (request) => {
      const outcome = await updateProfile(app.db, app.photos, request.userId, readChanges(request.body ?? {}));
      if (outcome === 'no-account') throw new HttpError(401, 'Please sign in again.');
      if (outcome === 'age-range') throw badRequest('The youngest age wanted cannot be above the oldest.');
      const user = await loadCurrentUser(app.db, request.userId, app.photoBase(request));
      if (!user) throw new HttpError(401, 'Please sign in again.');
      return { data: user };
    },
  );
};

export default routes;
