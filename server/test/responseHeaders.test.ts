import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create({ corsOrigins: ['https://app.example'] });
});
after(async () => ctx.close());

// With SPRIGLY_CORS_ORIGINS set, every answer depends on the Origin header, and says so (Vary) to caches.

/** The headers that say who may read an answer and how a browser treats it. */
const WATCHED = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-max-age',
  'vary',
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'x-content-type-options',
  'cache-control',
  'strict-transport-security',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'cross-origin-embedder-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-powered-by',
];

const DESK_CSP =
  "default-src 'none'; img-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const RESET_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

const cases: { name: string; request: InjectOptions; status: number; headers: Record<string, string> }[] = [
  {
    name: 'an API answer',
    request: { method: 'GET', url: '/api/v1/questions' },
    status: 401,
    headers: { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', vary: 'Origin' },
  },
  {
    name: 'an API answer to an allowed origin',
    request: { method: 'GET', url: '/healthz', headers: { origin: 'https://app.example' } },
    status: 200,
    headers: {
      'access-control-allow-origin': 'https://app.example',
      vary: 'Origin',
      'x-content-type-options': 'nosniff',
    },
  },
  {
    name: 'an API answer to another origin',
    request: { method: 'GET', url: '/healthz', headers: { origin: 'https://evil.example' } },
    status: 200,
    headers: { 'x-content-type-options': 'nosniff', vary: 'Origin' },
  },
  {
    name: 'a preflight from an allowed origin',
    request: {
      method: 'OPTIONS',
      url: '/api/v1/threads',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    },
    status: 204,
    headers: {
      'access-control-allow-origin': 'https://app.example',
      'access-control-allow-methods': 'GET, POST, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-App-Version',
      'access-control-max-age': '600',
      vary: 'Origin',
      'x-content-type-options': 'nosniff',
    },
  },
  {
    name: 'a preflight without its method, from an allowed origin',
    request: { method: 'OPTIONS', url: '/api/v1/threads', headers: { origin: 'https://app.example' } },
    status: 204,
    headers: {
      'access-control-allow-origin': 'https://app.example',
      'access-control-allow-methods': 'GET, POST, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-App-Version',
      'access-control-max-age': '600',
      vary: 'Origin',
      'x-content-type-options': 'nosniff',
    },
  },
  {
    name: 'the desk',
    request: { method: 'GET', url: '/admin' },
    status: 200,
    headers: {
      'content-security-policy': DESK_CSP,
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      vary: 'Origin',
    },
  },
  {
    name: 'the new-password page',
    request: { method: 'GET', url: '/reset-password?token=nothing' },
    status: 400,
    headers: {
      'content-security-policy': RESET_CSP,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      vary: 'Origin',
    },
  },
];

describe('response headers', () => {
  for (const { name, request, status, headers } of cases) {
    test(`${name}: exactly the expected ones`, async () => {
      const res = await ctx.app.inject(request);
      assert.equal(res.statusCode, status, res.body);
      const watched = Object.fromEntries(
        WATCHED.filter((header) => res.headers[header] !== undefined).map((header) => [
          header,
          String(res.headers[header]),
        ]),
      );
      assert.deepEqual(watched, headers);
    });
  }

  test('a preflight from another origin gets no allowance', async () => {
    const res = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/threads',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    assert.equal(res.headers['access-control-allow-methods'], undefined);
    assert.equal(res.statusCode, 404);
  });

  test('without SPRIGLY_CORS_ORIGINS no answer allows another origin or varies by it', async () => {
    const closed = await TestContext.create();
    try {
      for (const method of ['GET', 'OPTIONS'] as const) {
        const res = await closed.app.inject({
          method,
          url: '/healthz',
          headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
        });
        assert.deepEqual(
          WATCHED.filter((header) => res.headers[header] !== undefined),
          ['x-content-type-options'],
          method,
        );
      }
    } finally {
      await closed.close();
    }
  });
});
