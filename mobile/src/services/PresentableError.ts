/** An error whose `message` the server wrote for a person, so a screen may show it as it is. */
export class PresentableError extends Error {
  override name = 'PresentableError' as const;
  /** The `statusCode` of the server's error body, not the HTTP status of the answer. */
  statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    Object.setPrototypeOf(this, PresentableError.prototype);
    if (statusCode !== undefined) this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
