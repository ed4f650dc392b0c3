import type { ExpoConfig } from 'expo/config';

// Build settings are read from the environment when the app is built. The web build defaults to
// the origin that serves it, so `npm start` needs no configuration.
const env = process.env;

const extra = {
  API_URL: env.API_URL ?? '/api/v1',
  API_URL_V2: env.API_URL_V2 ?? '/api/v2',
  TEST_MODE: env.TEST_MODE ?? 'false',
  SENTRY_DSN: env.SENTRY_DSN || undefined,
  CHAT_URL: env.CHAT_URL ?? '',
  PUSH_SENDER_ID: env.PUSH_SENDER_ID ?? '',
  STATIC_MAPS_KEY: env.STATIC_MAPS_KEY ?? '',
  FACEBOOK_APP_ID: env.FACEBOOK_APP_ID ?? '',
  FACEBOOK_DIALOG_URL: env.FACEBOOK_DIALOG_URL ?? 'https://www.facebook.com/v19.0/dialog/oauth',
  // "true" where the server accepts Apple sign-in (its APPLE_* settings): only then is the button shown.
  APPLE_SIGN_IN_ENABLED: env.APPLE_SIGN_IN_ENABLED ?? '',
  DEMO_POSITION: env.DEMO_POSITION || undefined,
};

const config: ExpoConfig = {
  name: 'Sprigly',
  slug: 'sprigly',
  scheme: 'sprigly',
  version: '2.0.4',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.sprigly', supportsTablet: false, usesAppleSignIn: true },
  android: { package: 'app.sprigly' },
  web: { bundler: 'metro', output: 'single', name: 'Sprigly', themeColor: '#F0813F', favicon: './assets/favicon.png' },
  plugins: [
    'expo-apple-authentication',
    'expo-location',
    'expo-image-picker',
    'expo-notifications',
    'expo-splash-screen',
  ],
  extra,
};

export default config;
