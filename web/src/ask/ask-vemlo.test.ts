/*
 * Checks the route from a question to its buttons in separate stages: word matching, the choice of
 * shortcuts, the reading of a reply, and the request itself. The first three are plain functions
 * tested with tables of cases. The request runs against a stubbed backend that records its calls,
 * with the session set up through local storage. Expected answers are built from one empty answer,
 * so a case names just the fields it cares about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { json, storeSession, stubBackend } from '../testing/fake-backend.ts';
import { askVemlo, matchedWordGroups, readAskReply, shortcutsFor, type AskAnswer } from './ask-vemlo.ts';

/**
 * The defaults equal what readAskReply returns for an empty body, so this serves both as input and
 * as expected result. The merge is shallow: overriding context replaces vehicles and people
 * together.
 */
const answerOf = (over: Partial<AskAnswer> = {}): AskAnswer => ({
  answer: '', sources: [], context: { vehicles: [], people: [] }, tools: [], rows: 0, model: '', notConnected: false, ...over,
});

describe('matchedWordGroups', () => {
  // Words match as substrings of the lowercased question and answer joined, so "recall" counts as
  // "call" and "charging" as "charg". In the fourth case "dent", "collision" and "Contact" each
  // bring in one group.
  it.each([
    ['Is the charging cable at the depot?', '', ['issue']],
    ['The police stopped me', '', ['incident']],
    ['What now?', 'Call your location manager.', ['contact']],
    ['A collision left a dent', 'Contact dispatch', ['issue', 'incident', 'contact']],
    ['FLAT TIRE', '', ['issue']],
    ['Who works today?', 'Marcus Bell, 6:00 AM – 2:00 PM', []],
    ['recall', '', ['contact']],
  ])('"%s" + "%s" → %j', (question, answer, groups) => {
    // Spreading the set makes order count: groups come out in the order of SHORTCUT_WORDS, not of
    // the words in the text.
    expect([...matchedWordGroups(question, answer)]).toEqual(groups);
  });
});

describe('shortcutsFor', () => {
  const labels = (role: string, canOpenReports: boolean, question: string, over: Partial<AskAnswer> = {}) =>
    shortcutsFor({ question, answer: answerOf(over), role, canOpenReports }).map((s) => s.label);

  // Role and placement are separate conditions: admins and managers get Open buttons, drivers get
  // the manager shortcut, and reports depend on canOpenReports alone. In the last case "call"
  // matches, but the role is admin, so no manager button follows.
  it.each([
    ['a phone question about charging offers the issue report', 'driver', true, 'My van is not charging', {}, ['Report a vehicle issue']],
    ['a phone question about the police offers the incident report', 'driver', true, 'The police pulled me over', {}, ['Report an incident']],
    ['the same question in the console offers no report', 'manager', false, 'The police pulled me over', {}, []],
    ['a driver whose answer says call sees Call my manager', 'driver', false, 'Late?', { answer: 'Call ahead.' }, ['Call my manager']],
    ['a manager does not', 'manager', false, 'Late?', { answer: 'Call ahead.' }, []],
    ['a manager sees one Open per vehicle, then the first person', 'manager', false, 'Who?', { context: { vehicles: ['VEN-04', 'ASH-03'], people: ['Marcus Bell', 'Aisha Lindqvist'] } }, ['Open VEN-04', 'Open ASH-03', 'Open Marcus Bell']],
    ['a driver sees no Open buttons', 'driver', false, 'Who?', { context: { vehicles: ['VEN-04'], people: ['Marcus Bell'] } }, []],
    ['buttons come in their order', 'admin', true, 'issue after a collision, call?', { context: { vehicles: ['VEN-04'], people: [] } }, ['Open VEN-04', 'Report a vehicle issue', 'Report an incident']],
  ] as const)('%s', (_label, role, canOpenReports, question, over, expected) => {
    // The cast is needed because "as const" makes the arrays in the table readonly, while
    // AskAnswer declares mutable ones.
    expect(labels(role, canOpenReports, question, over as Partial<AskAnswer>)).toEqual(expected);
  });
});

describe('readAskReply', () => {
  // Has no notConnected, which is not read from the reply but added by readAskReply.
  const full = { answer: 'A', sources: [{ id: 's1', title: 'T', section: 'Vehicle', is_location_version: true }], context: { vehicles: ['VEN-04'], people: ['Ana'] }, tools: ['held_vehicles'], rows: 2, model: 'm' };
  // Unusable fields fall back one by one instead of failing the reply: the numeric answer becomes
  // empty text, the source with a numeric id is dropped, and rows "x" becomes 0. The 503 case does
  // not throw because not_connected is tested before the status.
  it.each([
    ['a full reply', 200, full, { ...full, notConnected: false }],
    ['a reply with nothing in it', 200, {}, answerOf()],
    ['a reply that is not JSON', 200, undefined, answerOf()],
    ['fields of the wrong kinds', 200, { answer: 3, sources: [{ id: 1 }], context: { vehicles: 'VEN-04' }, rows: 'x' }, answerOf()],
    ['not connected with a failure status', 503, { error: 'not_connected' }, answerOf({ answer: 'Ask Vemlo is not yet connected.', notConnected: true })],
  ])('reads %s', (_label, status, body, expected) => {
    expect(readAskReply(status, body)).toEqual(expected);
  });

  // Text under "error" is raised as it stands; a missing body, or one with just "message", gives
  // the fallback with the status.
  it.each([
    [400, { error: 'Ask a question.' }, 'Ask a question.'],
    [500, undefined, 'Ask Vemlo failed (500)'],
    [429, { message: 'slow' }, 'Ask Vemlo failed (429)'],
  ])('raises a %i reply as "%s"', (status, body, message) => {
    expect(() => readAskReply(status, body)).toThrow(message);
  });
});

describe('askVemlo', () => {
  // Storage is emptied before the session is restored, so a session stored by one test cannot sign
  // in the next.
  beforeEach(() => {
    localStorage.clear();
    restoreSession();
  });

  it('fails with "Sign in to ask." without calling when nobody is signed in', async () => {
    const backend = stubBackend({});
    await expect(askVemlo('hi', null)).rejects.toThrow('Sign in to ask.');
    // No recorded call shows that the token is checked before the request is made.
    expect(backend.calls).toHaveLength(0);
  });

  it('posts the trimmed question and the scope with the bearer token', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'POST /functions/v1/ask-vemlo': () => json({ answer: 'ok', rows: 1 }) });
    // A partial match is enough here, since readAskReply fills in the fields this reply leaves
    // out.
    await expect(askVemlo('  held?  ', ['l1'])).resolves.toMatchObject({ answer: 'ok', rows: 1 });
    expect(backend.calls[0].body).toEqual({ question: 'held?', location_ids: ['l1'] });
    expect(backend.calls[0].headers.get('Authorization')).toBe('Bearer access-1');
  });
});
