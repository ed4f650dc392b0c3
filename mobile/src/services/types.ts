// Records exchanged with the REST API and the chat server. The REST records are the server's own
// types, made from the schemas its answers are serialised with; imported as types only, so that no
// server code reaches the app's bundles.
import type {
  CurrentUser as CurrentUserRecord,
  Home,
  SessionAnswer as SessionAnswerRecord,
} from '@sprigly/server/records';

export type {
  ApprovalAnswer,
  ChatMessage,
  DataExport,
  DataExportLink,
  Dateable,
  ImageSlot,
  LeftOut,
  Question,
  ThreadSummary,
  Verification,
  VerificationPose,
} from '@sprigly/server/records';

/** A record whose optional members the app may also set to null: a save clears them with null. */
type Clearable<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] };

/** GET /users/me, sent back whole by `UserService.updateUser`; the profile editor holds `home` as text. */
export type CurrentUser = Clearable<Omit<CurrentUserRecord, 'home'>> & { home?: Home | string | null };

/**
 * What login, registration and the Facebook and Apple session requests answer. The app reads each
 * member on its own and copes with any of them missing except the token.
 */
export type SessionAnswer = Partial<CurrentUser> & Pick<SessionAnswerRecord, 'accessToken'>;

/** The record of the Facebook session request. */
export type FacebookSessionRequest = {
  deviceType: string;
  birthday?: string | null;
  gender?: string | null;
  deviceToken: string | null;
  facebookAccessToken: string;
};

/** Whatever Apple sign-in returned; passed on member by member. */
export type AppleCredential = Record<string, unknown>;

/** The three values that select the deck's candidates; stored preferences arrive as text. */
export type DiscoverQuery = {
  ageRangeFrom: number | string;
  ageRangeTo: number | string;
  genderPreference: string;
};

/** The body of POST /threads/:id. */
export type OutgoingMessage = { message: string; isRead: boolean; clientId?: string };

/** The `data` of a "message" event of the chat server. */
export type ChatSocketMessage = {
  message: { id?: string; threadId: string; message: string; senderId: string; updatedAt: string; clientId?: string };
};

/** The number of conversations with unread messages, told live after each change. */
export type UnreadThreadsEvent = { count?: unknown } | null;

/** The `data` of a "newMatch" event; the app only reacts to its arrival. */
export type NewMatchEvent = Record<string, unknown> | null;

/** The other person has seen the user's messages up to `messageId`. */
export type MessagesReadEvent = { threadId?: string; messageId?: string; readAt?: string } | null;

/** The other person is typing in a thread. */
export type TypingEvent = { threadId?: string } | null;

/** A thread that an unmatch ended, on either side. */
export type ThreadRemovedEvent = { threadId?: string } | null;

/** The push token and platform word sent with every sign-in and session update. */
export type DeviceRegistration = { deviceToken: string | null; deviceType: string };
