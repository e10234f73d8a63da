// The console's quick look at an open issue, with "Mark resolved": resolves it at once,
// without a repair-log entry.
import { monthDayTime } from '../../frame/format.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { ISSUE_STATUS_LABELS, first, isOpenIssue, labelOf } from '../../frame/records/labels.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { SeverityBadge } from '../../admin-experience/pieces/badges.tsx';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import type { IssueListRow } from './issue-reads.ts';
import { RESOLVE_INVALIDATES, quickResolveIssue } from './issue-writes.ts';

/**
 * Shows one issue and lets the signed-in person resolve it with a single write. The dialog has no
 * closed state of its own: the caller shows it by mounting it, and every way of closing it ends in
 * onClose. Resolving runs quickResolveIssue with the issue's and the person's ids, and onClose is
 * passed on as the success callback. The button is offered only while isOpenIssue accepts the
 * issue, and stays disabled until the session has a person.
 */
export function QuickResolveDialog({ issue, onClose }: { issue: IssueListRow; onClose: () => void }) {
  const { person } = useSession();
  const code = first(issue.vehicle)?.code;
  const resolve = useWrite({
    // The person id arrives through mutate, whose caller has already checked that a person exists,
    // so the write needs no null check.
    run: (personId: string) => quickResolveIssue(issue.id, personId),
    invalidate: RESOLVE_INVALIDATES,
    errorTitle: 'Could not resolve',
    success: { title: 'Issue resolved', parts: [code, issue.title] },
    onSuccess: onClose,
  });
  // Absent parts are filtered out before joining, so an issue without a location reads "reporter ·
  // time" with no stray dot in front.
  const description = [first(issue.location)?.name, first(issue.reporter)?.name, monthDayTime(issue.created_at)].filter(Boolean).join(' · ');
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`${code ?? 'Vehicle'} · ${issue.title}`}
      description={description}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
          {isOpenIssue(issue) && (
            <Button disabled={!person} pending={resolve.isPending} pendingLabel="Resolving…" onClick={() => person && resolve.mutate(person.id)}>
              Mark resolved
            </Button>
          )}
        </>
      }
    >
      {issue.description && <p className="whitespace-pre-line">{issue.description}</p>}
      <div className="mt-3 flex gap-2">
        <SeverityBadge severity={issue.severity} />
        <Badge tone="primary">{labelOf(ISSUE_STATUS_LABELS, issue.status)}</Badge>
      </div>
    </Dialog>
  );
}
