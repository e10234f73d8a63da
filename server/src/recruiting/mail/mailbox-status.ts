// The shared mailbox's row in synced_mailboxes: when the mirror last caught up and its last error.
import type { Queryable } from '../../db/database.ts';

/**
 * A null `error` means success and moves the sync time. A failure records its text but keeps the
 * old time and, with no `uid` given, the old cursor, so the next run resumes from the same
 * message.
 */
export async function markMailboxSynced(db: Queryable, address: string, error: string | null, uid?: { last: number; validity: number }) {
  await db.query(
    `insert into public.synced_mailboxes (email_address, last_synced_at, last_error, last_uid, uid_validity)
     values ($1, case when $2::text is null then now() end, $2, $3, $4)
     on conflict (email_address) do update set
       last_synced_at = case when $2::text is null then now() else synced_mailboxes.last_synced_at end,
       last_error = $2,
       last_uid = coalesce($3, synced_mailboxes.last_uid),
       uid_validity = coalesce($4, synced_mailboxes.uid_validity)`,
    [address.toLowerCase(), error, uid?.last ?? null, uid?.validity ?? null],
  );
}

/**
 * A mailbox without a row yields two nulls, which makes the sync start at UID 1.
 */
export async function mailboxCursor(db: Queryable, address: string): Promise<{ last_uid: number | null; uid_validity: number | null }> {
  const { rows } = await db.query<{ last_uid: string | null; uid_validity: string | null }>(
    'select last_uid, uid_validity from public.synced_mailboxes where email_address = $1', [address.toLowerCase()]);
  const row = rows[0];
  // The values are typed as strings; the sync compares the validity with `===` against a number,
  // so they must be converted.
  return { last_uid: row?.last_uid == null ? null : Number(row.last_uid), uid_validity: row?.uid_validity == null ? null : Number(row.uid_validity) };
}
