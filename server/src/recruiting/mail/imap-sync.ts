// The mirror of the shared mailbox over IMAP: each run reads the messages that arrived since the
// last one it saw (by UID, started over when the mailbox's UIDVALIDITY changes) and hands them
// to the mirror, which ignores what it already holds. Errors are recorded on the mailbox's row
// without the URL, which carries the password.
import { ImapFlow } from 'imapflow';
import type { Database } from '../../db/database.ts';
import { safeReason } from '../../jobs/transports/transport.ts';
import { ingestMail, MAX_RAW_BYTES, type IngestOutcome } from './inbound-mail.ts';
import { mailboxCursor, markMailboxSynced } from './mailbox-status.ts';

export type ImapSettings = { url: string; mailbox: string; timeoutMs?: number };

function connectionOf(url: string) {
  const u = new URL(url);
  return {
    host: u.hostname,
    port: Number(u.port) || (u.protocol === 'imaps:' ? 993 : 143),
    secure: u.protocol === 'imaps:',
    auth: { user: decodeURIComponent(u.username), pass: decodeURIComponent(u.password) },
    folder: decodeURIComponent(u.pathname.replace(/^\/+/, '')) || 'INBOX',
    secrets: [decodeURIComponent(u.password), u.password].filter(Boolean),
  };
}

export async function syncImapMailbox(db: Database, settings: ImapSettings): Promise<Record<IngestOutcome, number>> {
  const counts: Record<IngestOutcome, number> = { stored: 0, duplicate: 0, unmatched: 0, own: 0, 'too-large': 0 };
  const c = connectionOf(settings.url);
  const timeout = settings.timeoutMs ?? 20_000;
  const client = new ImapFlow({
    host: c.host, port: c.port, secure: c.secure, auth: c.auth, logger: false,
    connectionTimeout: timeout, greetingTimeout: timeout, socketTimeout: timeout * 3,
    // A server on this machine for tests and small setups speaks without TLS.
    tls: { rejectUnauthorized: true },
  });
  try {
    await client.connect();
    const box = await client.mailboxOpen(c.folder, { readOnly: true });
    const validity = Number(box.uidValidity);
    const cursor = await mailboxCursor(db, settings.mailbox);
    const since = cursor.uid_validity === validity ? (cursor.last_uid ?? 0) : 0;
    let last = since;
    if (box.exists > 0) {
      for await (const msg of client.fetch(`${since + 1}:*`, { uid: true, source: true, size: true, internalDate: true }, { uid: true })) {
        if (msg.uid <= since) continue; // "n:*" always names the newest message, even an old one
        last = Math.max(last, msg.uid);
        if (!msg.source || (msg.size ?? 0) > MAX_RAW_BYTES) {
          counts['too-large']++;
          continue;
        }
        const received = msg.internalDate ? new Date(msg.internalDate) : undefined;
        counts[await ingestMail(db, msg.source, settings.mailbox, received)]++;
      }
    }
    await markMailboxSynced(db, settings.mailbox, null, { last, validity });
    return counts;
  } catch (error) {
    await markMailboxSynced(db, settings.mailbox, safeReason(error, c.secrets)).catch(() => undefined);
    throw error;
  } finally {
    await client.logout().catch(() => client.close());
  }
}
