import * as Sentry from '@sentry/react-native';

/** Starts crash reporting to `dsn`. The app calls it only when a destination is configured. */
export function startCrashReporter(dsn: string): void {
  Sentry.init({ dsn });
}
