/*
 * Calls shouldRetry directly with a count of earlier failures and an error, so no query client or
 * delay is involved. Among client errors only 429 is retried, and two failures end the retries.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend/http.ts';
import { shouldRetry } from './query-client.ts';

describe('which failed reads are tried again', () => {
  // Status 0 lies below the 400 to 499 range, so the lost connection reaches `failures < 2`, and 1
  // passes.
  it.each([
    ['a refusal (403): not again', new BackendError('Not allowed.', 403), 0, false],
    ['a bad request (400): not again', new BackendError('Bad filter.', 400), 0, false],
    ['too many at once (429): again', new BackendError('Too many requests at once.', 429, 'VH429'), 0, true],
    ['too many at once (429) after two tries: not again', new BackendError('Too many requests at once.', 429, 'VH429'), 2, false],
    ['a lost connection: again', new BackendError('Could not reach the server.', 0, 'network'), 1, true],
    ['a server failure (503): again', new BackendError('Unavailable.', 503), 0, true],
  ])('%s', (_name, error, failures, retried) => expect(shouldRetry(failures, error)).toBe(retried));
});
