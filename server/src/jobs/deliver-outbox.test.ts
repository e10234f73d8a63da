import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { makeService } from '../auth/test-helpers.ts';
import {
  configuredTransports,
  deliverOutbox,
  deliverOutboxJob,
  MAX_ATTEMPTS,
  outboxSettled,
  queueMessage,
  type Transport,
} from './deliver-outbox.ts';
import { JOBS, runJob } from './scheduler.ts';
import { startGateway, startSmtp, type TestGateway, type TestSmtp } from './transports/test-servers.ts';

let db: Database;
let smtp: TestSmtp;
let gateway: TestGateway;
const logged: string[] = [];

beforeAll(async () => {
  db = await openTestDatabase();
  smtp = await startSmtp({ user: 'mailer', pass: 'smtp-pa55-word' });
  gateway = await startGateway();
});
beforeEach(async () => {
  await db.query('delete from ops.outbox');
  smtp.reset();
  gateway.reset();
  logged.length = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await Promise.all([smtp.close(), gateway.close()]);
  await db.close();
});

const RESET_LINK = 'http://localhost:8080/#recovery_token=tok_9f8e7d6c5b4a39281706';
const GATEWAY_TOKEN = 'gw-token-2b7c1d9e';
const mail = (recipient: string) => ({
  channel: 'email' as const,
  kind: 'password-reset',
  recipient,
  subject: 'Reset your password',
  body: `Hello, choose a new password here: ${RESET_LINK}`,
});
const text = (recipient: string) => ({ channel: 'sms' as const, kind: 'shift_offer', recipient, body: 'Vemlo: Open shift Tue 7:00 Reply STOP to opt out.' });

const rowOf = async (id: string) =>
  (await db.query<{ status: string; attempts: number; last_error: string | null; sent: boolean }>(
    'select status, attempts, last_error, sent_at is not null as sent from ops.outbox where id = $1',
    [id],
  )).rows[0];
const makeDue = (id: string) => db.query('update ops.outbox set next_attempt_at = now() where id = $1', [id]);

function settingsWith(env: Record<string, string>) {
  return readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'vemlo-outbox-')), JWT_SECRET: 'x'.repeat(40), DEMO_PASSWORD: 'demo-pass-1', ...env });
}
const pickupDir = () => join(mkdtempSync(join(tmpdir(), 'vemlo-mail-')), 'pickup');

/** Nothing secret in the log: no body, no link, no password, no token. */
function expectCleanLog() {
  const all = logged.join('\n');
  for (const secret of [RESET_LINK, 'tok_9f8e7d6c5b4a39281706', 'smtp-pa55-word', GATEWAY_TOKEN, 'choose a new password', 'Open shift Tue']) {
    expect(all).not.toContain(secret);
  }
}

describe('choosing a transport per channel', () => {
  const cases: { name: string; env: Record<string, string>; email: string | null; sms: string | null }[] = [
    { name: 'nothing configured', env: {}, email: null, sms: null },
    { name: 'pickup folder only', env: { MAIL_PICKUP_DIR: '/tmp/x' }, email: 'pickup-folder', sms: 'pickup-folder' },
    { name: 'SMTP only', env: { SMTP_URL: 'smtp://u:p@127.0.0.1:2525' }, email: 'smtp', sms: null },
    { name: 'gateway only', env: { SMS_GATEWAY_URL: 'http://127.0.0.1:9/texts' }, email: null, sms: 'text-gateway' },
    { name: 'SMTP over the pickup folder', env: { SMTP_URL: 'smtps://127.0.0.1', MAIL_PICKUP_DIR: '/tmp/x' }, email: 'smtp', sms: 'pickup-folder' },
    { name: 'gateway over the pickup folder', env: { SMS_GATEWAY_URL: 'http://127.0.0.1:9/t', MAIL_PICKUP_DIR: '/tmp/x' }, email: 'pickup-folder', sms: 'text-gateway' },
    { name: 'an SMTP URL of another scheme', env: { SMTP_URL: 'http://u:secret-pw@127.0.0.1' }, email: null, sms: null },
  ];
  it.each(cases)('$name', ({ env, email, sms }) => {
    const transports = configuredTransports(settingsWith(env));
    const of = (channel: string) => transports.find((t) => t.channel === channel)?.name ?? null;
    expect({ email: of('email'), sms: of('sms') }).toEqual({ email, sms });
    expect(logged.join('\n')).not.toContain('secret-pw');
  });
});

describe('outbox delivery', () => {
  it('leaves every row queued when no channel has a transport', async () => {
    const id = await queueMessage(db, mail('a@vemlo.example'));
    const t = await queueMessage(db, text('+15550100'));
    expect(await deliverOutbox(db, configuredTransports(settingsWith({})))).toEqual({ sent: 0, failed: 0 });
    expect(await rowOf(id)).toMatchObject({ status: 'queued', attempts: 0 });
    expect(await rowOf(t)).toMatchObject({ status: 'queued', attempts: 0 });
  });

  it('delivers e-mail to the SMTP relay, signed in, from MAIL_FROM, as plain text, and marks it sent', async () => {
    const settings = settingsWith({ SMTP_URL: `smtp://mailer:smtp-pa55-word@127.0.0.1:${smtp.port}`, MAIL_FROM: 'Vemlo HQ <hq@vemlo.example>' });
    const id = await queueMessage(db, mail('ana@vemlo.example'));
    const t = await queueMessage(db, text('+15550100'));
    expect(await deliverOutbox(db, configuredTransports(settings))).toEqual({ sent: 1, failed: 0 });
    expect(await rowOf(id)).toMatchObject({ status: 'sent', attempts: 1, last_error: null, sent: true });
    expect(await rowOf(t)).toMatchObject({ status: 'queued', attempts: 0 }); // no text transport
    expect(smtp.messages).toHaveLength(1);
    const [m] = smtp.messages;
    expect(m.authenticated).toBe(true);
    expect(m.from).toBe('hq@vemlo.example');
    expect(m.to).toEqual(['ana@vemlo.example']);
    expect(m.data).toMatch(/^Subject: Reset your password\r?$/m);
    expect(m.data).toMatch(/^Content-Type: text\/plain/im);
    expect(m.data).toContain(`Message-ID: <${id}@vemlo.example>`);
    const decoded = m.data.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    expect(decoded).toContain(mail('ana@vemlo.example').body);
    expect(await deliverOutbox(db, configuredTransports(settings))).toEqual({ sent: 0, failed: 0 });
    expectCleanLog();
  });

  it('records a refusing SMTP relay, retries later, and gives up after the last attempt', async () => {
    smtp.refuse = true;
    const transports = configuredTransports(settingsWith({ SMTP_URL: `smtp://mailer:smtp-pa55-word@127.0.0.1:${smtp.port}` }));
    const id = await queueMessage(db, mail('b@vemlo.example'));
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 1 });
      const row = await rowOf(id);
      expect(row).toMatchObject({ attempts: attempt, status: attempt < MAX_ATTEMPTS ? 'queued' : 'failed', sent: false });
      expect(row.last_error).toMatch(/554/);
      expect(row.last_error).not.toContain('smtp-pa55-word');
      // Not due again until its back-off has passed.
      expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 0 });
      await makeDue(id);
    }
    smtp.refuse = false;
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 0 });
    expect(smtp.messages).toHaveLength(0);
    expect(logged.filter((l) => l.includes(id))).toHaveLength(MAX_ATTEMPTS);
    expect(logged.at(-1)).toContain('gave up');
    expectCleanLog();
  });

  it('records an unreachable relay without its password', async () => {
    const transports = configuredTransports(settingsWith({ SMTP_URL: `smtp://mailer:smtp-pa55-word@127.0.0.1:${await closedPort()}` }));
    const id = await queueMessage(db, mail('c@vemlo.example'));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 1 });
    const row = await rowOf(id);
    expect(row).toMatchObject({ status: 'queued', attempts: 1 });
    expect(row.last_error).toMatch(/ECONNREFUSED|connect/i);
    expect(row.last_error).not.toContain('smtp-pa55-word');
    expectCleanLog();
  });

  it('posts texts as JSON to the gateway with the bearer token and marks them sent', async () => {
    const transports = configuredTransports(settingsWith({ SMS_GATEWAY_URL: `${gateway.url}/v1/texts`, SMS_GATEWAY_TOKEN: GATEWAY_TOKEN }));
    const t = await queueMessage(db, text('+15550100'));
    const e = await queueMessage(db, mail('d@vemlo.example'));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 1, failed: 0 });
    expect(gateway.requests).toEqual([
      {
        method: 'POST',
        path: '/v1/texts',
        authorization: `Bearer ${GATEWAY_TOKEN}`,
        contentType: 'application/json',
        json: { to: '+15550100', body: 'Vemlo: Open shift Tue 7:00 Reply STOP to opt out.' },
      },
    ]);
    expect(await rowOf(t)).toMatchObject({ status: 'sent', attempts: 1, sent: true });
    expect(await rowOf(e)).toMatchObject({ status: 'queued', attempts: 0 });
    expectCleanLog();
  });

  it('sends no authorization header without a token', async () => {
    const transports = configuredTransports(settingsWith({ SMS_GATEWAY_URL: gateway.url }));
    await queueMessage(db, text('+15550100'));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 1, failed: 0 });
    expect(gateway.requests[0]).toMatchObject({ path: '/', authorization: undefined });
  });

  it('records a 500 from the gateway with its status and retries later, while the next text still goes', async () => {
    const transports = configuredTransports(settingsWith({ SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_TOKEN: GATEWAY_TOKEN }));
    gateway.failFor.add('+15550199');
    const bad = await queueMessage(db, text('+15550199'));
    const good = await queueMessage(db, text('+15550100'));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 1, failed: 1 });
    expect(await rowOf(bad)).toMatchObject({ status: 'queued', attempts: 1, last_error: 'text gateway answered 500 Internal Server Error' });
    expect(await rowOf(good)).toMatchObject({ status: 'sent', attempts: 1 });
    const { rows } = await db.query<{ wait: number }>(
      'select extract(epoch from next_attempt_at - now())::int as wait from ops.outbox where id = $1',
      [bad],
    );
    expect(rows[0].wait).toBeGreaterThan(20);
    gateway.failFor.clear();
    await makeDue(bad);
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 1, failed: 0 });
    expect(await rowOf(bad)).toMatchObject({ status: 'sent', attempts: 2, last_error: null });
    expectCleanLog();
  });

  it('gives up on a gateway that does not answer in time', async () => {
    const { textGatewayTransport } = await import('./transports/text-gateway.ts');
    gateway.stall = true;
    const id = await queueMessage(db, text('+15550100'));
    const transports = [textGatewayTransport({ url: gateway.url, timeoutMs: 200 })];
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 1 });
    expect(await rowOf(id)).toMatchObject({ status: 'queued', attempts: 1, last_error: 'text gateway did not answer within 0.2 s' });
  });

  it('does not send a text to a person who withdrew consent after it was queued', async () => {
    const { rows } = await db.query<{ id: string }>(
      `insert into public.people (name, email, role, status, phone, sms_consent_at)
       values ('Tess Texts', 'tess-outbox@vemlo.example', 'driver', 'active', '555-0101', now() - interval '1 day') returning id`,
    );
    const person = rows[0].id;
    await db.query(`select enqueue_notification($1, 'shift_offer', 'Open shift', 'Tue 7:00')`, [person]);
    await db.query('update public.people set sms_opted_out_at = now() where id = $1', [person]);
    const transports = configuredTransports(settingsWith({ SMS_GATEWAY_URL: gateway.url }));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 0, failed: 0 });
    expect(gateway.requests).toEqual([]);
    const { rows: texts } = await db.query<{ status: string; last_error: string }>(`select status, last_error from ops.outbox where channel = 'sms'`);
    expect(texts).toEqual([{ status: 'failed', last_error: expect.stringContaining('no longer accepts texts') }]);
  });

  it('keeps one failing transport from holding up another channel', async () => {
    const failing: Transport = { channel: 'email', name: 'broken', async send() { throw new Error('relay refused'); } };
    const transports = [failing, ...configuredTransports(settingsWith({ SMS_GATEWAY_URL: gateway.url }))];
    const e = await queueMessage(db, mail('e@vemlo.example'));
    const t = await queueMessage(db, text('+15550100'));
    expect(await deliverOutbox(db, transports)).toEqual({ sent: 1, failed: 1 });
    expect(await rowOf(e)).toMatchObject({ status: 'queued', attempts: 1, last_error: 'relay refused' });
    expect(await rowOf(t)).toMatchObject({ status: 'sent' });
  });

  it('strikes secrets out of what a transport throws', async () => {
    const leaky: Transport = {
      channel: 'email',
      secrets: ['hunter22'],
      async send(m) {
        throw new Error(`rejected ${m.body} for smtp://bob:hunter22@relay with Bearer abc.def token=xyz`);
      },
    };
    const id = await queueMessage(db, mail('f@vemlo.example'));
    await deliverOutbox(db, [leaky]);
    const { last_error } = await rowOf(id);
    expect(last_error).toBe('rejected [redacted] for smtp://[redacted]@relay with Bearer [redacted] token=[redacted]');
    expectCleanLog();
  });

  it('runs as a scheduled job that writes e-mails and texts into the pickup folder', async () => {
    expect(JOBS).toContain(deliverOutboxJob);
    const pickup = pickupDir();
    const { ctx } = await makeService(db, { MAIL_PICKUP_DIR: pickup });
    const id = await queueMessage(db, mail('c@vemlo.example'));
    const t = await queueMessage(db, text('+15550100'));
    expect(await runJob(ctx, deliverOutboxJob, 990_001)).toBe(true);
    await outboxSettled();
    const file = join(pickup, `${id}.json`);
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      channel: 'email',
      to: 'c@vemlo.example',
      subject: 'Reset your password',
      body: mail('c@vemlo.example').body,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(JSON.parse(readFileSync(join(pickup, `${t}.json`), 'utf8'))).toEqual({
      channel: 'sms',
      to: '+15550100',
      body: text('+15550100').body,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(await rowOf(id)).toMatchObject({ status: 'sent' });
    expect(await rowOf(t)).toMatchObject({ status: 'sent' });
    expectCleanLog();
  });

  it('runs as a scheduled job that delivers through SMTP outside its own transaction', async () => {
    const { ctx } = await makeService(db, { SMTP_URL: `smtp://mailer:smtp-pa55-word@127.0.0.1:${smtp.port}` });
    smtp.delayMs = 300;
    const id = await queueMessage(db, mail('g@vemlo.example'));
    expect(await runJob(ctx, deliverOutboxJob, 990_002)).toBe(true);
    // While the relay is slow, the database answers other work.
    const started = Date.now();
    await db.query('select 1');
    expect(Date.now() - started).toBeLessThan(250);
    await outboxSettled();
    expect(await rowOf(id)).toMatchObject({ status: 'sent', attempts: 1 });
    expect(smtp.messages).toHaveLength(1);
    expectCleanLog();
  });
});

async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}
