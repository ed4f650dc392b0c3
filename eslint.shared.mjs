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

export { prettier };
