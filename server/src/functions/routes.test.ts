/*
 * Exercises the functions router over HTTP with a three-entry registry whose functions succeed,
 * refuse and crash. Setup opens a test database, mounts the router behind the caller middleware
 * and signs in one person, whose token the call helper sends by default. Most cases compare the
 * status and the error body; one goes through the full service app instead, to show that the
 * router is mounted there too. The console.error spy installed in setup serves the logging test as
 * well, so it has to stay in place for the whole run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Hono } from 'hono';
import { z } from 'zod';
import type { Database } from '../db/database.ts';
import { callerMiddleware, type CallerEnv } from '../http/caller.ts';
import { ServiceError } from '../http/errors.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { addPerson, bearer, makeService, signIn } from '../auth/test-helpers.ts';
import { defineFunction } from './registry.ts';
import { functionsApp } from './routes.ts';

/**
 * Stands in for the real registry, so these tests do not depend on which functions the service
 * offers.
 */
const REGISTRY = {
  echo: defineFunction({
    body: z.object({ text: z.string().min(1), times: z.number().int().positive().default(1) }),
    handle: async (_ctx, claims, body) => ({ said: body.text.repeat(body.times), by: claims.sub }),
  }),
  refuse: defineFunction({
    body: z.object({}),
    handle: async () => {
      throw new ServiceError(409, 'That person already has an account.');
    },
  }),
  crash: defineFunction({
    body: z.object({}),
    handle: async () => {
      // The text imitates a sensitive detail: it has to reach the log but not the response.
      throw new Error('connection string postgres://secret@db leaked');
    },
  }),
};

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
let app: Hono<CallerEnv>;
let token: string;
let personId: string;

beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app = new Hono<CallerEnv>();
  // The middleware is registered before the router because Hono runs handlers in order, and the
  // router needs the caller it leaves behind.
  app.use('*', callerMiddleware(service.ctx.settings.jwtSecret));
  app.route('/functions/v1', functionsApp(service.ctx, REGISTRY));
  const person = await addPerson(db);
  personId = person.id;
  token = (await signIn(service.app, person.email)).access_token;
});
afterAll(() => db.close());

/**
 * The default headers are evaluated at call time, after beforeAll has set the token.
 */
const call = (name: string, body: string | undefined, headers: Record<string, string> = bearer(token), method = 'POST') =>
  app.request(`/functions/v1/${name}`, { method, headers: { 'content-type': 'application/json', ...headers }, body });

describe('functions', () => {
  it('hand a checked body and the caller to the function and answer its JSON', async () => {
    const res = await call('echo', JSON.stringify({ text: 'hi', times: 2 }));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ said: 'hihi', by: personId });
  });

  // An undefined headers entry means the signed-in caller, while {} stays as it is and sends no
  // token. The GET row has no body because a Request refuses one with that method.
  it.each([
    ['without a token', 'echo', '{"text":"hi"}', {}, 'POST', 401, 'Not signed in'],
    ['with a forged token', 'echo', '{"text":"hi"}', { authorization: 'Bearer a.b.c' }, 'POST', 401, 'Not signed in'],
    ['for an unknown name', 'nope', '{}', undefined, 'POST', 404, 'Function nope not found'],
    ['for a name from the object prototype', 'constructor', '{}', undefined, 'POST', 404, 'Function constructor not found'],
    ['with a body that is not JSON', 'echo', '{"text":', undefined, 'POST', 400, 'The request body is not valid JSON.'],
    ['with a body the schema refuses', 'echo', '{"text":"","times":0}', undefined, 'POST', 400, /^Invalid request: text: .+; times: .+$/],
    ['with a refusal from the function', 'refuse', '{}', undefined, 'POST', 409, 'That person already has an account.'],
    ['with an unexpected failure', 'crash', '{}', undefined, 'POST', 500, 'Internal error'],
    ['with GET', 'echo', undefined, undefined, 'GET', 405, 'Functions are called with POST.'],
  ])('answer a call %s with its status and error', async (_label, name, body, headers, method, status, error) => {
    const res = await call(name, body, headers ?? bearer(token), method);
    expect(res.status).toBe(status);
    const reply = await res.json();
    // The reply may hold no key but error, so a stack or detail added beside it would fail here.
    expect(Object.keys(reply)).toEqual(['error']);
    // A string is matched as a substring, a pattern by its own anchors.
    expect(reply.error).toMatch(error);
  });

  it('are mounted by the service behind the same checks', async () => {
    const post = (headers: Record<string, string>) => service.app.request('/functions/v1/ask-nobody', { method: 'POST', headers, body: '{}' });
    // An unsigned call gets 401 even though the name does not exist, so sign-in is checked before
    // the lookup.
    expect((await post({})).status).toBe(401);
    expect(await (await post(bearer(token))).json()).toEqual({ error: 'Function ask-nobody not found' });
  });

  it('log an unexpected failure for the operator', async () => {
    await call('crash', '{}');
    expect(console.error).toHaveBeenCalledWith('function crash failed:', expect.stringContaining('leaked'));
  });

  it('read an empty body as an empty object', async () => {
    const res = await call('echo', undefined);
    expect(res.status).toBe(400);
    // The complaint is about the missing text field, not about invalid JSON, which shows that the
    // body was read as {}.
    expect((await res.json()).error).toMatch(/^Invalid request: text:/);
  });
});
