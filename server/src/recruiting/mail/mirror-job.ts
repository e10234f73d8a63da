// The scheduled mirror of the shared mailbox over IMAP, when RECRUITING_IMAP_URL is set. Like the
// outbox, the network work runs outside the job's transaction, one run at a time per process.
import type { Job } from '../../jobs/scheduler.ts';
import { safeReason } from '../../jobs/transports/transport.ts';
import { syncImapMailbox } from './imap-sync.ts';

let inFlight: Promise<unknown> | null = null;

export const mirrorMailboxJob: Job = {
  name: 'mirror-recruiting-mailbox',
  everyMs: 60_000,
  async run(ctx) {
    const url = ctx.settings.recruitingImapUrl;
    if (!url || inFlight) return;
    inFlight = syncImapMailbox(ctx.db, { url, mailbox: ctx.settings.recruitingEmail })
      .catch((error) => console.warn('recruiting mailbox: sync failed:', safeReason(error, [new URL(url).password, decodeURIComponent(new URL(url).password)])))
      .finally(() => {
        inFlight = null;
      });
  },
};
