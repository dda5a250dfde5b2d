/*
 * Checks that Fastify can be built and answers an injected request under node:test, without
 * opening a port.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

test('runs server tests in node', async () => {
  const app = Fastify();
  app.get('/ping', async () => ({ ok: true }));
  const res = await app.inject({ method: 'GET', url: '/ping' });
  assert.deepEqual(res.json(), { ok: true });
});
