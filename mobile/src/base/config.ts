import Constants from 'expo-constants';

type Extra = Partial<
  Record<
    | 'API_URL'
    | 'API_URL_V2'
    | 'TEST_MODE'
    | 'SENTRY_DSN'
    | 'CHAT_URL'
    | 'PUSH_SENDER_ID'
    | 'STATIC_MAPS_KEY'
    | 'FACEBOOK_APP_ID'
    | 'FACEBOOK_DIALOG_URL'
    | 'APPLE_SIGN_IN_ENABLED'
    | 'DEMO_POSITION',
    string
  >
>;

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// A relative base address (the web build's default) is resolved against the page's own origin.
function resolve(address: string | undefined): string {
  const value = address ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value.replace(/\/$/, '');
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
  return (origin + value).replace(/\/$/, '');
}

export const Config = Object.freeze({
  API_URL: resolve(extra.API_URL ?? '/api/v1'),
  API_URL_V2: resolve(extra.API_URL_V2 ?? '/api/v2'),
  TEST_MODE: extra.TEST_MODE ?? 'false',
  SENTRY_DSN: extra.SENTRY_DSN || undefined,
  CHAT_URL: resolve(extra.CHAT_URL ?? ''),
  PUSH_SENDER_ID: extra.PUSH_SENDER_ID ?? '',
  STATIC_MAPS_KEY: extra.STATIC_MAPS_KEY ?? '',
  FACEBOOK_APP_ID: extra.FACEBOOK_APP_ID ?? '',
  FACEBOOK_DIALOG_URL: extra.FACEBOOK_DIALOG_URL ?? '',
  APPLE_SIGN_IN_ENABLED: extra.APPLE_SIGN_IN_ENABLED === 'true',
  DEMO_POSITION: extra.DEMO_POSITION || undefined,
});

export const APP_VERSION = '2.0.4';
export const MAX_RETRIES = 3;
export const TestmodeEnabled = false;
// The address the session-expiry rule compares against: the resolved version-1 base.
export const ApiUrl = Config.API_URL;
export const THEME_ORANGE = '#F0813F';
