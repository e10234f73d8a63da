// Mirrored mail: one raw message from the shared mailbox (IMAP sync or the SMTP listener) becomes
// an inbound message of an applicant's thread. It is tied to its thread by the ids it answers
// (In-Reply-To, References) first; failing that, by the sender's address to that applicant's
// latest thread, which is then marked as a guess (needs_review). Mail from nobody we know is
// left alone. Bodies are kept as text; attachments are listed by name and never stored.
import { createHash } from 'node:crypto';
import { simpleParser, type AddressObject, type HeaderValue } from 'mailparser';
import type { Queryable } from '../../db/database.ts';

export const MAX_RAW_BYTES = 10 * 1024 * 1024;
const MAX_BODY_CHARS = 50_000;
const MAX_IDS = 50;

export type IngestOutcome = 'stored' | 'duplicate' | 'unmatched' | 'own' | 'too-large';

const headerText = (v: HeaderValue | undefined): string => (typeof v === 'string' ? v : Array.isArray(v) ? v.join(' ') : v && typeof v === 'object' && 'value' in v ? String(v.value) : '');
const ids = (text: string): string[] => (text.match(/<[^<>\s]{1,250}>/g) ?? []).slice(-MAX_IDS);
const firstAddress = (a: AddressObject | AddressObject[] | undefined) => (Array.isArray(a) ? a[0] : a)?.value[0];

/** The standard marks of mail sent by a machine: auto-replies (RFC 3834 and common ones) and bulk mail (the parser gathers List-* headers under `list`). */
export function machineMarks(headers: Map<string, HeaderValue>) {
  const auto = headerText(headers.get('auto-submitted')).toLowerCase();
  const precedence = headerText(headers.get('precedence')).toLowerCase();
  return {
    isAutoReply: (auto !== '' && auto !== 'no') || headers.has('x-autoreply') || headers.has('x-autorespond') || precedence === 'auto_reply',
    isBulk: ['bulk', 'list', 'junk'].includes(precedence) || headers.has('list-id') || headers.has('list-unsubscribe') || headers.has('list'),
  };
}

/**
 * `receivedAt` is when the mailbox got the message (IMAP's internal date, or now for the
 * listener): that order, not the sender's Date header (seconds only, and the sender's clock),
 * decides whether a reply came after the message it answers.
 */
export async function ingestMail(db: Queryable, raw: Buffer, mailbox: string, receivedAt?: Date): Promise<IngestOutcome> {
  if (raw.byteLength > MAX_RAW_BYTES) return 'too-large';
  const mail = await simpleParser(raw, { skipHtmlToText: false, skipImageLinks: true, skipTextToHtml: true, skipTextLinks: true, maxHtmlLengthToParse: 2_000_000 });
  const sender = firstAddress(mail.from);
  const fromEmail = (sender?.address ?? '').trim().toLowerCase().slice(0, 254);
  if (!fromEmail) return 'unmatched';
  if (fromEmail === mailbox.toLowerCase()) return 'own';
  const messageId = (mail.messageId && ids(mail.messageId)[0]) || `<${createHash('sha256').update(raw).digest('hex')}@mirror.invalid>`;
  const answered = [...ids(headerText(mail.headers.get('in-reply-to'))), ...ids(headerText(mail.headers.get('references'))).reverse()];
  const { isAutoReply, isBulk } = machineMarks(mail.headers);
  const body = (mail.text ?? '').replace(/\r\n?/g, '\n').slice(0, MAX_BODY_CHARS);
  const attachments = (mail.attachments ?? []).map((a) => (a.filename ?? 'attachment').replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, 200)).slice(0, 50);
  const valid = (d: Date | undefined): d is Date => !!d && !Number.isNaN(d.getTime()) && d.getTime() <= Date.now() + 3_600_000;
  const sentAt = valid(receivedAt) ? receivedAt : valid(mail.date) ? mail.date : new Date();

  const { rows: seen } = await db.query('select 1 from public.application_messages where message_id = $1', [messageId]);
  if (seen.length) return 'duplicate';

  // By the thread's own ids: a sure match.
  let threadId: string | null = null;
  if (answered.length) {
    const { rows } = await db.query<{ thread_id: string }>(
      `select m.thread_id from public.application_messages m where m.message_id = any ($1::text[]) order by m.sent_at desc limit 1`, [answered]);
    threadId = rows[0]?.thread_id ?? null;
  }
  // By the sender's address: a guess, marked for review on the thread it lands on.
  if (!threadId) {
    const { rows: apps } = await db.query<{ id: string }>(
      `select id from public.applications where lower(email) = $1 order by created_at desc limit 1`, [fromEmail]);
    if (!apps.length) return 'unmatched';
    const { rows: threads } = await db.query<{ id: string }>(
      `select id from public.application_threads where application_id = $1 order by last_message_at desc nulls last limit 1`, [apps[0].id]);
    if (threads.length) {
      threadId = threads[0].id;
      await db.query('update public.application_threads set needs_review = true where id = $1', [threadId]);
    } else {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.application_threads (application_id, subject, needs_review) values ($1, $2, true) returning id`,
        [apps[0].id, (mail.subject ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, 300) || null]);
      threadId = rows[0].id;
    }
  }
  const { rows: stored } = await db.query(
    `insert into public.application_messages (thread_id, direction, sent_at, from_name, from_email, body_text, is_auto_reply, is_bulk,
       has_attachments, attachment_names, message_id, in_reply_to)
     values ($1, 'INBOUND', $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
     on conflict (message_id) do nothing returning id`,
    [threadId, sentAt, sender?.name?.slice(0, 200) || null, fromEmail, body, isAutoReply, isBulk, attachments.length > 0, attachments, messageId, answered[0] ?? null],
  );
  return stored.length ? 'stored' : 'duplicate';
}
