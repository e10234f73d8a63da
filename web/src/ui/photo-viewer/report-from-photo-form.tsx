// "Report an issue" over the viewer: an issue about the photo's vehicle, raised from its step.
import { useEffect, useRef, useState } from 'react';
import { REPORT_INVALIDATES, reportIssue, type IssueReport } from '../../admin.vehicles/issues/issue-writes.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import type { Severity } from '../../frame/records/types.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Button } from '../button.tsx';
import { Dialog } from '../dialog.tsx';
import { Field, Input, Select, Textarea } from '../field.tsx';
import type { ViewerPhoto } from './viewer-photo.ts';

/**
 * Shown in this order; `value` is what the report carries, while `label` is display text only.
 */
export const SEVERITY_CHOICES: { value: Severity; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High, grounds the vehicle' },
];

/** The insert for a report from this photo; the description only when not blank. */
export function photoReport(photo: ViewerPhoto, personId: string, title: string, severity: Severity, description: string): IssueReport {
  // The `!` marks exist only at compile time and check nothing at run time, so the caller must
  // pass a photo that has both a vehicle and a location id. The step id ties the issue to the
  // walkaround step.
  const report: IssueReport = {
    vehicle_id: photo.vehicleId!,
    location_id: photo.locationId!,
    reported_by: personId,
    title: title.trim(),
    severity,
    inspection_step_id: photo.stepId,
  };
  // Whitespace alone leaves the key out of the insert altogether, rather than sending an empty
  // string.
  if (description.trim()) report.description = description.trim();
  return report;
}

/**
 * Keeps its draft in local state, so closing and unmounting discards it. The footer button and the
 * form's submit both end in `send`, which builds the insert with `photoReport` and hands it to the
 * write.
 */
export function ReportFromPhotoForm({ photo, onClose }: { photo: ViewerPhoto; onClose: () => void }) {
  const { person } = useSession();
  const [title, setTitle] = useState(`${photo.areaName}: `);
  const [severity, setSeverity] = useState<Severity>('medium');
  const [description, setDescription] = useState('');
  const titleRef = useRef<HTMLInputElement>(null);
  // Focus the title with the caret after the prefilled "{area}: ", once the dialog has placed its own focus.
  useEffect(() => {
    const timer = setTimeout(() => {
      const input = titleRef.current;
      if (!input) return;
      input.focus();
      // Equal start and end give a caret with nothing selected, so typing adds to the prefill
      // instead of replacing it: "Driver Side: " puts it at 13.
      input.setSelectionRange(input.value.length, input.value.length);
    }, 0);
    // Closing before the timer fires cancels it, so focus isn't moved after the form has gone.
    return () => clearTimeout(timer);
  }, []);
  // `onClose` is passed as the success handler only, so this component doesn't close the form when
  // the write fails and the typed text remains.
  const report = useWrite({
    run: reportIssue,
    invalidate: REPORT_INVALIDATES,
    errorTitle: 'Could not report',
    success: { title: 'Issue reported', parts: [photo.vehicleCode, photo.areaName] },
    onSuccess: onClose,
  });
  const ready = title.trim() !== '' && !report.isPending && Boolean(person);

  function send() {
    // Repeats the button's condition because submitting the form, for example with Enter in the
    // title, doesn't go through the disabled button. It also narrows `person` for the id below.
    if (!person || !ready) return;
    report.mutate(photoReport(photo, person.id, title, severity, description));
  }

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Report an issue"
      description={`${photo.vehicleCode ?? 'Vehicle'} · ${photo.areaName} · from this photo`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!ready} pending={report.isPending} pendingLabel="Reporting…" onClick={send}>
            Report issue
          </Button>
        </>
      }
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page.
          event.preventDefault();
          send();
        }}
      >
        <Field label="Title">
          <Input ref={titleRef} value={title} onChange={(e) => setTitle(e.target.value)} />
        </Field>
        <Field label="Severity">
          <Select value={severity} onChange={(e) => setSeverity(e.target.value as Severity)}>
            {SEVERITY_CHOICES.map((s) => (
              <option key={s.value} value={s.value}>
                {s.label}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Description">
          <Textarea placeholder="Optional" value={description} onChange={(e) => setDescription(e.target.value)} rows={3} />
        </Field>
      </form>
    </Dialog>
  );
}
