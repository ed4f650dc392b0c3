// Records exchanged with the REST API and the chat server. Members not listed here may arrive as
// well; the app neither reads nor relies on them.

export type Gender = 'female' | 'male' | 'other';
export type PreferredGender = 'female' | 'male' | 'everyone';
export type VeganType = 'vegan' | 'vegetarian';
export type IntentionKind = 'open' | 'closed' | 'inBetween';

// The server owns the list of kinds; the app knows these three but passes any other on unchanged.
export type Intention = { kind: IntentionKind | (string & {}); isActive: boolean };
export type ProfileImage = { id: string; imageUrl: string };
export type Answer = { questionId: string; answer: string };
/** The home town: read from the server as a record, written back by the profile editor as text. */
export type Home = { description: string };

/** The payload of GET /users/me, sent back whole by `UserService.updateUser`. */
export type CurrentUser = {
  id: string;
  name: string;
  email?: string | null;
  gender?: Gender | null;
  /** ISO 8601 date and time; absent for a new e-mail account. */
  birthday?: string | null;
  veganType?: VeganType | null;
  avatarUrl?: string | null;
  images: ProfileImage[];
  biography?: string | null;
  tagline?: string | null;
  education?: string | null;
  home?: Home | string | null;
  interests: string[];
  intentions: Intention[];
  answers: Answer[];
  preferredGender?: PreferredGender | null;
  preferredAgeRangeFrom?: number | null;
  preferredAgeRangeTo?: number | null;
  /** Pushes about new matches and new messages; absent (an older server) counts as on. */
  notificationsOnMatch?: boolean;
  notificationsOnMessage?: boolean;
};

/** What login, registration and the Facebook and Apple session requests answer. */
export type SessionAnswer = Partial<CurrentUser> & { accessToken: string };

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

/** A candidate of the deck; another user's record fetched by id has the same form. */
export type Dateable = {
  id: string;
  name: string;
  birthday?: string | null;
  gender?: Gender | string | null;
  veganType?: VeganType | null;
  /** Kilometres to the signed-in user. */
  distance?: number | null;
  avatarUrl?: string | null;
  images: { id?: string; imageUrl: string }[];
  biography?: string | null;
  tagline?: string | null;
  education?: string | null;
  home?: Home | null;
  intentions: Intention[];
  interests: string[];
  questionAndAnswers: QuestionAndAnswer[];
};

export type QuestionAndAnswer = { questionId: { id?: string; description: string }; answer: string };

/** The three values that select the deck's candidates; stored preferences arrive as text. */
export type DiscoverQuery = {
  ageRangeFrom: number | string;
  ageRangeTo: number | string;
  genderPreference: string;
};

export type ApprovalAnswer = { approval: { isMatch: boolean } };

/** One thread of GET /threads; `id` and `threadId` both name the thread. */
export type ThreadSummary = {
  id: string;
  threadId: string;
  user?: { id: string; name: string; avatarUrl?: string | null } | null;
  message: { content: string | null; createdAt: string };
  amountOfUnread: number;
  createdAt: string;
  updatedAt: string;
};

/** One message of a thread page (pages arrive newest first). */
export type ChatMessage = {
  id?: string;
  message: string;
  senderId: string;
  senderSelf: boolean;
  createdAt?: string;
};

/** The body of POST /threads/:id. */
export type OutgoingMessage = { message: string; isRead: boolean };

export type Question = { id: string; description: string };

export type ImageSlot = { id: string };

/** The `data` of a "message" event of the chat server. */
export type ChatSocketMessage = {
  message: { threadId: string; message: string; senderId: string; updatedAt: string };
};

/** The `data` of a "newMatch" event; the app only reacts to its arrival. */
export type NewMatchEvent = Record<string, unknown> | null;

/** The push token and platform word sent with every sign-in and session update. */
export type DeviceRegistration = { deviceToken: string | null; deviceType: string };
