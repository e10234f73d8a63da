// The outbox of mail and text messages: work queues a row, this job hands queued rows to the
// transport of their channel and records each attempt. Channels without a transport keep their
// rows queued, so the outbox stays the record of what would have been sent.
//
// Sending talks to the network, so it never happens inside a database transaction (the embedded
// database has one connection that every request shares): a short transaction claims the due
// rows by pushing their next attempt past a lease, the messages go out, and each outcome is one
// statement of its own. A process that dies mid-send leaves its rows to be claimed again when
// the lease runs out.
import type { Database, Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Job } from './scheduler.ts';
import { pickupFolderTransport } from './transports/pickup-folder.ts';
import { SmtpSettingError, smtpTransport } from './transports/smtp.ts';
import { textGatewayTransport } from './transports/text-gateway.ts';
import { webPushTransport } from './transports/web-push.ts';
import { safeReason, type Channel, type OutgoingMessage, type QueuedMessage, type Transport } from './transports/transport.ts';

export type { Channel, OutgoingMessage, QueuedMessage, Transport };
export { pickupFolderTransport };

export const MAX_ATTEMPTS = 5;
/** How long a claimed row waits before another run may claim it again. */
const LEASE_SECONDS = 600;

export async function queueMessage(db: Queryable, message: OutgoingMessage): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into ops.outbox (channel, kind, recipient, subject, body, from_address, headers)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [message.channel, message.kind, message.recipient, message.subject ?? null, message.body, message.from ?? null, JSON.stringify(message.headers ?? {})],
  );
  return rows[0].id;
}

const built = new WeakMap<Settings, Transport[]>();
const warned = new Set<string>();
function warnOnce(text: string) {
  if (warned.has(text)) return;
  warned.add(text);
  console.warn(text);
}

/**
 * One transport per channel from the settings. E-mail: SMTP when `SMTP_URL` is set, else the
 * pickup folder when `MAIL_PICKUP_DIR` is set. Texts: the gateway when `SMS_GATEWAY_URL` is set,
 * else the pickup folder. A channel with neither has no transport.
 */
export function configuredTransports(settings: Settings): Transport[] {
  const known = built.get(settings);
  if (known) return known;
  const transports: Transport[] = [];
  if (settings.smtpUrl) {
    try {
      transports.push(smtpTransport({ url: settings.smtpUrl, from: settings.mailFrom }));
    } catch (error) {
      // The message names the problem, never the URL (it may hold a password).
      if (!(error instanceof SmtpSettingError)) throw error;
      warnOnce(`outbox: e-mail stays queued: ${error.message}`);
    }
  } else if (settings.mailPickupDir) {
    transports.push(pickupFolderTransport(settings.mailPickupDir, 'email'));
  }
  if (settings.smsGatewayUrl) {
    transports.push(textGatewayTransport({ url: settings.smsGatewayUrl, token: settings.smsGatewayToken }));
  } else if (settings.mailPickupDir) {
    transports.push(pickupFolderTransport(settings.mailPickupDir, 'sms'));
  }
  built.set(settings, transports);
  return transports;
}

type OutboxRow = Omit<QueuedMessage, 'created_at'> & { created_at: Date | string; attempts: number };

/**
 * Claims the due rows of the channels that have a transport. A text whose person has since
 * withdrawn consent, or changed the number it was queued for, is closed as failed unsent.
 */
async function claimDue(tx: Queryable, channels: Channel[], batch: number): Promise<OutboxRow[]> {
  await tx.query(
    `update ops.outbox o
        set status = 'failed', last_error = 'not sent: the person no longer accepts texts at this number'
      where o.status = 'queued' and o.channel = 'sms' and o.next_attempt_at <= now() and 'sms' = any($1::text[])
        and exists (
          select 1 from public.notifications n join public.people p on p.id = n.person_id
          where n.outbox_id = o.id
            and (not ops.may_text(p.sms_consent_at, p.sms_opted_out_at, p.phone) or trim(p.phone) <> o.recipient))`,
    [channels],
  );
  const { rows } = await tx.query<OutboxRow>(
    `update ops.outbox o set next_attempt_at = now() + make_interval(secs => $3)
       from (select id from ops.outbox
             where status = 'queued' and next_attempt_at <= now() and channel = any($1::text[])
             order by next_attempt_at, created_at limit $2 for update skip locked) due
      where o.id = due.id
      returning o.id, o.channel, o.kind, o.recipient, o.subject, o.body, o.from_address as from, o.headers, o.created_at, o.attempts`,
    [channels, batch, LEASE_SECONDS],
  );
  return rows.sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime());
}

/** Sends the queued messages that are due; failures wait longer before each next attempt. */
export async function deliverOutbox(db: Database, transports: Transport[], batch = 10): Promise<{ sent: number; failed: number }> {
  const byChannel = new Map(transports.map((t) => [t.channel, t]));
  if (!byChannel.size) return { sent: 0, failed: 0 };
  const rows = await db.transaction((tx) => claimDue(tx, [...byChannel.keys()], batch));
  let sent = 0;
  let failed = 0;
  for (const row of rows) {
    const transport = byChannel.get(row.channel)!;
    const message: QueuedMessage = { ...row, created_at: new Date(row.created_at).toISOString() };
    try {
      await transport.send(message);
    } catch (error) {
      const reason = safeReason(error, transport.secrets, message.body);
      const { rows: after } = await db.query<{ status: string; attempts: number }>(
        `update ops.outbox set attempts = attempts + 1, last_error = $2,
           status = case when attempts + 1 >= $3 then 'failed' else 'queued' end,
           next_attempt_at = now() + make_interval(secs => 30 * power(2, attempts))
         where id = $1 returning status, attempts`,
        [row.id, reason, MAX_ATTEMPTS],
      );
      const outcome = after[0]?.status === 'failed' ? 'gave up' : 'will retry';
      console.warn(`outbox: ${row.channel} ${row.id} attempt ${after[0]?.attempts ?? '?'} of ${MAX_ATTEMPTS} failed, ${outcome}: ${reason}`);
      failed++;
      continue;
    }
    await db.query(
      `update ops.outbox set status = 'sent', attempts = attempts + 1, sent_at = now(), last_error = null where id = $1`,
      [row.id],
    );
    sent++;
  }
  return { sent, failed };
}

let inFlight: Promise<unknown> | null = null;

/** Resolves when the delivery this process started last has finished (for tests and shutdown). */
export async function outboxSettled(): Promise<void> {
  await inFlight;
}

export const deliverOutboxJob: Job = {
  name: 'deliver-outbox',
  everyMs: 2_000,
  // The job's own transaction only holds the lock that makes one process start a run; the
  // delivery works outside it, and one run at a time per process.
  async run(ctx) {
    if (inFlight) return;
    // Push needs no outside setting: its keys are generated, and it reads the subscriptions.
    const transports = [...configuredTransports(ctx.settings), webPushTransport(ctx.db, ctx.settings)];
    inFlight = deliverOutbox(ctx.db, transports)
      .catch((error) => console.error('outbox: delivery failed:', safeReason(error)))
      .finally(() => {
        inFlight = null;
      });
  },
};
