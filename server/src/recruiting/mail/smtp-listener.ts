// Inbound mail on an SMTP listener of the service, so that a company can forward its recruiting
// address to Vemlo. It accepts mail for the recruiting address only, up to the size limit, and
// hands each message to the mirror; anything else is refused at RCPT.
import { SMTPServer } from 'smtp-server';
import type { Database } from '../../db/database.ts';
import { MAX_RAW_BYTES, ingestMail } from './inbound-mail.ts';
import { markMailboxSynced } from './mailbox-status.ts';

export type SmtpListener = { port: number; close(): Promise<void> };

export async function startSmtpListener(db: Database, options: { mailbox: string; port: number; host?: string }): Promise<SmtpListener> {
  const mailbox = options.mailbox.toLowerCase();
  const server = new SMTPServer({
    name: 'vemlo-recruiting',
    banner: 'Vemlo recruiting mail',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: MAX_RAW_BYTES,
    maxClients: 20,
    socketTimeout: 30_000,
    closeTimeout: 5_000,
    logger: false,
    onRcptTo(address, _session, done) {
      if (address.address.toLowerCase() !== mailbox) return done(Object.assign(new Error('No such mailbox here'), { responseCode: 550 }));
      done();
    },
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
          return done(Object.assign(new Error('Message too large'), { responseCode: 552 }));
        }
        ingestMail(db, Buffer.concat(chunks), mailbox, new Date())
          .then(() => markMailboxSynced(db, mailbox, null))
          .then(() => done(), (error: unknown) => {
            console.error('recruiting mail: could not store a message:', error instanceof Error ? error.message : error);
            done(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          });
      });
    },
  });
  server.on('error', (error) => console.error('recruiting mail listener:', error.message));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '0.0.0.0', () => resolve());
  });
  // While it listens the mirror is live: the mailbox's status says so even when no mail comes.
  await markMailboxSynced(db, mailbox, null);
  const alive = setInterval(() => void markMailboxSynced(db, mailbox, null).catch(() => undefined), 60_000);
  alive.unref();
  const address = (server as unknown as { server: import('node:net').Server }).server.address();
  return {
    port: typeof address === 'object' && address ? address.port : options.port,
    close: () => {
      clearInterval(alive);
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
