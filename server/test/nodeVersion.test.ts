import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { NODE_VERSION, isSupportedNode, nodeCacheDir } from '../../scripts/lib/node24.mjs';

test('the versions the project runs on are those of its engines range', () => {
  const cases: [string, boolean][] = [
    ['v20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['26.0.0', true],
  ];
  for (const [version, supported] of cases) assert.equal(isSupportedNode(version), supported, version);
  assert.ok(isSupportedNode(NODE_VERSION), 'the fetched version is itself supported');
});

test('the fetched Node.js is cached per version, in the setting or the user cache folder', () => {
  assert.equal(nodeCacheDir({ SPRIGLY_NODE_CACHE: '/opt/node' }), '/opt/node');
  assert.equal(
    nodeCacheDir({ XDG_CACHE_HOME: '/var/cache/me' }),
    path.join('/var/cache/me', 'sprigly', `node-${NODE_VERSION}`),
  );
});
