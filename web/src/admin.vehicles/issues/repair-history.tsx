// An issue's repair log, newest first: who and when, each changed field, and the note. The log
// only grows, so it is read a page at a time.
import { money, monthDayTime } from '../../frame/format.ts';
import { ISSUE_STATUS_LABELS, SEVERITY_LABELS, first, labelOf } from '../../frame/records/labels.ts';
import { usePaged } from '../../frame/query/paged-query.ts';
import { LoadMore } from '../../ui/load-more.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { issueUpdatesSpec, type IssueChanges } from './issue-reads.ts';

/**
 * Turns each stored log entry into readable lines: changeLines walks the changed fields, shown
 * words each old and new value, and RepairHistory draws the result with author, time and note.
 * This map names the fields whose raw values have labels; a field missing from it prints its value
 * as plain text.
 */
const VALUE_LABELS: Record<string, typeof ISSUE_STATUS_LABELS> = { status: ISSUE_STATUS_LABELS, severity: SEVERITY_LABELS };

function shown(field: string, value: unknown): string {
  // Comes first, as String() would print the word "null" for a field that was empty before.
  if (value === null || value === undefined) return 'none';
  // Needs the raw field name, because the _cents suffix is what marks an amount as money.
  if (field.endsWith('_cents') && typeof value === 'number') return money(value);
  return field in VALUE_LABELS ? labelOf(VALUE_LABELS[field], String(value)) : String(value);
}

/** "status: Open to Parts ordered" reads as "{field with spaces}: {from} to {to}", values labelled. */
export function changeLines(changes: IssueChanges | null | undefined): { field: string; from: string; to: string }[] {
  // For { cost_cents: { from: null, to: 12500 } } the field becomes "cost", from becomes "none",
  // and to is 12500 cents put through money(). An entry without changes gives an empty list, so
  // only its note shows.
  return Object.entries(changes ?? {}).map(([field, change]) => ({
    field: field.replace(/_cents$/, '').replace(/_/g, ' '),
    from: shown(field, change?.from),
    to: shown(field, change?.to),
  }));
}

export function RepairHistory({ issueId }: { issueId: string }) {
  const log = usePaged(issueUpdatesSpec(issueId));
  const updates = log.rows;
  // A failure replaces the log only when no rows are loaded; if an older page fails, the entries
  // already read stay.
  return (
    <section aria-label="History">
      <h3 className="text-xs font-semibold tracking-wide text-text-muted uppercase">History</h3>
      {log.isPending ? (
        <LoadingLine />
      ) : log.isError && updates.length === 0 ? (
        <FailedLine what="the history" />
      ) : updates.length === 0 ? (
        <EmptyLine>Nothing logged yet.</EmptyLine>
      ) : (
        <ol className="mt-2 space-y-3 border-l border-line pl-4">
          {updates.map((entry) => (
            <li key={entry.id} className="relative">
              <span aria-hidden="true" className="absolute top-1.5 -left-[21px] size-2.5 rounded-full border-2 border-surface bg-primary" />
              <p className="text-xs text-text-muted">
                <span className="font-semibold text-text">{first(entry.author)?.name ?? 'Someone'}</span> · {monthDayTime(entry.created_at)}
              </p>
              {changeLines(entry.changes).map((c) => (
                <p key={c.field} className="mt-0.5">
                  {c.field}: {c.from} to <strong className="font-semibold">{c.to}</strong>
                </p>
              ))}
              {entry.note && <p className="mt-1 text-text">{entry.note}</p>}
            </li>
          ))}
        </ol>
      )}
      <LoadMore list={log} waiting="Loading older updates…" />
    </section>
  );
}
