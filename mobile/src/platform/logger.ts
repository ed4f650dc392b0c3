/**
 * The app's one way to write to the log, in place of `console`: diagnostics that a person never sees.
 * Each call goes to the console at the time of the call, so a test may spy on `logger` or on `console`.
 */
export const logger = {
  debug: (...args: unknown[]): void => console.debug(...args),
  log: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
};
