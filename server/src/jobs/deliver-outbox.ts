// The outbox of mail and text messages: work queues a row, this job hands queued rows to the
// transport of their channel and records each attempt. Channels without a transport keep their
// rows queued, so the outbox stays the record of what would have been sent.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Job } from './scheduler.ts';

export type Channel = 'email' | 'sms';

export interface OutgoingMessage {
  channel: Channel;
  /** What the message is, for the record and later templates: `password-reset`, … */
  kind: string;
  recipient: string;
  subject?: string | null;
  body: string;
}

export interface QueuedMessage extends Required<OutgoingMessage> {
  id: string;
  created_at: string;
}

/** Delivers one message or throws; an SMTP relay or a text gateway plugs in here. */
export interface Transport {
  channel: Channel;
  send(message: QueuedMessage): Promise<void>;
}

export const MAX_ATTEMPTS = 5;

export async function queueMessage(db: Queryable, message: OutgoingMessage): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into ops.outbox (channel, kind, recipient, subject, body) values ($1, $2, $3, $4, $5) returning id`,
    [message.channel, message.kind, message.recipient, message.subject ?? null, message.body],
  );
  return rows[0].id;
}

/** Writes each e-mail as `{id}.json` into a folder, where people and tests can pick it up. */
export function pickupFolderTransport(dir: string): Transport {
  return {
    channel: 'email',
    async send(message) {
      await mkdir(dir, { recursive: true });
      const file = join(dir, `${message.id}.json`);
      const json = { to: message.recipient, subject: message.subject, body: message.body, created_at: message.created_at };
      await writeFile(`${file}.part`, JSON.stringify(json, null, 2) + '\n', { mode: 0o600 });
      await rename(`${file}.part`, file); // readers never see half a file
    },
  };
}

export function configuredTransports(settings: Settings): Transport[] {
  return settings.mailPickupDir ? [pickupFolderTransport(settings.mailPickupDir)] : [];
}

type OutboxRow = Omit<QueuedMessage, 'created_at'> & { created_at: Date | string; attempts: number };

/** Sends the queued messages that are due; failures wait longer before each next attempt. */
export async function deliverOutbox(tx: Queryable, transports: Transport[], batch = 20): Promise<{ sent: number; failed: number }> {
  const byChannel = new Map(transports.map((t) => [t.channel, t]));
  if (!byChannel.size) return { sent: 0, failed: 0 };
  const { rows } = await tx.query<OutboxRow>(
    `select id, channel, kind, recipient, subject, body, created_at, attempts from ops.outbox
     where status = 'queued' and next_attempt_at <= now() and channel = any($1::text[])
     order by next_attempt_at, created_at limit $2 for update skip locked`,
    [[...byChannel.keys()], batch],
  );
  let sent = 0;
  let failed = 0;
  for (const row of rows) {
    const message: QueuedMessage = { ...row, created_at: new Date(row.created_at).toISOString() };
    try {
      await byChannel.get(row.channel)!.send(message);
      await tx.query(
        `update ops.outbox set status = 'sent', attempts = attempts + 1, sent_at = now(), last_error = null where id = $1`,
        [row.id],
      );
      sent++;
    } catch (error) {
      const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
      await tx.query(
        `update ops.outbox set attempts = attempts + 1, last_error = $2,
           status = case when attempts + 1 >= $3 then 'failed' else 'queued' end,
           next_attempt_at = now() + make_interval(secs => 30 * power(2, attempts))
         where id = $1`,
        [row.id, reason, MAX_ATTEMPTS],
      );
      failed++;
    }
  }
  return { sent, failed };
}

export const deliverOutboxJob: Job = {
  name: 'deliver-outbox',
  everyMs: 2_000,
  async run(ctx, tx) {
    await deliverOutbox(tx, configuredTransports(ctx.settings));
  },
};
