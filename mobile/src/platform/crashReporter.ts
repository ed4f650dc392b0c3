/**
 * Starts crash reporting to `dsn`. The app calls it only when a destination is configured; the
 * reporter's code is fetched then, so a build without one never loads it.
 */
export async function startCrashReporter(dsn: string): Promise<void> {
  const Sentry = await import('@sentry/react-native');
  Sentry.init({ dsn });
}
