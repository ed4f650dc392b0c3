/** An error whose `message` the server wrote for a person, so a screen may show it as it is. */
export class PresentableError extends Error {
  override name = 'PresentableError' as const;
  /** The `statusCode` of the server's error body, not the HTTP status of the answer. */
  statusCode?: number;
  /** The server no longer takes the session: the app has signed out, so nobody needs to be told. */
  sessionEnded?: true;

  constructor(message: string, statusCode?: number) {
    super(message);
    Object.setPrototypeOf(this, PresentableError.prototype);
    if (statusCode !== undefined) this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** True for the failure of a request whose session had ended: the app is already on its way out. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof PresentableError && error.sessionEnded === true;
}
