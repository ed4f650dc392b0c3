// Small typed helpers over the real REST API, for arranging a test's world (accounts, photos,
// matches, messages) without clicking through the app.
// Every helper throws ApiError unless the server answered with a 2xx status. The records are the
// server's own types (made from its response schemas), imported as types only.
import type {
  ApprovalAnswer,
  ChatMessage,
  CurrentUser,
  Dateable,
  ImageSlot,
  Question,
  SentMessage,
  SessionAnswer,
  ThreadSummary,
  UploadedImage,
} from '@sprigly/server/records';

export type { CurrentUser, SessionAnswer };

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export class Api {
  constructor(readonly baseUrl: string) {}

  get v1() {
    return this.baseUrl + '/api/v1';
  }

  get v2() {
    return this.baseUrl + '/api/v2';
  }

  /** Sends one request and returns the `data` of the envelope (or the whole body when it has no `data`). */
  async request<T>(method: string, url: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-App-Version': '2.0.4' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const answer = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await answer.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = text;
    }
    if (!answer.ok) {
      const message = (parsed as { message?: string } | undefined)?.message ?? text;
      throw new ApiError(`${method} ${url} answered ${answer.status}: ${message}`, answer.status, parsed);
    }
    if (parsed && typeof parsed === 'object' && 'data' in parsed) return (parsed as { data: T }).data;
    return parsed as T;
  }

  register(email: string, password: string, name: string, gender: string | null = null) {
    return this.request<SessionAnswer>('POST', this.v1 + '/users/register', {
      body: { email, name, gender, password, deviceToken: null, deviceType: 'web' },
    });
  }

  login(email: string, password: string) {
    return this.request<SessionAnswer>('POST', this.v1 + '/users/login', {
      body: { email, password, deviceToken: null, deviceType: 'web' },
    });
  }

  me(token: string) {
    return this.request<CurrentUser>('GET', this.v1 + '/users/me', { token });
  }

  /** Sends a whole current-user record (POST /api/v2/users/me), as the app's profile screens do. */
  updateMe(token: string, record: Partial<CurrentUser> & Record<string, unknown>) {
    return this.request<CurrentUser>('POST', this.v2 + '/users/me', { token, body: record });
  }

  sessionUpdate(token: string, geohash: string | null) {
    return this.request<unknown>('POST', this.v1 + '/sessions/update', {
      token,
      body: { deviceToken: null, deviceType: 'web', geohash, version: '2.0.4' },
    });
  }

  imageSlot(token: string) {
    return this.request<ImageSlot>('GET', this.v2 + '/images/new', { token });
  }

  /** Uploads base64 image content (no data-URI prefix) into a slot from imageSlot. */
  upload(token: string, imageId: string, base64: string) {
    return this.request<UploadedImage>('POST', this.v2 + '/images', { token, body: { image: base64, imageId } });
  }

  /** Asks for a slot, uploads the photo into it and returns the slot's id. */
  async addPhoto(token: string, base64: string): Promise<string> {
    const slot = await this.imageSlot(token);
    await this.upload(token, slot.id, base64);
    return slot.id;
  }

  nextDateables(token: string, query: { from: number; to: number; gender: string; limit?: number }) {
    const limit = query.limit === undefined ? '' : `&limit=${query.limit}`;
    return this.request<Dateable[]>(
      'GET',
      `${this.v2}/dateables/next?ageRange[from]=${query.from}&ageRange[to]=${query.to}&gender=${query.gender}${limit}&testmode=false`,
      { token },
    );
  }

  approve(token: string, dateableId: string, isApproved: boolean) {
    return this.request<ApprovalAnswer>(
      'POST',
      `${this.v1}/dateables/${dateableId}/approvals?testmode=false&appversion=2.0.4`,
      { token, body: { isApproved } },
    );
  }

  threads(token: string, withMessages = true, withoutMessages = true) {
    return this.request<ThreadSummary[]>(
      'GET',
      `${this.v1}/threads?threadsWithMsgs=${withMessages}&threadsWithNoMsgs=${withoutMessages}`,
      { token },
    );
  }

  messages(token: string, threadId: string, skip = 0, limit = 15) {
    return this.request<ChatMessage[]>('GET', `${this.v1}/threads/${threadId}?limit=${limit}&skip=${skip}`, { token });
  }

  sendMessage(token: string, threadId: string, message: string) {
    return this.request<SentMessage>('POST', `${this.v1}/threads/${threadId}`, {
      token,
      body: { message, isRead: false },
    });
  }

  questions(token: string) {
    return this.request<Question[]>('GET', this.v1 + '/questions', { token });
  }

  answer(token: string, questionId: string, answer: string) {
    return this.request<unknown>('POST', this.v1 + '/answers', { token, body: { questionId, answer } });
  }

  block(token: string, userId: string) {
    return this.request<unknown>('POST', `${this.v1}/block/${userId}`, { token });
  }

  report(token: string, userId: string) {
    return this.request<unknown>('POST', `${this.v1}/report/${userId}`, { token });
  }

  logOut(token: string) {
    return this.request<unknown>('DELETE', this.v1 + '/sessions', { token });
  }

  deleteMe(token: string) {
    return this.request<unknown>('DELETE', this.v1 + '/users/me', { token });
  }
}
