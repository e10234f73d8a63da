/*
 * Pins the derived contact values, the sort orders and the search pattern, mostly at their
 * boundaries. Times are built backwards from one fixed instant, which is passed in as now where a
 * function needs it, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, contactStatus, lastContact, searchPattern, sortApplicants, waitingDays } from './applicant-rules.ts';

const NOW = Date.parse('2026-12-20T12:00:00.000Z');
/**
 * Every result is an ISO string in UTC of the same length, so comparing two of them as text gives
 * their order in time, which lastContact and the sorts rely on.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const times = (over: Partial<Parameters<typeof contactStatus>[0]> = {}) => ({
  first_contacted_at: null, last_inbound_at: null, last_outbound_at: null, last_message_direction: null, ...over,
});

describe('contact status', () => {
  // The order of the checks matters as much as the limit: without a first contact the status is
  // not_contacted even when an inbound message exists. Four days is 345,600,000 ms and counts as
  // stalled; one millisecond less is still awaiting_reply.
  it.each([
    ['never contacted', times(), 'not_contacted'],
    ['message times but no first contact', times({ last_inbound_at: ago(3 * DAY_MS), last_message_direction: 'INBOUND' }), 'not_contacted'],
    ['replied', times({ first_contacted_at: ago(DAY_MS), last_message_direction: 'INBOUND', last_inbound_at: ago(1) }), 'needs_response'],
    ['out exactly 4 days ago', times({ first_contacted_at: ago(4 * DAY_MS), last_outbound_at: ago(4 * DAY_MS), last_message_direction: 'OUTBOUND' }), 'stalled'],
    ['out 1 ms under 4 days ago', times({ first_contacted_at: ago(4 * DAY_MS), last_outbound_at: ago(4 * DAY_MS - 1), last_message_direction: 'OUTBOUND' }), 'awaiting_reply'],
    ['contacted, no outbound time', times({ first_contacted_at: ago(1), last_message_direction: 'OUTBOUND' }), 'not_contacted'],
  ])('%s', (_, a, status) => expect(contactStatus(a, NOW)).toBe(status));

  it('counts waiting days from the unanswered message, rounded, also before any first contact', () => {
    expect(waitingDays(times({ last_inbound_at: ago(3 * DAY_MS), last_message_direction: 'INBOUND' }), NOW)).toBe(3);
    // One millisecond under half a day rounds down to 0; exactly half would round up to 1.
    expect(waitingDays(times({ last_inbound_at: ago(DAY_MS / 2 - 1), last_message_direction: 'INBOUND' }), NOW)).toBe(0);
    expect(waitingDays(times({ last_inbound_at: ago(9 * DAY_MS), last_message_direction: 'OUTBOUND' }), NOW)).toBe(0);
  });

  it('takes the later message time as last contact', () => {
    expect(lastContact(times({ last_inbound_at: ago(5), last_outbound_at: ago(9) }))).toBe(ago(5));
    expect(lastContact(times())).toBe('');
  });
});

describe('sorting', () => {
  const row = (name: string, created: number, over = {}) => ({ ...times(over), first_name: name, last_name: name.toUpperCase(), created_at: ago(created) });
  // Created 1, 2 and 3 ms ago, so b is the newest. By waiting, c (50 ms) leads a (10 ms) and b
  // comes last because it isn't waiting; by contact, a is the most recent and b, with no message
  // time, sorts as ''.
  const rows = [row('b', 1), row('a', 2, { last_inbound_at: ago(10), last_message_direction: 'INBOUND' }), row('c', 3, { last_inbound_at: ago(50), last_message_direction: 'INBOUND' })];
  it.each([
    ['applied-new', ['b', 'a', 'c']],
    ['applied-old', ['c', 'a', 'b']],
    ['waiting', ['c', 'a', 'b']],
    ['contact', ['a', 'c', 'b']],
    ['name', ['a', 'b', 'c']],
  ] as const)('%s', (key, order) => expect(sortApplicants(rows, key).map((r) => r.first_name)).toEqual(order));

  // Nobody waiting means every row compares as Infinity. The comparison tests equality first and
  // returns 0, where subtracting would give NaN, so the incoming order holds.
  it('leaves the list newest first when nobody waits', () => {
    const plain = [row('x', 1), row('y', 2), row('z', 3)];
    expect(sortApplicants(plain, 'waiting').map((r) => r.first_name)).toEqual(['x', 'y', 'z']);
  });
});

describe('search pattern', () => {
  // Spaces inside the text survive while brackets turn into stars: (555) 010 gets a star for each
  // bracket plus one at each end. In the last case four reserved characters and the closing star
  // make five.
  it.each([
    ['   ', null],
    [' Ann ', '*ann*'],
    ['(555) 010', '**555* 010*'],
    ['a,b),or(x', '*a*b**or*x*'],
    ['100%_"\\', '*100*****'],
  ])('%j → %j', (text, pattern) => expect(searchPattern(text)).toBe(pattern));
});
