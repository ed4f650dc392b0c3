import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sleep, TestContext } from './helpers.ts';

let ctx: TestContext;
let port: number;
before(async () => {
  ctx = await TestContext.create({ requestTimeoutSeconds: 2, headersTimeoutSeconds: 1 });
  port = Number(new URL(await ctx.listen()).port);
});
after(async () => ctx.close());

const BODY = JSON.stringify({ email: 'slow@example.org', password: 'correct horse' });
const head = (length: number) =>
  `POST /api/v1/users/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Sends `parts` one every `everyMs` on one connection; answers what came back once the server
 * closed it, or undefined if it was still open after `giveUpMs` (then this side closes it).
 */
async function trickle(parts: string[], everyMs: number, giveUpMs: number): Promise<string | undefined> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('close', () => (closed = true));
  socket.on('error', () => {});
  const deadline = Date.now() + giveUpMs;
  for (const part of parts) {
    if (closed || Date.now() > deadline) break;
    socket.write(part);
    await sleep(everyMs);
  }
  while (!closed && Date.now() < deadline) await sleep(50);
  if (!closed) {
    socket.destroy();
    await ended;
    return undefined;
  }
  return received;
}

describe('requests that arrive too slowly', () => {
  const bytes = (text: string) => [...text];
  const cases = [
    { name: 'headers a byte at a time', parts: bytes(head(BODY.length) + BODY) },
    { name: 'a body a byte at a time', parts: [head(BODY.length), ...bytes(BODY)] },
  ];
  for (const { name, parts } of cases) {
    test(`${name} are cut with 408`, async () => {
      // 250 ms a byte: the whole would take many times the limits.
      const answer = await trickle(parts, 250, 15_000);
      assert.ok(answer !== undefined, 'the server still held the connection open');
      assert.match(answer, /^HTTP\/1\.1 408 /);
    });
  }

  test('a request that arrives in a few pieces within the limits is answered', async () => {
    const answer = await trickle([head(BODY.length), BODY.slice(0, 10), BODY.slice(10)], 200, 15_000);
    assert.ok(answer !== undefined);
    assert.match(answer, /^HTTP\/1\.1 401 /);
  });

  test('the limits are settings, headers within the whole', async () => {
    const { loadConfig } = await import('../src/config.ts');
    const defaults = loadConfig({});
    assert.ok(defaults.requestTimeoutSeconds <= 60 && defaults.headersTimeoutSeconds <= defaults.requestTimeoutSeconds);
    assert.throws(
      () => loadConfig({ SPRIGLY_REQUEST_TIMEOUT_SECONDS: '10', SPRIGLY_HEADERS_TIMEOUT_SECONDS: '30' }),
      /SPRIGLY_HEADERS_TIMEOUT_SECONDS must not be longer/,
    );
  });
});
