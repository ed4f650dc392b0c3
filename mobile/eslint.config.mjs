// ESLint flat config: Expo's rules, the repository's shared style and a fixed import order.
import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

import { prettier, serverTypesOnly, typeImports } from '../eslint.shared.mjs';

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
