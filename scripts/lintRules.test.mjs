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

describe('texts shown in the app come from the catalogues', () => {
  const screen = (body) =>
    `import { Text, TextInput, View } from 'react-native';\n\nimport { t } from '../i18n/t';\nimport { showAlert } from '../platform/alert';\n\nexport function Made({ n, ok }: { n: number; ok: boolean }) {\n  ${body}\n}\n`;

  for (const [name, body, found] of [
    ['JSX text', 'return <Text>Hello there</Text>;', ['Hello there']],
    ['a string child', "return <Text>{'Hello'}</Text>;", ['Hello']],
    ['a template child', 'return <Text>{`${n} people`}</Text>;', ['… people']],
    ['a placeholder', 'return <TextInput placeholder="Your name" />;', ['Your name']],
    ['an accessibility label', '<View accessibilityLabel="Close" />; return null;', ['Close']],
    ['either branch of a condition', "return <Text>{ok ? t('common:ok') : 'Failed'}</Text>;", ['Failed']],
    [
      'an alert title and a button',
      "showAlert('Failed', String(n), [{ text: 'Again' }]); return null;",
      ['Failed', 'Again'],
    ],
    [
      'a constant passed to an alert',
      "const title = 'Oops';\n  const message = ok ? 'Done' : t('common:ok');\n  showAlert(title, message); return null;",
      ['Oops', 'Done'],
    ],
    [
      'texts through t()',
      "showAlert(t('common:ok'), t('common:ok')); return <Text accessibilityLabel={t('common:ok')}>{t('common:ok')}</Text>;",
      [],
    ],
    ['a test id, a style name and a number', 'return <View testID="route-Home"><Text>{n} · 42</Text></View>;', []],
    ['a text of the allow-list', "showAlert('Woops', undefined, [{ text: 'OK' }]); return <Text>OK</Text>;", []],
  ]) {
    test(`${name}: ${found.length ? found.join(', ') : 'nothing'} found`, async () => {
      const messages = await ruleMessages(
        'mobile',
        'src/discover/madeUp.tsx',
        screen(body),
        'sprigly/no-untranslated-text',
      );
      assert.deepEqual(
        messages.map((m) => m.match(/"(.*)"/)[1]),
        found,
      );
    });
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

describe("the server's type-aware rules", () => {
  for (const [fault, code, rule] of [
    [
      'a promise left to itself',
      'async function save(): Promise<void> {}\nexport function later(): void {\n  save();\n}\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise dropped with void',
      'async function save(): Promise<void> {}\nexport function later(): void {\n  void save();\n}\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'an async callback where nothing awaits it',
      'export function every(run: () => Promise<void>): void {\n  setInterval(run, 1000);\n}\n',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'a switch that misses a case',
      "export function label(kind: 'deck' | 'changed'): string {\n  switch (kind) {\n    case 'deck':\n      return 'deck';\n  }\n  return '';\n}\n",
      '@typescript-eslint/switch-exhaustiveness-check',
    ],
  ]) {
    test(`refuse ${fault}`, async () => {
      assert.equal((await ruleMessages('server', 'src/domain/madeUp.ts', code, rule)).length, 1);
    });
  }

  test('let a handled promise and a test of node:test through', async () => {
    const code =
      "import { test } from 'node:test';\nasync function save(): Promise<void> {}\nsave().catch(() => {});\ntest('x', async () => {\n  await save();\n});\n";
    assert.deepEqual(
      await ruleMessages('server', 'test/madeUp.test.ts', code, '@typescript-eslint/no-floating-promises'),
      [],
    );
  });
});
