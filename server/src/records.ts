// The records the REST API answers with: the response schemas of the routes (Fastify serialises
// answers through them, so a member missing here never reaches a client) and, through Static, the
// types that the app and the browser tests import. This file imports nothing but TypeBox: the app
// and e2e import its types only, and must never pull server code into their builds.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/** A text that is one of a few words. Typed as the words, serialised as any text. */
const Word = <T extends string>(...values: T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

const Instant = Type.String({ format: 'date-time' });

export const GenderSchema = Word('female', 'male', 'other');
export const PreferredGenderSchema = Word('female', 'male', 'everyone');
export const VeganTypeSchema = Word('vegan', 'vegetarian');
/** Whose diet a person wants to meet: vegans only, or vegans and vegetarians. */
export const PreferredVeganTypeSchema = Word('vegan', 'everyone');

export const ProfileImageSchema = Type.Object({ id: Type.String(), imageUrl: Type.String() });
export const IntentionSchema = Type.Object({ kind: Type.String(), isActive: Type.Boolean() });
export const HomeSchema = Type.Object({ description: Type.String() });
export const AnswerSchema = Type.Object({ questionId: Type.String(), answer: Type.String() });

/** What everyone's profile shows, in the own record and in another person's alike. */
const profileMembers = {
  id: Type.String(),
  name: Type.String(),
  /** Absent until the person gives it (a new e-mail account). */
  birthday: Type.Optional(Instant),
  veganType: Type.Optional(VeganTypeSchema),
  avatarUrl: Type.Optional(Type.String()),
  images: Type.Array(ProfileImageSchema),
  biography: Type.Optional(Type.String()),
  tagline: Type.Optional(Type.String()),
  education: Type.Optional(Type.String()),
  home: Type.Optional(HomeSchema),
  /** Shown beside the name ("she/her", or the person's own words); matching goes by gender. */
  pronouns: Type.Optional(Type.String()),
  interests: Type.Array(Type.String()),
  intentions: Type.Array(IntentionSchema),
  /** A moderator compared a selfie with the photos and found them to be of this person. */
  verified: Type.Boolean(),
};

/** The poses a verification selfie is asked in (the app draws each). */
export const VerificationPoseSchema = Word('twoFingers', 'thumbUp', 'openHand', 'handOnHead', 'pointUp');

/**
 * Where the person's own photo review stands: `pending` while one waits for a moderator (a
 * verified person keeps the mark meanwhile), `refused` when the last one was not approved.
 */
export const VerificationSchema = Word('none', 'pending', 'refused');

const currentUserMembers = {
  ...profileMembers,
  verification: VerificationSchema,
  email: Type.Optional(Type.String()),
  gender: Type.Optional(GenderSchema),
  answers: Type.Array(AnswerSchema),
  preferredGender: Type.Optional(PreferredGenderSchema),
  preferredAgeRangeFrom: Type.Optional(Type.Integer()),
  preferredAgeRangeTo: Type.Optional(Type.Integer()),
  /** "everyone" until the person asks for vegans only. */
  preferredVeganType: PreferredVeganTypeSchema,
  /** Kilometres, 5 to 200; absent: as far as the deck's search reaches. */
  preferredMaxDistance: Type.Optional(Type.Integer()),
  /** Only people who share at least one active intention. */
  preferSharedIntentions: Type.Boolean(),
  /** True while the person steps away: in nobody's deck and without one. */
  paused: Type.Boolean(),
  /** False for an account that signs in only with Facebook or Apple: it has no password to change. */
  hasPassword: Type.Boolean(),
  notificationsOnMatch: Type.Boolean(),
  notificationsOnMessage: Type.Boolean(),
  /** Read signs, both ways: off, the person neither shows nor sees them. */
  showReadReceipts: Type.Boolean(),
  createdAt: Instant,
  /** When the record was read (the database's clock); a copy sent back whole carries it. */
  loadedAt: Type.Optional(Instant),
};

/** The signed-in person's own record (GET /users/me, the profile save). */
export const CurrentUserSchema = Type.Object(currentUserMembers);

/** What login, registration and the Facebook and Apple sign-ins answer. */
export const SessionAnswerSchema = Type.Object({ ...currentUserMembers, accessToken: Type.String() });

export const QuestionAndAnswerSchema = Type.Object({
  questionId: Type.Object({ id: Type.String(), description: Type.String() }),
  answer: Type.String(),
});

/** Another person: a candidate of the deck, or someone the caller has a thread with. */
export const DateableSchema = Type.Object({
  ...profileMembers,
  gender: Type.Optional(Type.String()),
  /** Kilometres to the caller. */
  distance: Type.Optional(Type.Number()),
  questionAndAnswers: Type.Array(QuestionAndAnswerSchema),
});

/**
 * Why a deck came back empty: for each of the person's choices, how many more people nearby it
 * alone keeps out. Counts only; nobody is named.
 */
export const LeftOutSchema = Type.Object({
  gender: Type.Integer(),
  ageRange: Type.Integer(),
  veganType: Type.Integer(),
  distance: Type.Integer(),
  intentions: Type.Integer(),
});

/** The deck's answer: the next candidates and, with an empty batch, what to widen. */
export const DeckAnswerSchema = Type.Object({
  data: Type.Array(DateableSchema),
  widen: Type.Optional(LeftOutSchema),
  /** True when the caller paused their profile: no deck until they resume. */
  paused: Type.Optional(Type.Boolean()),
});

/** The short form of a person in thread items and match events. */
export const UserSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
});

/** One thread of GET /threads; `id` and `threadId` both name the thread. */
export const ThreadSummarySchema = Type.Object({
  id: Type.String(),
  threadId: Type.String(),
  user: UserSummarySchema,
  /** The newest message; `content` null and the thread's creation time while there is none. */
  message: Type.Object({ content: Type.Unsafe<string | null>({ type: ['string', 'null'] }), createdAt: Instant }),
  amountOfUnread: Type.Integer(),
  createdAt: Instant,
  updatedAt: Instant,
});

/** One message of a thread page (pages are newest first). */
export const ChatMessageSchema = Type.Object({
  id: Type.String(),
  message: Type.String(),
  senderId: Type.String(),
  senderSelf: Type.Boolean(),
  createdAt: Instant,
  /** The caller's own message that the other person has seen; only where both show read signs. */
  isRead: Type.Optional(Type.Boolean()),
  /** The id the caller's app gave its own message when sending it. */
  clientId: Type.Optional(Type.String()),
});

/** The answer to sending a message. */
export const SentMessageSchema = Type.Object({ ...ChatMessageSchema.properties, threadId: Type.String() });

/** The answer to marking the messages shown live as read. */
export const ReadMarkSchema = Type.Object({ threadId: Type.String(), readCount: Type.Integer() });

export const QuestionSchema = Type.Object({ id: Type.String(), description: Type.String() });

export const ApprovalAnswerSchema = Type.Object({
  approval: Type.Object({ isMatch: Type.Boolean(), isApproved: Type.Boolean() }),
});

export const ImageSlotSchema = Type.Object({ id: Type.String() });
export const UploadedImageSchema = Type.Object({ id: Type.String(), imageUrl: Type.String() });

/** The person's latest request for an archive of their data. */
export const DataExportSchema = Type.Object({
  status: Word('none', 'preparing', 'ready', 'failed'),
  requestedAt: Type.Optional(Instant),
  /** Until when a ready archive can be downloaded. */
  expiresAt: Type.Optional(Instant),
  /** A ready archive's size in bytes. */
  size: Type.Optional(Type.Integer()),
});

/** A single-use address that hands out the ready archive (for the app to open). */
export const DataExportLinkSchema = Type.Object({ url: Type.String() });

/** Every answer is `{ data: ... }`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });

/**
 * Every error answer. An error may add members for the app to act on (the details of an HttpError),
 * so the schema lets further members through.
 */
export const ErrorAnswerSchema = Type.Object(
  {
    message: Type.String(),
    statusCode: Type.Integer(),
    /**
     * Why the account is suspended, on the answers that end a suspended person's session; a refused
     * sign-in adds a token that serves only to appeal (`POST /api/v1/appeals`).
     */
    suspension: Type.Optional(Type.Object({ reason: Type.String(), appealToken: Type.Optional(Type.String()) })),
  },
  { additionalProperties: true },
);

/** The response schemas of a JSON route: its record in the envelope, and the error answer. */
export const answers = <T extends TSchema>(data: T) => ({
  200: Envelope(data),
  '4xx': ErrorAnswerSchema,
  '5xx': ErrorAnswerSchema,
});

export type Gender = Static<typeof GenderSchema>;
export type PreferredGender = Static<typeof PreferredGenderSchema>;
export type VeganType = Static<typeof VeganTypeSchema>;
export type PreferredVeganType = Static<typeof PreferredVeganTypeSchema>;
export type VerificationPose = Static<typeof VerificationPoseSchema>;
export type Verification = Static<typeof VerificationSchema>;
export type ProfileImage = Static<typeof ProfileImageSchema>;
export type Intention = Static<typeof IntentionSchema>;
export type Home = Static<typeof HomeSchema>;
export type Answer = Static<typeof AnswerSchema>;
export type CurrentUser = Static<typeof CurrentUserSchema>;
export type SessionAnswer = Static<typeof SessionAnswerSchema>;
export type QuestionAndAnswer = Static<typeof QuestionAndAnswerSchema>;
export type Dateable = Static<typeof DateableSchema>;
export type LeftOut = Static<typeof LeftOutSchema>;
export type DeckAnswer = Static<typeof DeckAnswerSchema>;
export type DataExport = Static<typeof DataExportSchema>;
export type DataExportLink = Static<typeof DataExportLinkSchema>;
export type UserSummary = Static<typeof UserSummarySchema>;
export type ThreadSummary = Static<typeof ThreadSummarySchema>;
export type ChatMessage = Static<typeof ChatMessageSchema>;
export type SentMessage = Static<typeof SentMessageSchema>;
export type ReadMark = Static<typeof ReadMarkSchema>;
export type Question = Static<typeof QuestionSchema>;
export type ApprovalAnswer = Static<typeof ApprovalAnswerSchema>;
export type ImageSlot = Static<typeof ImageSlotSchema>;
export type UploadedImage = Static<typeof UploadedImageSchema>;
export type ErrorAnswer = Static<typeof ErrorAnswerSchema>;
