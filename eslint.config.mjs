// ESLint for what sits outside the workspaces: the `npm start` / `npm test` scripts and the root
// config files. Each workspace lints itself with its own config (`npm run lint` runs them all).
import js from '@eslint/js';
import globals from 'globals';

import { prettier } from './eslint.shared.mjs';

export default [
  { ignores: ['mobile/', 'server/', 'e2e/', 'node_modules/', 'screenshots/', 'data/', '.data/'] },
  js.configs.recommended,
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module', globals: globals.node },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  prettier,
];
