// Writing to applicants from the shared mailbox, as the console and as an attacker would call it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../../testing/demo-service.ts';
import { deliverOutbox } from '../../jobs/deliver-outbox.ts';
import { smtpTransport } from '../../jobs/transports/smtp.ts';
import { startSmtp, type TestSmtp } from '../../jobs/transports/test-servers.ts';

/**
 * Calls the function over the service's HTTP route under different roles, then checks the rows it
 * wrote and, for the header case, the bytes an SMTP relay received. The cases share one database
 * and leave state behind: Jordan is in Screening after the first, and the header case opens a
 * thread for Mateo that the wrong-thread case can pick up.
 */
let s: Awaited<ReturnType<typeof openDemoService>>;
let relay: TestSmtp;
const appOf = async (first: string) => (await s.one<{ id: string }>('select id from applications where first_name = $1', [first])).id;
const send = (who: 'admin' | 'manager' | 'driver' | 'staff', body: Record<string, unknown>) => s.call(who, 'POST', '/functions/v1/recruiting-email', body);

beforeAll(async () => {
  s = await openDemoService();
  relay = await startSmtp();
  // Marks the demo's own mail as sent, so the delivery run further down does not pick it up.
  await s.db.query(`update ops.outbox set status = 'sent'`);
});
afterAll(async () => {
  await relay?.close();
  await s?.close();
});

describe('recruiting-email', () => {
  it('sends from the shared mailbox on a new thread and moves an applicant in Applied to Screening', async () => {
    const id = await appOf('Jordan');
    const res = await send('manager', { application_id: id, subject: 'Your application', body: 'Hi Jordan,\nCan we talk?', thread_id: null });
    expect(res.status).toBe(200);
    // advanced_to is in the reply only when the applicant was in Applied at the time of the call.
    expect(res.body).toMatchObject({ ok: true, advanced_to: 'SCREENING' });
    const a = await s.one<{ stage: string; last_message_direction: string; first_contacted_at: string | null }>('select * from applications where id = $1', [id]);
    expect(a).toMatchObject({ stage: 'SCREENING', last_message_direction: 'OUTBOUND' });
    expect(a.first_contacted_at).not.toBeNull();
    const history = await s.one<{ changed_by: string }>(`select changed_by from stage_changes where application_id = $1 and to_stage = 'SCREENING'`, [id]);
    // The move is credited to the signed-in manager, not to the shared mailbox the mail goes out
    // from.
    expect(history.changed_by).toBe('manager@vemlo.example');

    // A reply on that thread names the first message; an applicant in Screening stays there.
    const again = await send('manager', { application_id: id, subject: 'Re: Your application', body: 'Thursday?', thread_id: res.body.thread_id });
    // The stage is now Screening, so the key is left out of the response altogether.
    expect(again.body.advanced_to).toBeUndefined();
    const out = await s.rows<{ headers: Record<string, string>; from_address: string }>(`select headers, from_address from ops.outbox where kind = 'recruiting' order by created_at`);
    expect(out[0].from_address).toBe('Vemlo Recruiting <recruiting@vemlo.example>');
    // Rows are ordered by creation, so out[0] is the opening message and out[1] the reply that
    // must name it.
    expect(out[1].headers['In-Reply-To']).toBe(out[0].headers['Message-ID']);
  });

  it('keeps a subject on one line: no header can be smuggled in', async () => {
    // Clears the two messages queued by the case before, so that exactly one is left to send.
    await s.db.query(`update ops.outbox set status = 'sent' where status = 'queued'`);
    const id = await appOf('Mateo');
    const res = await send('admin', { application_id: id, subject: 'Hello\r\nBcc: victim@example.com\r\nX-Evil: 1', body: 'Body\r\nBcc: not-a-header@example.com', thread_id: null });
    expect(res.status).toBe(200);
    // The transport has its own default sender; the From check below proves that the sender stored
    // with the message wins over it.
    const sent = await deliverOutbox(s.db, [smtpTransport({ url: `smtp://127.0.0.1:${relay.port}`, from: 'Vemlo HQ <no-reply@vemlo.example>' })]);
    expect(sent.sent).toBe(1);
    const [mail] = relay.messages;
    expect(mail.to).toEqual(['mateo.silva@applicant.example']);
    // Cuts at the first blank line, so the Bcc text inside the body is not mistaken for a header.
    const head = mail.data.split('\r\n\r\n')[0];
    // Each line break is folded to one space, so the would-be headers survive as plain words of
    // the subject.
    expect(head).toMatch(/^Subject: Hello Bcc: victim@example.com X-Evil: 1$/m);
    expect(head).not.toMatch(/^(Bcc|X-Evil):/im);
    expect(head).toMatch(/^From: Vemlo Recruiting <recruiting@vemlo.example>$/m);
    expect(head).toMatch(/^Content-Type: text\/plain/m);
  });

  // Answered with 404 rather than 403, the same as for an id that does not exist, so the reply
  // does not reveal whether the applicant is there.
  it.each([
    ['a driver', 'driver', 404],
    ['staff', 'staff', 404],
  ] as const)('refuses %s', async (_, who, status) => {
    const res = await send(who, { application_id: await appOf('Amara'), subject: 'x', body: 'y', thread_id: null });
    expect(res.status).toBe(status);
  });

  it("refuses a manager writing to another location's applicant, or on another applicant's thread", async () => {
    const other = await send('manager', { application_id: await appOf('Keisha'), subject: 'x', body: 'y', thread_id: null });
    expect(other).toMatchObject({ status: 404, body: { error: 'No applicant by that id' } });
    const thread = await s.one<{ id: string }>(`select t.id from application_threads t join applications a on a.id = t.application_id where a.first_name = 'Mateo' limit 1`);
    // The thread is Mateo's while the application is Amara's, so no row matches both ids.
    const wrong = await send('manager', { application_id: await appOf('Amara'), subject: 'x', body: 'y', thread_id: thread.id });
    expect(wrong.status).toBe(404);
  });

  it('refuses an empty subject or body in words', async () => {
    // A bare line break passes the schema as a string and is empty only after it has been cleaned,
    // so the handler's own check must catch it.
    const res = await send('admin', { application_id: await appOf('Amara'), subject: '\r\n', body: 'y', thread_id: null });
    expect(res).toMatchObject({ status: 400, body: { error: 'Write a subject and a message.' } });
  });
});
