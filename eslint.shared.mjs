// What every workspace's ESLint config shares, so the whole repository has one style: type-only
// imports as `import type { ... }` statements of their own, and no rule that Prettier's formatting
// would contradict (eslint-config-prettier goes last). The `@typescript-eslint` and `import` plugins
// are registered by each workspace's own config.
import prettier from 'eslint-config-prettier/flat';

export const typeImports = {
  files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'],
  rules: {
    '@typescript-eslint/consistent-type-imports': [
      'error',
      { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
    ],
    'import/consistent-type-specifier-style': ['error', 'prefer-top-level'],
  },
};

/**
 * The app and the browser tests take the server's record types, never its code: a value imported
 * from the server would pull server code (and TypeBox) into the app's bundles.
 */
export const serverTypesOnly = {
  files: ['**/*.ts', '**/*.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['@sprigly/server', '@sprigly/server/*'],
            allowTypeImports: true,
            message: 'Import only types from the server (`import type`).',
          },
        ],
      },
    ],
  },
};

export { prettier };
