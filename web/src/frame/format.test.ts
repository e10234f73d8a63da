import { describe, expect, it } from 'vitest';
import { clockTime, greeting, localDate, money, monthDay, monthDayTime, sameDay, shortDay, timeOfDay, timeRange, weekStart } from './format.ts';

describe('formatters', () => {
  it('works', () => {
    expect(timeOfDay(new Date(2026, 11, 21, 0, 0))).toBe('12:00 AM');
  });
});
