// A careers-site application: outside input, checked field by field, bounded, with a time trap
// and a hidden field against bots and a limit per client address. It creates the application,
// its answers and, when one is sent, the résumé in the `resumes` bucket, all in one transaction.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../../app.ts';
import { storeObject } from '../../storage/put-object.ts';
import { QUESTIONS, type FormValues } from './careers-page.ts';

export const MAX_RESUME_BYTES = 10 * 1024 * 1024;
/** Applications per client address per hour. */
export const PER_ADDRESS_PER_HOUR = 5;
/** A form filled faster than this was not filled by a person. */
export const MIN_FILL_MS = 3_000;
const MAX_FORM_AGE_MS = 24 * 3_600_000;

/** Résumé types by their first bytes, so a declared type alone never decides. */
const RESUME_TYPES: { ext: string; type: string; magic: (b: Uint8Array) => boolean }[] = [
  { ext: 'pdf', type: 'application/pdf', magic: (b) => starts(b, '%PDF-') },
  { ext: 'docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', magic: (b) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04 },
  { ext: 'doc', type: 'application/msword', magic: (b) => [0xd0, 0xcf, 0x11, 0xe0].every((x, i) => b[i] === x) },
  { ext: 'rtf', type: 'application/rtf', magic: (b) => starts(b, '{\\rtf') },
  { ext: 'txt', type: 'text/plain', magic: (b) => isPlainText(b) },
];

function starts(b: Uint8Array, text: string): boolean {
  return [...text].every((ch, i) => b[i] === ch.charCodeAt(0));
}

function isPlainText(b: Uint8Array): boolean {
  const head = b.subarray(0, 4096);
  return head.length > 0 && !head.some((x) => x === 0) && !new TextDecoder('utf-8', { fatal: false }).decode(head).includes('\uFFFD');
}

export class ApplyError extends Error {}

export function formToken(secret: string, slug: string, at = Date.now()): string {
  return `${at}.${createHmac('sha256', secret).update(`careers:${slug}:${at}`).digest('base64url')}`;
}

/** True for a token this service made for this posting, old enough to be a person's and not stale. */
export function tokenAcceptable(secret: string, slug: string, token: string, now = Date.now()): boolean {
  const [at, mac] = token.split('.');
  const made = Number(at);
  if (!Number.isSafeInteger(made) || !mac) return false;
  const want = Buffer.from(formToken(secret, slug, made).split('.')[1]);
  const got = Buffer.from(mac);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  return now - made >= MIN_FILL_MS && now - made <= MAX_FORM_AGE_MS;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// Printable text only: no control characters but line breaks in the long answers.
const oneLine = (v: string) => v.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
const multiLine = (v: string) => v.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ').trim();

export type CheckedApplication = {
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  city: string | null;
  cover_note: string | null;
  answers: { label: string; value: string }[];
};

/** The form's text fields, cleaned and bounded; an ApplyError names what to fix. */
export function checkApplication(v: FormValues): CheckedApplication {
  const text = (name: keyof FormValues, max: number) => {
    const value = oneLine(v[name] ?? '');
    if (value.length > max) throw new ApplyError(`Keep it shorter: at most ${max} characters.`);
    return value;
  };
  const first_name = text('first_name', 100);
  if (!first_name) throw new ApplyError('Enter your first name.');
  const email = text('email', 254).toLowerCase();
  if (!EMAIL.test(email)) throw new ApplyError('Enter an e-mail address we can write to, such as name@example.com.');
  const phone = text('phone', 40);
  if (phone && !/^[0-9+().\s-]{7,40}$/.test(phone)) throw new ApplyError('Enter the phone number with digits only, or leave it empty.');
  const cover = multiLine(v.cover_note ?? '');
  if (cover.length > 5000) throw new ApplyError('Keep the note under 5,000 characters.');
  return {
    first_name,
    last_name: text('last_name', 100),
    email,
    phone: phone || null,
    city: text('city', 120) || null,
    cover_note: cover || null,
    answers: QUESTIONS.map((label, i) => ({ label, value: multiLine(v[`q${i}`] ?? '').slice(0, 500) })),
  };
}

export function resumeKind(bytes: Uint8Array) {
  return RESUME_TYPES.find((t) => t.magic(bytes)) ?? null;
}

/** Counts this address's application and answers whether it is still within its limit. */
export async function withinAddressLimit(ctx: ServiceContext, address: string): Promise<boolean> {
  const { rows } = await ctx.db.query<{ n: number }>(
    `with recent as (select count(*)::int as n from ops.careers_submissions where address = $1 and at > now() - interval '1 hour'),
          noted as (insert into ops.careers_submissions (address) select $1 from recent where n < $2 returning 1)
     select n from recent`,
    [address, PER_ADDRESS_PER_HOUR],
  );
  return (rows[0]?.n ?? 0) < PER_ADDRESS_PER_HOUR;
}

export async function storeApplication(
  ctx: ServiceContext,
  postingId: string,
  a: CheckedApplication,
  resume: { bytes: Uint8Array } | null,
): Promise<string> {
  const kind = resume ? resumeKind(resume.bytes) : null;
  if (resume && !kind) throw new ApplyError('Send the resume as a PDF, Word, RTF or plain text file.');
  return ctx.db.transaction(async (tx) => {
    const id = randomUUID();
    // The path is the service's own: the visitor's file name never reaches it.
    const path = kind ? `applications/${id}/${randomUUID()}.${kind.ext}` : null;
    await tx.query(
      `insert into public.applications (id, posting_id, first_name, last_name, email, phone, city, cover_note, resume_path)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [id, postingId, a.first_name, a.last_name, a.email, a.phone, a.city, a.cover_note, path],
    );
    await tx.query(
      `insert into public.application_answers (application_id, label, value, sort_order)
       select $1, x.e ->> 'label', x.e ->> 'value', x.ord - 1 from jsonb_array_elements($2::jsonb) with ordinality as x(e, ord)`,
      [id, JSON.stringify(a.answers)],
    );
    await tx.query(`insert into public.stage_changes (application_id, from_stage, to_stage) values ($1, null, 'APPLIED')`, [id]);
    if (path && kind && resume) {
      await storeObject(tx, ctx.objects, { bucket: 'resumes', path, bytes: resume.bytes, contentType: kind.type, ownerId: null }, false);
    }
    return id;
  });
}
