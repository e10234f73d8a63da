// The shared mailbox's mirror against servers started here: an IMAP server holding the mailbox,
// and the service's own SMTP listener that a forwarding address points at.
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../../testing/demo-service.ts';
import { syncImapMailbox } from './imap-sync.ts';
import { startSmtpListener, type SmtpListener } from './smtp-listener.ts';
import { startTestImap, type TestImap } from './test-imap-server.ts';

/**
 * Runs the IMAP sync and the SMTP listener against servers started in-process, then reads the
 * stored rows back with SQL from the demo service's database. The top-level beforeAll seeds one
 * outbound message to Jordan, and later mail quotes its Message-ID to land on that thread. Both
 * suites share this database, and the IMAP cases share one mailbox in order: the second starts
 * from the position the first left, and the third signs in wrongly before syncing once more.
 */
const MAILBOX = 'recruiting@vemlo.example';
let s: Awaited<ReturnType<typeof openDemoService>>;
let imap: TestImap;
let app: { id: string; email: string };
/**
 * Filled in by beforeAll, so it may be read inside test bodies but not while the suites are being
 * declared.
 */
let outboundId: string;

beforeAll(async () => {
  s = await openDemoService();
  // The space in the password is deliberate: it has to be percent-encoded in the URL and quoted in
  // the LOGIN command, so both steps are exercised.
  imap = await startTestImap({ user: 'recruiting', pass: 's3cret pass' });
  app = await s.one(`select id, email from applications where first_name = 'Jordan'`);
  // A message the console sent, whose id a reply will name.
  const thread = await s.one<{ id: string }>(`insert into application_threads (application_id, subject) values ($1, 'Your application') returning id`, [app.id]);
  outboundId = '<sent-1@vemlo.example>';
  // Dated a day back so that replies delivered during the run count as later, which the INBOUND
  // check on the application depends on.
  await s.db.query(`insert into application_messages (thread_id, direction, body_text, message_id, sent_at) values ($1, 'OUTBOUND', 'Hello', $2, now() - interval '1 day')`, [thread.id, outboundId]);
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from being hidden behind a second error here.
  await imap?.close();
  await s?.close();
});

/**
 * Builds a raw message. The caller's headers are spread last, so they replace the default Date, To
 * or Subject; From and Message-ID have no default and must be passed. The empty string before the
 * body is the blank line that ends the headers, and the test server turns the newlines into CRLF.
 */
const mail = (headers: Record<string, string>, body = 'Thanks, Thursday works.') =>
  [...Object.entries({ Date: new Date().toUTCString(), To: MAILBOX, Subject: 'Re: Your application', ...headers }).map(([k, v]) => `${k}: ${v}`), '', body, ''].join('\n');

/**
 * Reads inbound messages only, by the address exactly as stored on the application. needs_review
 * comes from the thread, so messages on the same thread share one value, while the auto-reply and
 * bulk flags belong to each message.
 */
const messagesOf = (email: string) =>
  s.rows<{ body_text: string; is_auto_reply: boolean; is_bulk: boolean; needs_review: boolean; direction: string }>(
    `select m.body_text, m.is_auto_reply, m.is_bulk, t.needs_review, m.direction from application_messages m
       join application_threads t on t.id = m.thread_id join applications a on a.id = t.application_id
      where a.email = $1 and m.direction = 'INBOUND' order by m.sent_at, m.created_at`, [email]);

describe('the IMAP mirror', () => {
  // A function rather than a constant, because the port is known only once beforeAll has started
  // the server.
  const url = () => `imap://recruiting:${encodeURIComponent('s3cret pass')}@127.0.0.1:${imap.port}/INBOX`;

  it('ties a reply by its headers, a stranger address to nobody, and a known address by guess; flags an auto-reply', async () => {
    imap.deliver(mail({ From: 'Jordan Reyes <jordan.reyes@applicant.example>', 'Message-ID': '<r1@applicant.example>', 'In-Reply-To': outboundId, References: outboundId }));
    // Neither a reply header nor a known address links this one to an application, so it is the
    // single unmatched message.
    imap.deliver(mail({ From: 'Someone <someone@elsewhere.example>', 'Message-ID': '<x1@elsewhere.example>' }));
    // No In-Reply-To or References, and the address is in a different case from the stored one.
    // The match must therefore ignore case and rest on the address alone, which is why the thread
    // is marked for review.
    imap.deliver(mail({ From: 'Amara Osei <AMARA.OSEI@applicant.example>', 'Message-ID': '<a1@applicant.example>', Subject: 'Question' }, 'Is the job still open?'));
    // Still names the outbound message, so it is stored on Jordan's thread; the Auto-Submitted
    // header only sets the flag.
    imap.deliver(mail({ From: 'jordan.reyes@applicant.example', 'Message-ID': '<auto1@applicant.example>', 'Auto-Submitted': 'auto-replied', 'In-Reply-To': outboundId }, 'I am away until Monday.'));
    imap.deliver(mail({ From: 'jordan.reyes@applicant.example', 'Message-ID': '<list1@applicant.example>', 'List-Id': '<news.example>', 'In-Reply-To': outboundId }, 'Newsletter'));

    const counts = await syncImapMailbox(s.db, { url: url(), mailbox: MAILBOX });
    // Five delivered: r1, a1, auto1 and list1 are stored, x1 is not, giving 4 and 1.
    expect(counts).toMatchObject({ stored: 4, unmatched: 1 });

    const jordan = await messagesOf(app.email);
    expect(jordan.map((m) => [m.body_text.trim(), m.is_auto_reply, m.is_bulk, m.needs_review])).toEqual([
      ['Thanks, Thursday works.', false, false, false],
      ['I am away until Monday.', true, false, false],
      ['Newsletter', false, true, false],
    ]);
    const amara = await messagesOf('amara.osei@applicant.example');
    expect(amara.map((m) => [m.body_text.trim(), m.needs_review])).toEqual([['Is the job still open?', true]]);

    // The reply puts Jordan in the queue; the auto-reply and the bulk mail do not move it.
    const row = await s.one<{ last_message_direction: string }>('select last_message_direction from applications where id = $1', [app.id]);
    expect(row.last_message_direction).toBe('INBOUND');
    const queue = await s.call('admin', 'POST', '/rest/v1/rpc/needs_response', { p_limit: 50 });
    // arrayContaining tolerates other applicants waiting in the demo data and any order; the case
    // needs just these two to be present.
    expect(queue.body.map((q: { first_name: string }) => q.first_name)).toEqual(expect.arrayContaining(['Jordan', 'Amara']));

    const status = await s.one<{ last_synced_at: string | null; last_error: string | null }>('select * from synced_mailboxes where email_address = $1', [MAILBOX]);
    expect(status.last_error).toBeNull();
    expect(status.last_synced_at).not.toBeNull();
  });

  it('adds nothing on a second run, and only what is new on a third', async () => {
    const before = (await s.one<{ n: number }>('select count(*)::int as n from application_messages')).n;
    // Duplicate must be 0 as well as stored: mail already mirrored should not even be offered for
    // storing again. The test server answers an open range past the end with its last message, as
    // IMAP does, so a sync using such a range has to drop that message itself.
    expect(await syncImapMailbox(s.db, { url: url(), mailbox: MAILBOX })).toMatchObject({ stored: 0, duplicate: 0 });
    expect((await s.one<{ n: number }>('select count(*)::int as n from application_messages')).n).toBe(before);
    // Carries References without In-Reply-To, listing the outbound message and then Jordan's first
    // reply.
    imap.deliver(mail({ From: 'jordan.reyes@applicant.example', 'Message-ID': '<r2@applicant.example>', References: `${outboundId} <r1@applicant.example>` }, 'One more thing.'));
    expect(await syncImapMailbox(s.db, { url: url(), mailbox: MAILBOX })).toMatchObject({ stored: 1 });
  });

  it('records a refused sign-in on the mailbox without the password', async () => {
    // The wrong password contains the right one, so the search for its text below would notice
    // either of them in the recorded error.
    const bad = `imap://recruiting:wrong-${encodeURIComponent('s3cret pass')}@127.0.0.1:${imap.port}/INBOX`;
    // The failure has two outlets: the call rejects for its caller, and the reason is kept on the
    // mailbox's row.
    await expect(syncImapMailbox(s.db, { url: bad, mailbox: MAILBOX })).rejects.toThrow();
    const status = await s.one<{ last_error: string }>('select last_error from synced_mailboxes where email_address = $1', [MAILBOX]);
    expect(status.last_error).toBeTruthy();
    expect(status.last_error).not.toContain('s3cret');
    // Ends on a successful sync, so the shared mailbox's latest run is not the refused one.
    await syncImapMailbox(s.db, { url: url(), mailbox: MAILBOX });
  });
});

describe('the SMTP listener', () => {
  let listener: SmtpListener;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; listener.port then holds the real one.
    listener = await startSmtpListener(s.db, { mailbox: MAILBOX, port: 0, host: '127.0.0.1' });
  });
  afterAll(() => listener?.close());

  // ignoreTLS matches the listener, which has STARTTLS disabled. Fields in extra are spread last
  // and so override the defaults, as the date and inReplyTo do below.
  const send = (to: string, extra: Record<string, unknown> = {}) =>
    nodemailer.createTransport({ host: '127.0.0.1', port: listener.port, secure: false, ignoreTLS: true, logger: false })
      .sendMail({ from: 'Mateo Silva <mateo.silva@applicant.example>', to, subject: 'Re: Interview', text: 'See you then.\n<script>alert(1)</script>', ...extra });

  it('stores forwarded mail for the recruiting address, as text, with attachments by name only', async () => {
    // Sends both a text and an HTML part, and a file name that tries to climb a directory.
    await send(MAILBOX, { attachments: [{ filename: '../cv.exe', content: 'MZ' }], html: '<p>See you <b>then</b>.</p>' });
    const rows = await s.rows<{ body_text: string; has_attachments: boolean; attachment_names: string[] }>(
      `select m.body_text, m.has_attachments, m.attachment_names from application_messages m join application_threads t on t.id = m.thread_id
         join applications a on a.id = t.application_id where a.email = 'mateo.silva@applicant.example' and m.direction = 'INBOUND'
         order by m.created_at desc limit 1`);
    expect(rows[0].body_text).toContain('<script>alert(1)</script>'); // kept as text, shown as text
    expect(rows[0].has_attachments).toBe(true);
    // The slash becomes an underscore and the dots stay, so ../cv.exe is kept as one
    // harmless-looking segment, .._cv.exe.
    expect(rows[0].attachment_names).toEqual(['.._cv.exe']);
    const objects = await s.one<{ n: number }>(`select count(*)::int as n from storage.objects where path like '%cv.exe%'`);
    // Only the name is recorded; the attachment's content must not reach storage.
    expect(objects.n).toBe(0);
  });

  it("orders a reply by when it arrived, not by the sender's Date header", async () => {
    const mateo = await s.one<{ id: string }>(`select id from applications where email = 'mateo.silva@applicant.example'`);
    const thread = await s.one<{ id: string }>('select id from application_threads where application_id = $1 order by created_at limit 1', [mateo.id]);
    await s.db.query(`insert into application_messages (thread_id, direction, body_text, message_id) values ($1, 'OUTBOUND', 'Just now', '<now-1@vemlo.example>')`, [thread.id]);
    // The header claims a minute before now, while the outbound message was inserted a moment ago.
    // Ordered by that header the reply would fall before it and the direction would stay OUTBOUND;
    // ordered by arrival it comes last.
    await send(MAILBOX, { date: new Date(Date.now() - 60_000), inReplyTo: '<now-1@vemlo.example>' });
    const a = await s.one<{ last_message_direction: string }>('select last_message_direction from applications where id = $1', [mateo.id]);
    expect(a.last_message_direction).toBe('INBOUND');
  });

  it('refuses mail for any other address', async () => {
    // 550 is the code the listener gives at RCPT, and with no accepted recipient nodemailer
    // rejects the send.
    await expect(send('someone.else@vemlo.example')).rejects.toThrow(/550/);
  });
});
