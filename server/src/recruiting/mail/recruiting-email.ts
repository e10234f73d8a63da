// The `recruiting-email` function: a console user writes to an applicant from the shared
// mailbox. The caller's own rights decide whether the application may be seen; the message is
// stored on its thread, queued in the outbox with threading headers, and a first e-mail to an
// applicant in Applied moves them to Screening. Subjects are one line; bodies go out as text.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { ServiceContext } from '../../app.ts';
import type { Claims } from '../../auth/tokens.ts';
import { asCaller } from '../../db/as-caller.ts';
import type { Queryable } from '../../db/database.ts';
import { ServiceError } from '../../http/errors.ts';
import { queueMessage } from '../../jobs/deliver-outbox.ts';
import { headerValue } from '../../jobs/transports/transport.ts';
import { defineFunction } from '../../functions/registry.ts';

/**
 * Looks the applicant up under the caller's database rights, then does all the writing in one
 * separate transaction. Only the lookup runs as the caller, so the later steps must work from the
 * target it returned and check the requested thread against it. Storing the message, queueing it
 * and moving the stage commit together, so a failure in one leaves none of them.
 */
const body = z.object({
  application_id: z.string().uuid(),
  subject: z.string().max(300),
  body: z.string().max(20_000),
  thread_id: z.string().uuid().nullable().optional(),
});

/**
 * The first three fields describe the applicant; console and sender describe the caller.
 */
type Target = { id: string; email: string; stage: string; console: boolean; sender: string | null };

const ADDRESS = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The application as the caller may see it, or null. */
async function visibleApplication(tx: Queryable, id: string): Promise<Target | null> {
  // The two app functions speak of the current caller, so they have to be read here, inside
  // asCaller, and carried along for the write transaction. A hidden row and a missing one both
  // give null.
  const { rows } = await tx.query<Target>(
    `select a.id, a.email, a.stage, app.is_console() as console, app.my_email() as sender from public.applications a where a.id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

export const recruitingEmail = defineFunction({
  body,
  async handle(ctx: ServiceContext, claims: Claims, input) {
    const subject = headerValue(input.subject);
    // Turns CRLF and lone CR into a line feed, so "a\r\nb\rc" is stored and sent as three lines.
    const text = input.body.replace(/\r\n?/g, '\n');
    if (!subject || !text.trim()) throw new ServiceError(400, 'Write a subject and a message.');
    const target = await asCaller(ctx.db, claims, (tx) => visibleApplication(tx, input.application_id), { readOnly: true });
    // Missing, hidden and not a console user share one answer, so the caller cannot tell them
    // apart.
    if (!target?.console) throw new ServiceError(404, 'No applicant by that id');
    const to = target.email.trim();
    if (!ADDRESS.test(to)) throw new ServiceError(400, 'This applicant has no e-mail address we can write to.');

    const mailbox = ctx.settings.recruitingEmail;
    const domain = mailbox.split('@')[1];
    return ctx.db.transaction(async (tx) => {
      let threadId = input.thread_id ?? null;
      if (threadId) {
        // Both ids must match; a thread id alone would let a message land on another applicant's
        // thread.
        const { rows } = await tx.query('select 1 from public.application_threads where id = $1 and application_id = $2', [threadId, target.id]);
        if (!rows.length) throw new ServiceError(404, 'That thread is not this applicant\'s.');
      } else {
        const { rows } = await tx.query<{ id: string }>(
          'insert into public.application_threads (application_id, subject) values ($1, $2) returning id', [target.id, subject]);
        threadId = rows[0].id;
      }
      // Read before the new message is inserted, otherwise it would find itself and reply to its
      // own id. The newest comes first, and messages without an id are skipped.
      const { rows: earlier } = await tx.query<{ message_id: string }>(
        `select message_id from public.application_messages where thread_id = $1 and message_id is not null order by sent_at desc limit 20`, [threadId]);
      const messageId = `<${randomUUID()}@${domain}>`;
      const headers: Record<string, string> = { 'Message-ID': messageId };
      if (earlier.length) {
        headers['In-Reply-To'] = earlier[0].message_id;
        // References runs from oldest to newest, hence the reverse: rows c, b, a become "a b c",
        // whose last entry equals In-Reply-To.
        headers.References = earlier.map((m) => m.message_id).reverse().join(' ');
      }
      // Stores the same Message-ID that goes out in the headers, so a later reply can be tied to
      // this row.
      await tx.query(
        `insert into public.application_messages (thread_id, direction, from_name, from_email, sent_by_admin_email, body_text, message_id, in_reply_to)
         values ($1, 'OUTBOUND', 'Vemlo Recruiting', $2, $3, $4, $5, $6)`,
        [threadId, mailbox, target.sender, text, messageId, headers['In-Reply-To'] ?? null],
      );
      await queueMessage(tx, { channel: 'email', kind: 'recruiting', recipient: to, subject, body: text, from: `Vemlo Recruiting <${mailbox}>`, headers });
      let advanced: string | undefined;
      // Decided by the stage read in the lookup; an applicant in any other stage is left where
      // they are.
      if (target.stage === 'APPLIED') {
        await tx.query(`select app.record_stage_move($1, 'SCREENING', $2)`, [target.id, target.sender]);
        advanced = 'SCREENING';
      }
      return { ok: true, thread_id: threadId, ...(advanced ? { advanced_to: advanced } : {}) };
    });
  },
});
