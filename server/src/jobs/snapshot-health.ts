// Keeps one health snapshot a day for every active location and one for the whole company,
// the history behind the console's seven-day line. Runs every quarter hour and replaces today's rows, so
// the day's snapshot follows the day and a missed run costs nothing.
import type { Queryable } from '../db/database.ts';
import type { Job } from './scheduler.ts';

/** Writes (or replaces) today's snapshots; answers how many rows it wrote. */
export async function snapshotHealth(tx: Queryable): Promise<number> {
  const { rows } = await tx.query<{ written: number }>('select app.snapshot_health() as written');
  return rows[0]?.written ?? 0;
}

export const snapshotHealthJob: Job = {
  name: 'snapshot-health',
  everyMs: 15 * 60 * 1000,
  run: async (_ctx, tx) => {
    await snapshotHealth(tx);
  },
};
