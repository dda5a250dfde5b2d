/*
 * Holds the API description to the running server in both directions. The first test compares the
 * described paths with the routes Fastify registers. The second plays the described examples as
 * one account's life, in the order `rank` gives, and checks the answers with `mismatch`. One
 * `session` variable runs through that loop: sign-ins and refreshes replace it and later requests
 * take their tokens from it, so the order of the calls matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { InjectOptions } from 'fastify';

import type { AuthSessionResponse } from './auth';
import { OPENAPI_PATH } from './openapi';
import { SMS_TOKEN, startTestServer, type TestServer } from './testServer';

type Schema = {
  type?: string | string[];
  required?: string[];
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  examples?: unknown[];
};
type Operation = {
  parameters?: { in: string; name: string; example?: unknown; schema: Schema }[];
  requestBody?: { content: Record<string, { example?: unknown; schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
  security?: Record<string, string[]>[];
};
type Description = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Names a value's type as JSON Schema does. Null and arrays are tested first because `typeof`
 * calls both "object"; 5 gives "integer" and 5.5 gives "number".
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Where a value departs from a schema of the description (the keywords its answers use), or undefined. */
function mismatch(schema: Schema, value: unknown, at = '$'): string | undefined {
  // One fitting option is enough. The reasons the options failed are dropped, so the message names
  // just the place.
  if (schema.anyOf) {
    return schema.anyOf.some((option) => mismatch(option, value, at) === undefined) ? undefined : `${at} fits no choice`;
  }
  if (schema.type) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    const actual = typeOf(value);
    // An integer also fits "number", but 5.5 does not fit "integer". A null passes where the types
    // are `['object', 'null']`, the form that `nullable` builds.
    if (!types.includes(actual) && !(actual === 'integer' && types.includes('number'))) return `${at} is ${actual}, not ${types.join(' or ')}`;
  }
  if (schema.enum && !schema.enum.includes(value)) return `${at} is not one of ${JSON.stringify(schema.enum)}`;
  if (typeOf(value) === 'array' && schema.items) {
    // The path grows with the recursion and the first departure ends the search: a null name in
    // the third item reads `$[2].name is null, not string`.
    for (const [index, item] of (value as unknown[]).entries()) {
      const found = mismatch(schema.items, item, `${at}[${index}]`);
      if (found) return found;
    }
  }
  if (typeOf(value) === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of schema.required ?? []) if (!(key in record)) return `${at}.${key} is missing`;
    // Described keys are checked in depth. A key without a description is a departure just where
    // the schema sets `additionalProperties: false`.
    for (const [key, item] of Object.entries(record)) {
      const property = schema.properties?.[key];
      if (property) {
        const found = mismatch(property, item, `${at}.${key}`);
        if (found) return found;
      } else if (schema.additionalProperties === false) {
        return `${at}.${key} is not described`;
      }
    }
  }
  return undefined;
}

async function readDescription(server: TestServer): Promise<Description> {
  const response = await server.app.inject({ method: 'GET', url: OPENAPI_PATH });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

const PHONE = '09121234567';

test('the API description lists every route of the server with its answers', async (t) => {
  const server = startTestServer(t, { smsReportReads: true });
  const routes: string[] = [];
  // `onRoute` reports routes registered after the hook is added, so it must come before
  // `readDescription`, whose first `inject` boots the app.
  server.app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // Fastify can add HEAD routes beside the GET ones, and the description's own route is hidden
      // from it; neither belongs in the comparison.
      if (method === 'HEAD' || route.url === OPENAPI_PATH) continue;
      // Rewrites Fastify's parameters in OpenAPI form: `/api/devices/:id` becomes
      // `/api/devices/{id}`.
      routes.push(`${method.toLowerCase()} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
    }
  });
  const description = await readDescription(server);
  assert.equal(description.openapi, '3.1.0');
  const described = Object.entries(description.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map((method) => `${method} ${path}`),
  );
  // Guards the comparison below, which two empty lists would also pass.
  assert.ok(routes.length >= 20, routes.join('\n'));
  assert.deepEqual([...described].sort(), [...routes].sort());
  for (const [path, operations] of Object.entries(description.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const codes = Object.keys(operation.responses);
      assert.ok(codes.some((code) => code.startsWith('2')), `${method} ${path} describes no success`);
      const body = operation.requestBody?.content['application/json'];
      // The next test sends this example as the request body, so a body without one could not be
      // tried.
      if (body) assert.notEqual(body.example, undefined, `${method} ${path} has a body but no example`);
    }
  }
});

/** The order a whole account's life runs in: what the others need first, what ends it last. */
function rank(method: string, path: string): number {
  // The order of these checks matters: the account path is matched before the general `delete`
  // rule, which would otherwise give its deletion 7 and run it before other work is done. Likewise
  // a share's deletion gets 6 before the rule for 7 applies. Equal ranks keep the description's
  // order, since the sort is stable.
  if (path === '/api/auth/request-otp') return 0;
  if (path === '/api/auth/verify') return 1;
  if (method === 'post' && path === '/api/devices') return 2;
  if (path === '/api/auth/set-password') return 3;
  if (path === '/api/auth/login-password') return 4;
  if (path === '/api/auth/logout') return 8;
  if (path === '/api/auth/account') return 9;
  // A share is taken back before its device goes.
  if (method === 'delete' && path.includes('/shares/')) return 6;
  if (method === 'delete') return 7;
  return 5;
}

test("each route's example, sent to the server, gets its described success and answer", async (t) => {
  const server = startTestServer(t, { smsReportReads: true });
  const description = await readDescription(server);
  let session: AuthSessionResponse | undefined;
  const operations = Object.entries(description.paths)
    .flatMap(([path, byMethod]) => Object.entries(byMethod).map(([method, operation]) => ({ path, method, operation })))
    .sort((a, b) => rank(a.method, a.path) - rank(b.method, b.path));

  for (const { path, method, operation } of operations) {
    let url = path;
    const query = new URLSearchParams();
    for (const parameter of operation.parameters ?? []) {
      // The example may sit on the parameter or within its schema; the first one found is used.
      const example = parameter.example ?? parameter.schema.examples?.[0];
      assert.notEqual(example, undefined, `${method} ${path}: the ${parameter.in} parameter ${parameter.name} has no example`);
      if (parameter.in === 'path') url = url.replace(`{${parameter.name}}`, encodeURIComponent(String(example)));
      if (parameter.in === 'query') query.set(parameter.name, String(example));
    }
    let payload = operation.requestBody?.content['application/json']?.example as Record<string, unknown> | undefined;
    // Values only a live exchange gives: the code that was sent, the refresh token of this session.
    if (path === '/api/auth/verify') payload = { ...payload, code: server.lastCode(PHONE) };
    if (path === '/api/auth/refresh' && session) payload = { refreshToken: session.refreshToken };
    const headers: Record<string, string> = {};
    // Flattens the alternatives: `[{ bearer: [] }, { session: [] }]` becomes `['bearer',
    // 'session']`. Where both are offered, the request uses the access token.
    const schemes = (operation.security ?? []).flatMap((requirement) => Object.keys(requirement));
    if (schemes.includes('bearer') && session) headers.authorization = `Bearer ${session.accessToken}`;
    if (schemes.includes('smsToken')) headers['x-sms-api-token'] = SMS_TOKEN;
    const options: InjectOptions = {
      method: method.toUpperCase() as InjectOptions['method'],
      url: query.size ? `${url}?${query}` : url,
      headers,
      ...(payload ? { payload } : {}),
    };
    const response = await server.app.inject(options);
    // A route with two successes (a share made, or one already there) answers either.
    const successes = Object.keys(operation.responses).filter((code) => code.startsWith('2'));
    const success = String(response.statusCode);
    assert.ok(successes.includes(success), `${method} ${path} answered ${success}: ${response.body}`);
    // A success described without a JSON schema must come with an empty body.
    const answer = operation.responses[success].content?.['application/json']?.schema;
    if (answer) {
      const found = mismatch(answer, response.json());
      assert.equal(found, undefined, `${method} ${path} answers outside its description: ${found}\n${response.body}`);
    } else {
      assert.equal(response.body, '', `${method} ${path}`);
    }
    // Later requests go out with the newest tokens, so a session replaced by a refresh or a
    // password sign-in is not used again.
    if (['/api/auth/verify', '/api/auth/login-password', '/api/auth/refresh'].includes(path)) session = response.json();
    // The account's deletion, last, needs a session again.
    if (path === '/api/auth/logout') session = await server.signIn(PHONE);
  }
  // Without a session the bearer header would have been left out of the requests above.
  assert.ok(session, 'no example signed in');
});
