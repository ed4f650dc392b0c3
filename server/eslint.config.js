import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

import { oneWayLayers, prettier, typeImports } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  // Named, so that configs of several workspaces loaded in one process (the lint-rule tests) do not
  // leave the parser to guess which folder holds this one's tsconfig.
  { languageOptions: { parserOptions: { tsconfigRootDir: import.meta.dirname } } },
  { plugins: { import: importPlugin } },
  typeImports,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Type-aware rules for the faults a type check lets through: a promise nobody waits for loses its
    // error, one passed where a callback is expected is not awaited, a switch misses a new case.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        // The made-up files of the lint rules' own tests are linted as if they were in the project.
        projectService: {
          allowDefaultProject: ['src/*/madeUp.ts', 'src/*/*/madeUp.ts', 'test/madeUp.test.ts'],
          defaultProject: 'tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what describe and test are given; the promises they return need no await.
          ignoreVoid: false,
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // Routes speak HTTP and call the domain; the domain holds the rules and their SQL over db/'s
    // query interface, and knows nothing of Fastify; plugins wire all of them into the app.
    files: ['src/**/*.ts'],
    ...oneWayLayers({
      basePath: import.meta.dirname,
      layers: [['src/db'], ['src/domain', 'src/push', 'src/storage'], ['src/routes'], ['src/plugins']],
    }),
  },
  {
    files: ['src/domain/**/*.ts', 'src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify-plugin', '@fastify/*'],
              message: 'The domain and db/ know nothing of Fastify.',
            },
            { group: ['**/errors.ts'], message: 'HTTP errors belong to the routes; the domain throws its own.' },
          ],
        },
      ],
    },
  },
  prettier,
);
