/*
 * Pins down the three outcomes of rateToCents: a rounded amount in cents, an empty rate, and null
 * for unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { rateToCents } from './account-settings.tsx';

describe('a typed rate', () => {
  it.each<[string, { cents: number | null } | null]>([
    ['18.5', { cents: 1850 }],
    [' 22.499 ', { cents: 2250 }],
    ['', { cents: null }],
    ['   ', { cents: null }],
    ['abc', null],
    ['-3', null],
  ])('%j is %j', (text, read) => expect(rateToCents(text)).toEqual(read));
});
