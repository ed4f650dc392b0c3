// The lint rules that guard the code's structure, tried on made-up files: each case is a file that
// does not exist, its code, and whether the rule must refuse it. A rule that stopped biting (a zone
// that no longer matches after a folder moved, say) fails here instead of letting imports through.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

import { rootDir } from './lib/webBuild.mjs';

async function ruleMessages(workspace, file, code, ruleId) {
  const eslint = new ESLint({ cwd: path.join(rootDir, workspace) });
  const [result] = await eslint.lintText(code, { filePath: file });
  assert.equal(result.fatalErrorCount, 0, result.messages.map((m) => m.message).join('\n'));
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

const importOf = (specifier, type = false) =>
  `import ${type ? 'type ' : ''}{ Thing } from '${specifier}';\nexport const used: Thing | null = null;\n`;

function layerCase(workspace, [file, specifier, refused, type]) {
  test(`${file} ${refused ? 'may not' : 'may'} import ${type ? 'a type from ' : ''}${specifier}`, async () => {
    const messages = await ruleMessages(workspace, file, importOf(specifier, !!type), 'import/no-restricted-paths');
    if (refused) {
      assert.equal(messages.length, 1);
      assert.match(messages[0], /must not import it|neither imports the other/);
    } else {
      assert.deepEqual(messages, []);
    }
  });
}

describe("the app's layers point one way", () => {
  for (const entry of [
    ['src/services/madeUp.ts', '../app/NavigationService', true],
    ['src/services/madeUp.ts', '../app/routes', true, 'type'],
    ['src/services/madeUp.ts', '../chat/ChatListScreen', true],
    ['src/platform/madeUp.ts', '../services/apiRequest', true],
    ['src/platform/madeUp.ts', '../app/NavigationService', true],
    ['src/base/madeUp.ts', '../platform/logger', true],
    ['src/ui/madeUp.tsx', '../base/config', true],
    ['src/ui/madeUp.tsx', '../platform/alert', true],
    ['src/i18n/madeUp.ts', '../platform/logger', true],
    ['src/app/madeUp.ts', '../discover/DiscoverScreen', true],
    ['src/app/testing/madeUp.tsx', '../../chat/ChatListScreen', true],
    // Allowed: downwards, within a layer, and the exceptions the config names.
    ['src/services/madeUp.ts', '../platform/KeyValueStore', false],
    ['src/services/madeUp.ts', '../base/storageKeys', false],
    ['src/ui/madeUp.tsx', '../i18n/t', false],
    ['src/i18n/madeUp.ts', '../platform/locale', false],
    ['src/app/madeUp.ts', '../services/localSignOut', false],
    ['src/chat/madeUp.ts', '../app/NavigationService', false],
    ['src/chat/madeUp.ts', '../discover/Profile', false],
    ['src/app/screens.ts', '../chat/ChatListScreen', false],
  ]) {
    layerCase('mobile', entry);
  }
});

describe('the browser tests, benchmarks and trial run share only the harness', () => {
  for (const entry of [
    ['tests/madeUp.spec.ts', '../bench/swipe', true],
    ['bench/madeUp.ts', '../tests/discover.spec', true],
    ['trial/madeUp.ts', '../bench/swipe', true],
    ['harness/madeUp.ts', '../bench/swipe', true],
    ['harness/madeUp.ts', '../screenshots/shots', true],
    ['tests/madeUp.spec.ts', '../harness/seedDeck', false],
    ['bench/madeUp.ts', '../harness/seedDeck', false],
    ['tests/madeUp.spec.ts', '../screenshots/shots', false],
  ]) {
    layerCase('e2e', entry);
  }
});

describe("the server's layers point one way", () => {
  const importOf = (specifier) =>
    `import type { Thing } from '${specifier}';\nexport const used: Thing | null = null;\n`;
  const LAYERS = 'import/no-restricted-paths';
  const NO_FASTIFY = 'no-restricted-imports';

  for (const [file, specifier, rule] of [
    ['src/domain/madeUp.ts', '../plugins/db.ts', LAYERS],
    ['src/domain/madeUp.ts', '../routes/schemas.ts', LAYERS],
    ['src/db/madeUp.ts', '../domain/users.ts', LAYERS],
    ['src/db/madeUp.ts', '../plugins/auth.ts', LAYERS],
    ['src/routes/v1/madeUp.ts', '../../plugins/auth.ts', LAYERS],
    ['src/push/madeUp.ts', '../routes/schemas.ts', LAYERS],
    ['src/domain/madeUp.ts', 'fastify', NO_FASTIFY],
    ['src/db/madeUp.ts', 'fastify-plugin', NO_FASTIFY],
    ['src/domain/madeUp.ts', '../errors.ts', NO_FASTIFY],
  ]) {
    test(`${file} may not import ${specifier}`, async () => {
      const messages = await ruleMessages('server', file, importOf(specifier), rule);
      assert.equal(messages.length, 1, `${rule} let it through`);
    });
  }

  for (const [file, specifier] of [
    ['src/domain/madeUp.ts', '../db/database.ts'],
    ['src/routes/v1/madeUp.ts', '../../domain/users.ts'],
    ['src/routes/v1/madeUp.ts', '../../errors.ts'],
    ['src/plugins/madeUp.ts', '../routes/schemas.ts'],
    ['src/plugins/madeUp.ts', '../domain/users.ts'],
  ]) {
    test(`${file} may import ${specifier}`, async () => {
      for (const rule of [LAYERS, NO_FASTIFY]) {
        assert.deepEqual(await ruleMessages('server', file, importOf(specifier), rule), [], rule);
      }
    });
  }
});
