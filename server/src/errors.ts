/** An error whose message may be shown to the person who made the request. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members added to the error answer beside `message` and `statusCode`, for the app to act on. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What a suspended person is told, with the moderator's reason for the app to show. */
export function suspendedError(statusCode: 401 | 403, reason: string, appealToken?: string): HttpError {
  const message = reason ? `Your account has been suspended: ${reason}` : 'Your account has been suspended.';
  return new HttpError(statusCode, message, { suspension: appealToken ? { reason, appealToken } : { reason } });
}

export const notFound = (message = 'We could not find what you asked for.') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);

/** A limit's answer, worded as the rate limits' answers are. */
export function tooManyAttempts(waitSeconds: number): HttpError {
  const wait = waitSeconds <= 120 ? `${waitSeconds} seconds` : `${Math.ceil(waitSeconds / 60)} minutes`;
  return new HttpError(429, `Too many attempts. Please wait ${wait} and try again.`);
}
