/*
 * Runs the chunk loader against a fake import that fails a set number of times, and checks how it
 * ends and how often it tried.
 */
import { describe, expect, it } from 'vitest';
import { retrying } from './screen-loading.tsx';

describe('loading a screen on poor signal', () => {
  it.each([
    [0, 'loaded', 1],
    [2, 'loaded', 3],
    [3, 'loaded', 4],
    [4, 'failed', 4],
  ])('with %i failed fetches it ends %s after %i tries', async (failures, outcome, tries) => {
    let calls = 0;
    const load = retrying(
      async () => {
        calls += 1;
        // With 2 failures, calls 1 and 2 throw and call 3 loads.
        if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
        return 'screen';
      },
      4,
      1,
    );
    await expect(
      load().then(
        () => 'loaded',
        () => 'failed',
      ),
    ).resolves.toBe(outcome);
    expect(calls).toBe(tries);
  });
});
