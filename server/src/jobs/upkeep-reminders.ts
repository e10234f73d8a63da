// Reminders of a vehicle's upkeep to its location's managers: a booked service once it falls due
// (by date or by miles), and a paper 30 and again 7 days before it expires. The database keeps
// which were sent, so the job may run as often as it likes.
import type { Queryable } from '../db/database.ts';
import type { Job } from './scheduler.ts';

/** Queues the reminders now due; answers how many notifications were queued. */
export async function sendUpkeepReminders(tx: Queryable): Promise<number> {
  const { rows } = await tx.query<{ sent: number }>('select ops.send_upkeep_reminders() as sent');
  return rows[0]?.sent ?? 0;
}

export const upkeepRemindersJob: Job = {
  name: 'upkeep-reminders',
  everyMs: 60 * 60 * 1000,
  async run(_ctx, tx) {
    await sendUpkeepReminders(tx);
  },
};
