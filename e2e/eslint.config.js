import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { oneWayLayers, prettier, serverTypesOnly, typeImports } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  // Named, so that configs of several workspaces loaded in one process (the lint-rule tests) do not
  // leave the parser to guess which folder holds this one's tsconfig.
  { languageOptions: { parserOptions: { tsconfigRootDir: import.meta.dirname } } },
  { plugins: { import: importPlugin } },
  typeImports,
  serverTypesOnly,
  {
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The harness (server, accounts, decks, screens) and the local fakes serve everyone; the tests,
    // the benchmarks and the trial run use them and none of the others.
    files: ['**/*.ts'],
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
    ...oneWayLayers({
      basePath: import.meta.dirname,
      layers: [['harness', 'fakes'], ['screenshots'], ['tests', 'bench', 'trial']],
      separate: [['tests', 'bench', 'trial']],
    }),
  },
  prettier,
);
