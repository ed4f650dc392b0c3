// ESLint flat config: Expo's rules, the repository's shared style and a fixed import order.
import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

import noUntranslatedText from './lint/noUntranslatedText.mjs';

import { oneWayLayers, prettier, serverTypesOnly, typeImports } from '../eslint.shared.mjs';

const features = ['src/discover', 'src/chat', 'src/profile', 'src/settings', 'src/onboarding', 'src/safety'];

export default defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist.*/*', 'dist-e2e.*/*', '.expo/*', 'coverage/*'],
  },
  typeImports,
  serverTypesOnly,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent'],
            ['sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // These check compatibility with the React Compiler, which this app does not use; they reject
      // the usual React Native pattern of animated values and gesture responders kept in refs.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Shared pieces at the bottom, the device and the server above them, the start-up and navigator
    // next, the screens on top. What must reach the navigator from below (a sign-out) goes through a
    // handler the start-up registers.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ...oneWayLayers({
      basePath: import.meta.dirname,
      layers: [['src/ui', 'src/i18n'], ['src/base'], ['src/platform'], ['src/services'], ['src/app'], features],
      exceptions: [
        {
          target: 'src/i18n',
          from: 'src/platform',
          files: ['./locale.ts', './locale.native.ts'],
          why: "the language is the device's; platform/locale imports nothing of the app",
        },
        {
          target: 'src/app',
          from: features,
          importers: ['App.tsx', 'screens.ts', 'launch.ts', 'startApp.web.ts'],
          why: "the start-up names the screens it shows, wraps them in the wizard's state and fetches the home screen early",
        },
      ],
    }),
  },
  {
    // Texts a person sees come from the catalogues of src/i18n, in every language.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**', 'src/**/__testing__/**'],
    plugins: { sprigly: { rules: { 'no-untranslated-text': noUntranslatedText } } },
    rules: {
      'sprigly/no-untranslated-text': [
        'error',
        {
          allow: [
            // The same word on every system's alerts.
            'OK',
            // Fixed texts of alerts and text fields that the app shows as they are, in every language.
            'An error occured',
            'Retry',
            'We have some difficulty connecting with the server. Please restart the app and try again',
            'An unknown error occured.',
            'Your message could not be sent.',
            'We could not log you in, please try  again',
            'Woops',
            'Your answer',
            'Your interest',
            // The card's stamps, drawn to the width of these two words like a picture.
            'LIKE',
            'NOPE',
          ],
        },
      ],
    },
  },
  {
    // The app writes to the log through platform/logger only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/logger.ts', '**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**', 'src/**/__testing__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // jest.mock factories can only reach modules through require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'jest.afterEnv.js', 'src/**/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
]);
