/*
 * Pins three small text and state rules of the conversation with plain values: template filling,
 * the waiting time and the mailbox state, the last one against a fixed now.
 */
import { describe, expect, it } from 'vitest';
import { mailboxState } from './mailbox-pill.tsx';
import { fillPlaceholders, waitingText } from './conversation-rules.ts';

describe('template filling', () => {
  const values = { firstName: 'Ann', lastName: 'Lee', postingTitle: 'the role' };
  // Names without a value and single braces must come through unchanged.
  it.each([
    ['Hi {{firstName}}', 'Hi Ann'],
    ['Hi {{ firstName }} {{lastName}}, about {{  postingTitle }}', 'Hi Ann Lee, about the role'],
    ['{{firstName}}{{firstName}}', 'AnnAnn'],
    ['{{ unknown }} {firstName}', '{{ unknown }} {firstName}'],
  ])('%j → %j', (text, filled) => expect(fillPlaceholders(text, values)).toBe(filled));
});

describe('waiting time', () => {
  // Hours are rounded to whole ones, so 47.6 gives 48h, while 60 hours are 2.5 days and show as
  // 3d.
  it.each([
    [0.5, 'under 1h'],
    [47.4, '47h'],
    [47.6, '48h'],
    [60, '3d'],
  ])('%f hours → %s', (hours, text) => expect(waitingText(hours)).toBe(text));
});

describe('mailbox state', () => {
  const now = Date.parse('2026-12-20T12:00:00.000Z');
  const at = (ms: number) => new Date(now - ms).toISOString();
  // Ten minutes, 600,000 ms, still counts as syncing, and an error outranks even a sync 1 ms ago.
  it.each([
    [{ last_synced_at: at(600_000), last_error: null }, 'syncing'],
    [{ last_synced_at: at(600_001), last_error: null }, 'quiet'],
    [{ last_synced_at: null, last_error: null }, 'quiet'],
    [{ last_synced_at: at(1), last_error: 'refused' }, 'error'],
  ])('%j is %s', (m, state) => expect(mailboxState(m, now)).toBe(state));
});
