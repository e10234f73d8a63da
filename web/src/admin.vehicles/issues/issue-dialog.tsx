// An issue on the vehicle page: what was reported, its evidence photo, the update form while
// it is open (managers), and its repair log.
import { monthDayTime } from '../../frame/format.ts';
import { ISSUE_STATUS_LABELS, first, isOpenIssue, labelOf } from '../../frame/records/labels.ts';
import { SeverityBadge } from '../../admin-experience/pieces/badges.tsx';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { EvidencePhoto } from './evidence-photo.tsx';
import type { VehicleIssue } from './issue-reads.ts';
import { evidencePhoto, type VehicleRef } from './issue-photo.ts';
import { IssueUpdateForm } from './issue-update-form.tsx';
import { RepairHistory } from './repair-history.tsx';

/**
 * Joins time, step and status label with a middle dot, such as "<time> · from the Driver Side step
 * · <status>".
 */
export function issueSummary(issue: VehicleIssue): string {
  const step = first(issue.step);
  // Without a step the middle entry is falsy, and filter(Boolean) drops it so that no doubled
  // separator is left.
  return [monthDayTime(issue.created_at), step && `from the ${step.area_name} step`, labelOf(ISSUE_STATUS_LABELS, issue.status)].filter(Boolean).join(' · ');
}

/**
 * The dialog is open for as long as it is mounted, so onClose has to make the parent stop
 * rendering it. The update form needs both canManage and an open issue, while the repair log shows
 * for resolved issues too.
 */
export function IssueDialog({ issue, vehicle, canManage, onClose }: { issue: VehicleIssue; vehicle: VehicleRef; canManage: boolean; onClose: () => void }) {
  // Null when the issue has neither a step nor a reported photo, which leaves the section out. A
  // step without a photo still gives an object, so the section then appears with its placeholder.
  const photo = evidencePhoto(issue, vehicle);
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={
        <span className="flex flex-wrap items-center gap-2">
          {issue.title} <SeverityBadge severity={issue.severity} />
        </span>
      }
      description={issueSummary(issue)}
      footer={
        <Button variant="secondary" onClick={onClose}>
          Close
        </Button>
      }
    >
      <div className="flex flex-col gap-5">
        {issue.description && <p className="whitespace-pre-line">{issue.description}</p>}
        {photo && <EvidencePhoto photo={photo} />}
        {canManage && isOpenIssue(issue) && <IssueUpdateForm issueId={issue.id} />}
        <RepairHistory issueId={issue.id} />
      </div>
    </Dialog>
  );
}
