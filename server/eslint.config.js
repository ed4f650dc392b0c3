import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

import { prettier, typeImports } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  { plugins: { import: importPlugin } },
  typeImports,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  prettier,
);
