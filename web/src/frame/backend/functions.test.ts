/*
 * Checks the calling convention of callFunction: what it sends, how it words a failure, and that
 * it stops before the network when no one is signed in. The token comes through the source that
 * auth.ts registers in http.ts, so a session has to be stored and restored before a call can go
 * out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { restoreSession } from './auth.ts';
import { FUNCTION_MESSAGES, callFunction } from './functions.ts';

const people = FUNCTION_MESSAGES.createPersonFromPeople;

describe('calling a backend function', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it('posts the arguments as JSON with the bearer token and answers the reply', async () => {
    const backend = stubBackend({ 'POST /functions/v1/create-person': () => ({ id: 'p9' }) });
    await expect(callFunction('create-person', { name: 'Ana' }, people)).resolves.toEqual({ id: 'p9' });
    const call = backend.calls[0];
    expect(call.headers.get('Authorization')).toBe('Bearer access-1');
    expect(call.headers.get('Content-Type')).toBe('application/json');
    expect(call.body).toEqual({ name: 'Ana' });
  });

  // Only a non-empty string in the reply's error field replaces the caller's fallback; a message
  // field is ignored, and a body that is empty or not JSON counts as an empty object.
  it.each([
    ['500 with an empty body', () => new Response('', { status: 500 }), FUNCTION_MESSAGES.createPersonFromPeople, 'create-person failed (500)'],
    ['502 with a page that is not JSON', () => new Response('<html>Bad gateway</html>', { status: 502 }), FUNCTION_MESSAGES.askVemlo, 'Ask Vemlo failed (502)'],
    ['403 with JSON but no error', () => json({ message: 'nope' }, 403), FUNCTION_MESSAGES.managePerson, 'That failed (403)'],
    ['400 with an error', () => json({ error: 'That e-mail is already in use.' }, 400), FUNCTION_MESSAGES.createPersonFromHiring, 'That e-mail is already in use.'],
  ])('%s raises %s', async (_name, reply, messages, text) => {
    stubBackend({ 'POST /functions/v1/fn': reply });
    // toThrow with a plain string accepts a partial match, so the anchored pattern makes the whole
    // message count; the parentheses around the status are escaped to be read literally.
    await expect(callFunction('fn', {}, messages)).rejects.toThrow(new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`));
  });

  it('answers an empty object for a successful reply that is not JSON', async () => {
    stubBackend({ 'POST /functions/v1/fn': () => new Response('ok', { status: 200 }) });
    await expect(callFunction('fn', {}, people)).resolves.toEqual({});
  });
});

describe('without a session', () => {
  // One case runs for each entry of FUNCTION_MESSAGES, so a caller added there is covered without
  // a change here.
  it.each(Object.entries(FUNCTION_MESSAGES))('%s raises its no-session message and calls nothing', async (_caller, messages) => {
    // Nothing is stored first, so this relies on finding no saved session; the null token then
    // makes callFunction throw before it reaches fetch.
    restoreSession();
    const backend = stubBackend({ 'POST /functions/v1/fn': () => ({}) });
    await expect(callFunction('fn', {}, messages)).rejects.toThrow(messages.noSession);
    expect(backend.calls).toHaveLength(0);
  });
});
