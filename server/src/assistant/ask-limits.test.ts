/*
 * Exercises AskLimits through take and release, with a hand-set clock where the sliding minute
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { AskLimits } from './ask-limits.ts';

describe('AskLimits', () => {
  it('allows a number of questions per minute per person, counted over the last minute', () => {
    let now = 0;
    const limits = new AskLimits(() => 2, () => now);
    const ask = (who: string) => {
      const turn = limits.take(who);
      // Released at once, so only the minute count can refuse the next ask.
      if ('release' in turn) turn.release();
      return 'release' in turn;
    };
    expect([ask('a'), ask('a'), ask('a'), ask('b')]).toEqual([true, true, false, true]);
    // The window now starts at -1, so both turns taken at 0 still count.
    now = 59_999;
    expect(ask('a')).toBe(false);
    // The window starts at 1 and drops both; the refusal at 59,999 was never recorded, so two
    // turns are free.
    now = 60_001;
    expect([ask('a'), ask('a'), ask('a')]).toEqual([true, true, false]);
  });

  it('takes one question of a person at a time', () => {
    const limits = new AskLimits(() => 10);
    const first = limits.take('a');
    expect(limits.take('a')).toEqual({ refused: 'Your last question is still being answered.' });
    expect('release' in limits.take('b')).toBe(true);
    if ('release' in first) first.release();
    expect('release' in limits.take('a')).toBe(true);
  });
});
