/*
 * Checks how joinParts separates parts and which it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { joinParts } from './toast.tsx';

describe('success description parts', () => {
  // 0 stays, because the filter names the empty values and does not test truthiness.
  it.each<[Parameters<typeof joinParts>[0], string]>([
    [['HALV-03', 'Harbor', '9:05 AM'], 'HALV-03 · Harbor · 9:05 AM'],
    [['HALV-03', null, undefined, '', false, '2 issue(s)'], 'HALV-03 · 2 issue(s)'],
    [[0, 'x'], '0 · x'],
    [[], ''],
  ])('%j → %j', (parts, text) => expect(joinParts(parts)).toBe(text));
});
