// Runs the scheduled jobs on their intervals. Each job takes a database advisory lock, so when
// several service processes share one database only one runs a given job at a time; the few
// that cannot run in a transaction (VACUUM) serve the embedded database, which one process owns.
import type { ServiceContext } from '../app.ts';
import type { Database, Queryable } from '../db/database.ts';
import { deliverOutboxJob } from './deliver-outbox.ts';
import { mirrorScheduleJob } from './mirror-schedule.ts';
import { purgePhotosJob } from './purge-photos.ts';
import { vacuumEmbeddedJob } from './vacuum-embedded.ts';
import { sweepOrphansJob } from './sweep-orphans.ts';
import { mirrorMailboxJob } from '../recruiting/mail/mirror-job.ts';
import { revenueSnapshotsJob } from './revenue-snapshots.ts';
import { snapshotHealthJob } from './snapshot-health.ts';
import { upkeepRemindersJob } from './upkeep-reminders.ts';

export interface Job {
  name: string;
  everyMs: number;
  /** The one kind of database the job serves; every kind when absent. */
  only?: Database['kind'];
  /** Given the database itself rather than a locked transaction, for work no transaction may hold. */
  outsideTransaction?: boolean;
  /** Also runs once when the service starts, for work that should not wait a whole interval. */
  runAtStart?: boolean;
  /** Runs inside one transaction that holds the job's lock, unless said otherwise; keep each run short. */
  run(ctx: ServiceContext, tx: Queryable): Promise<void>;
}

export const JOBS: Job[] = [deliverOutboxJob, purgePhotosJob, vacuumEmbeddedJob, sweepOrphansJob, mirrorMailboxJob, mirrorScheduleJob, revenueSnapshotsJob, snapshotHealthJob, upkeepRemindersJob];

export function jobsFor(kind: Database['kind'], jobs: Job[] = JOBS): Job[] {
  return jobs.filter((job) => !job.only || job.only === kind);
}

export function startJobs(ctx: ServiceContext, jobs: Job[] = JOBS): { stop(): void } {
  // Lock keys follow the job's place in the full list, so they stay put whichever kind runs.
  const timers = jobsFor(ctx.db.kind, jobs).map((job) => {
    const lockKey = 727100 + jobs.indexOf(job);
    if (job.runAtStart) setTimeout(() => void runJob(ctx, job, lockKey), 0).unref();
    return setInterval(() => void runJob(ctx, job, lockKey), job.everyMs).unref();
  });
  return { stop: () => timers.forEach(clearInterval) };
}

export async function runJob(ctx: ServiceContext, job: Job, lockKey: number): Promise<boolean> {
  try {
    if (job.outsideTransaction) {
      await job.run(ctx, ctx.db);
      return true;
    }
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
