/** An error whose message may be shown to the person who made the request. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = 'We could not find what you asked for.') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
