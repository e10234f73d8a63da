// A few database slots per caller. A caller's requests beyond its slots wait in its own line,
// outside the database's queue (the embedded database has one connection; a server's pool a
// few), so one caller sending many slow requests delays its own answers, not everyone's.
// A line longer than its bound is refused at once.
import { ApiError } from '../http/errors.ts';

/** Requests of one caller in the database at once. */
export const CALLER_SLOTS = 4;
/** Requests of one caller waiting for a slot; more are answered 429. */
export const CALLER_WAITING = 64;

interface Line {
  running: number;
  waiting: (() => void)[];
}

export class CallerGate {
  private lines = new Map<string, Line>();

  constructor(
    private readonly slots = CALLER_SLOTS,
    private readonly maxWaiting = CALLER_WAITING,
  ) {}

  async run<T>(caller: string, work: () => Promise<T>): Promise<T> {
    let line = this.lines.get(caller);
    if (!line) this.lines.set(caller, (line = { running: 0, waiting: [] }));
    if (line.running < this.slots) line.running++;
    else if (line.waiting.length >= this.maxWaiting) throw tooMany(this.slots + this.maxWaiting);
    // The slot is handed over by the request that finishes, so `running` stays as it is.
    else await new Promise<void>((resolve) => line.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = line.waiting.shift();
      if (next) next();
      else if (--line.running === 0) this.lines.delete(caller);
    }
  }

  /** Requests of a caller running or waiting. */
  pending(caller: string): number {
    const line = this.lines.get(caller);
    return line ? line.running + line.waiting.length : 0;
  }
}

const tooMany = (most: number) =>
  new ApiError(
    429,
    'VH429',
    'Too many requests at once. Wait for the earlier ones to finish, then try again.',
    `at most ${most} requests of one caller may be running or waiting at a time`,
  );
