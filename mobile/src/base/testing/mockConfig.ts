// Stands in for base/config in tests: the base addresses point at a test server set at run time.
// Use with: jest.mock('../base/config', () => require('../base/testing/mockConfig'));
export const settings = {
  API_URL: 'http://127.0.0.1:9/api/v1',
  API_URL_V2: 'http://127.0.0.1:9/api/v2',
  TEST_MODE: 'build-test-mode',
  CHAT_URL: 'http://127.0.0.1:9',
  PUSH_SENDER_ID: 'sender-1',
  STATIC_MAPS_KEY: '',
  DEMO_POSITION: undefined as string | undefined,
};

export function pointAt(origin: string): void {
  settings.API_URL = `${origin}/api/v1`;
  settings.API_URL_V2 = `${origin}/api/v2`;
  settings.CHAT_URL = origin;
  ApiUrl = settings.API_URL;
}

export const Config = settings;
export const APP_VERSION = '2.0.4';
export const MAX_RETRIES = 3;
export const TestmodeEnabled = false;
export const THEME_ORANGE = '#F0813F';
// Follows pointAt, as the real constant is the resolved API_URL.
export let ApiUrl = settings.API_URL;
