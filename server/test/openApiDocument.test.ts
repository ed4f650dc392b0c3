import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { TestContext } from './helpers.ts';

// The document at /api/docs/json is what client generators read: it must pass Redocly's recommended
// rules (server/redocly.yaml), and what it says about each operation must be what the server does.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const redocly = fileURLToPath(import.meta.resolve('@redocly/cli/bin/cli.js'));

interface Operation {
  operationId?: string;
  summary?: string;
  security?: Record<string, string[]>[];
}
interface Document {
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
}

let ctx: TestContext;
let workDir: string;
before(async () => {
  ctx = await TestContext.create();
  workDir = await mkdtemp(path.join(tmpdir(), 'sprigly-openapi-'));
});
after(async () => {
  await ctx.close();
  await rm(workDir, { recursive: true, force: true });
});

async function served(context: TestContext = ctx): Promise<Document> {
  const res = await context.inject('GET', '/api/docs/json');
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/** `redocly lint` on a document with the server's config: its exit code and what it printed. */
async function lint(document: Document): Promise<{ code: number; output: string }> {
  const file = path.join(workDir, `${randomUUID()}.json`);
  await writeFile(file, JSON.stringify(document));
  const child = spawn(
    process.execPath,
    [redocly, 'lint', file, '--config', path.join(serverDir, 'redocly.yaml'), '--format', 'stylish'],
    {
      cwd: workDir,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? 1)));
  return { code, output };
}

const operationsOf = (document: Document) =>
  Object.entries(document.paths).flatMap(([url, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ method: method.toUpperCase(), url, operation })),
  );

describe('the OpenAPI document', () => {
  test('passes Redocly’s recommended rules without an error or a warning', async () => {
    const { code, output } = await lint(await served());
    assert.equal(code, 0, output);
    assert.doesNotMatch(output, /warning/i, output);
  });

  // The same check on copies with one fault each: it reads the document and the rules it is meant to.
  const faults: [string, RegExp, (document: Document) => void][] = [
    ['an operation without a summary', /operation-summary/, (d) => delete operationsOf(d)[0]!.operation.summary],
    ['an operation without security', /security-defined/, (d) => delete operationsOf(d)[0]!.operation.security],
    ['no servers', /no-empty-servers/, (d) => delete d.servers],
    [
      'two operations with one operationId',
      /operation-operationId-unique/,
      (d) => {
        const [first, second] = operationsOf(d);
        second!.operation.operationId = first!.operation.operationId;
      },
    ],
  ];
  for (const [fault, rule, spoil] of faults) {
    test(`fails with ${fault}`, async () => {
      const document = await served();
      spoil(document);
      const { code, output } = await lint(document);
      assert.notEqual(code, 0, output);
      assert.match(output, rule);
    });
  }

  test('lists the bearer token exactly on the operations that refuse a call without one', async () => {
    const operations = operationsOf(await served());
    assert.ok(operations.length > 0);
    const refusedWithoutToken: string[] = [];
    const documentedAsSignedIn: string[] = [];
    for (const { method, url, operation } of operations) {
      const route = `${method} ${url}`;
      if (operation.security?.some((requirement) => 'bearer' in requirement)) documentedAsSignedIn.push(route);
      const res = await ctx.app.inject({ method: method as 'GET', url: url.replaceAll(/\{[^}]+\}/g, randomUUID()) });
      if (res.statusCode === 401) refusedWithoutToken.push(route);
    }
    assert.deepEqual(documentedAsSignedIn, refusedWithoutToken);
    assert.ok(documentedAsSignedIn.includes('GET /api/v1/users/me'));
    assert.ok(!documentedAsSignedIn.includes('POST /api/v1/users/login'));
  });

  test('describes only the API: no page of the desk, the new-password page or a health check', async () => {
    const urls = Object.keys((await served()).paths);
    assert.deepEqual(
      urls.filter((url) => !url.startsWith('/api/')),
      [],
    );
  });

  test('names the public address as its server when the settings give one, else its own origin', async () => {
    assert.deepEqual((await served()).servers, [{ url: '/' }]);
    const behindProxy = await TestContext.create({ publicUrl: 'https://sprigly.test', publicUrlFromEnv: true });
    try {
      assert.deepEqual((await served(behindProxy)).servers, [{ url: 'https://sprigly.test' }]);
    } finally {
      await behindProxy.close();
    }
  });
});
