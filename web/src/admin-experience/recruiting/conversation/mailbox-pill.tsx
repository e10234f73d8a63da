// The shared mailbox's status beside the tabs: whether its mirror is keeping up.
import { useQuery } from '@tanstack/react-query';
import { Badge } from '../../../ui/badge.tsx';
import { mailboxStatusQuery, type Mailbox } from './conversation-reads.ts';

/**
 * Turns the mailbox's last sync time and last error into one of three states and shows it as a
 * badge. The state is worked out at render time against the current clock, and this limit of
 * 600,000 ms is ten minutes.
 */
const STALE_MS = 600_000;

export function mailboxState(m: Pick<Mailbox, 'last_synced_at' | 'last_error'>, now: number): 'error' | 'quiet' | 'syncing' {
  // An error wins over the age of the last sync, so a mailbox that synced a minute ago but holds
  // an error shows as an error.
  if (m.last_error) return 'error';
  // A mailbox that has never synced counts as quiet. A sync 11 minutes old is quiet; one exactly
  // 10 minutes old is still syncing, as the comparison is strict.
  if (!m.last_synced_at || now - Date.parse(m.last_synced_at) > STALE_MS) return 'quiet';
  return 'syncing';
}

const SUFFIX = { error: ' · sync error', quiet: ' · sync is quiet', syncing: ' · syncing' } as const;

export function MailboxPill() {
  const { data } = useQuery(mailboxStatusQuery());
  if (!data) return null;
  const state = mailboxState(data, Date.now());
  return (
    <span title={data.last_error ?? undefined}>
      <Badge tone={state === 'syncing' ? 'success' : 'alert'}>{data.email_address}{SUFFIX[state]}</Badge>
    </span>
  );
}
