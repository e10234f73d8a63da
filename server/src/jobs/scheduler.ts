// Runs the scheduled jobs on their intervals. Each job takes a database advisory lock, so when
// several service processes share one database only one runs a given job at a time.
import type { ServiceContext } from '../app.ts';
import type { Queryable } from '../db/database.ts';
import { deliverOutboxJob } from './deliver-outbox.ts';
import { mirrorScheduleJob } from './mirror-schedule.ts';
import { purgePhotosJob } from './purge-photos.ts';

export interface Job {
  name: string;
  everyMs: number;
  /** Runs inside one transaction that holds the job's lock; keep each run short. */
  run(ctx: ServiceContext, tx: Queryable): Promise<void>;
}

export const JOBS: Job[] = [deliverOutboxJob, purgePhotosJob, mirrorScheduleJob];

export function startJobs(ctx: ServiceContext, jobs: Job[] = JOBS): { stop(): void } {
  const timers = jobs.map((job, i) =>
    setInterval(() => void runJob(ctx, job, 727100 + i), job.everyMs).unref(),
  );
  return { stop: () => timers.forEach(clearInterval) };
}

export async function runJob(ctx: ServiceContext, job: Job, lockKey: number): Promise<boolean> {
  try {
    return await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ locked: boolean }>('select pg_try_advisory_xact_lock($1) as locked', [lockKey]);
      if (!rows[0]?.locked) return false;
      await job.run(ctx, tx);
      return true;
    });
  } catch (error) {
    console.error(`job ${job.name} failed:`, error instanceof Error ? error.message : error);
    return false;
  }
}
