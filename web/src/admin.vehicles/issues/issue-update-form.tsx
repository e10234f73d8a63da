// The repair update form of an open issue: status, vendor, dates, cost and a note, logged
// through update_issue. Resolving needs a note.
import { useState } from 'react';
import { useWrite } from '../../frame/query/use-write.ts';
import { ISSUE_STATUS_LABELS } from '../../frame/records/labels.ts';
import { messageOf } from '../../frame/backend/http.ts';
import { Button } from '../../ui/button.tsx';
import { Field, Input, Select, Textarea } from '../../ui/field.tsx';
import { UPDATE_INVALIDATES, updateIssue } from './issue-writes.ts';
import { EMPTY_UPDATE, RESOLVE_HINT, canSendUpdate, costInput, needsResolveNote, updateIssueArgs, type UpdateFields } from './update-form.ts';

/**
 * All inputs live in one fields object. The helpers from update-form.ts decide whether it can be
 * sent and turn it into the arguments of update_issue, so a new input needs a place in those
 * helpers as well as here.
 */
export function IssueUpdateForm({ issueId }: { issueId: string }) {
  const [fields, setFields] = useState<UpdateFields>(EMPTY_UPDATE);
  const [error, setError] = useState<string | null>(null);
  const save = useWrite({
    run: updateIssue,
    invalidate: UPDATE_INVALIDATES,
    // A status of parts_ordered gives "Now parts ordered"; an update that leaves the status as is
    // gives "Logged".
    success: (_r, args) => ({ title: 'Issue updated', parts: [args.p_status ? `Now ${args.p_status.replace(/_/g, ' ')}` : 'Logged'] }),
    // The fields are cleared only once the save has succeeded, so a failed one leaves the typed
    // text in place for another try.
    onSuccess: () => {
      setFields(EMPTY_UPDATE);
      setError(null);
    },
    // Shown in the form's alert line, where it stays until a save succeeds or a later failure
    // replaces it.
    onError: (e) => setError(messageOf(e)),
  });
  // Merges into the latest state rather than the rendered one, so two changes before a render do
  // not undo each other.
  const set = (patch: Partial<UpdateFields>) => setFields((f) => ({ ...f, ...patch }));
  // Changes only the note's label; canSendUpdate is what holds the update back.
  const resolving = fields.status === 'resolved';

  return (
    <form
      aria-label="Update"
      className="rounded-card border border-line bg-sunken/60 p-4"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Checked here as well as on the button, so that a submit event cannot send an incomplete
        // update, or a second one while the first is still running.
        if (canSendUpdate(fields) && !save.isPending) save.mutate(updateIssueArgs(issueId, fields));
      }}
    >
      <h3 className="text-xs font-semibold tracking-wide text-text-muted uppercase">Update</h3>
      <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
        <Field label="Status">
          <Select value={fields.status} onChange={(e) => set({ status: e.target.value })}>
            <option value="">Leave as is</option>
            {Object.entries(ISSUE_STATUS_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Vendor">
          <Input value={fields.vendor} onChange={(e) => set({ vendor: e.target.value })} />
        </Field>
        <Field label="Parts ordered">
          <Input type="date" value={fields.partsOrderedAt} onChange={(e) => set({ partsOrderedAt: e.target.value })} />
        </Field>
        <Field label="Repair scheduled">
          <Input type="date" value={fields.scheduledRepairAt} onChange={(e) => set({ scheduledRepairAt: e.target.value })} />
        </Field>
        <Field label="Cost">
          <Input inputMode="decimal" placeholder="0.00" className="tabular" value={fields.cost} onChange={(e) => set({ cost: costInput(e.target.value) })} />
        </Field>
        <Field label={resolving ? 'Note (required to resolve)' : 'Note'} className="sm:col-span-2">
          <Textarea
            value={fields.note}
            onChange={(e) => set({ note: e.target.value })}
            placeholder="What happened, in a sentence someone will read in six months."
          />
        </Field>
      </div>
      {error && (
        <p role="alert" className="mt-3 text-alert-ink">
          {error}
        </p>
      )}
      <div className="mt-3 flex flex-col items-end gap-1.5">
        <Button type="submit" disabled={!canSendUpdate(fields)} pending={save.isPending} pendingLabel="Saving…">
          Add update
        </Button>
        {needsResolveNote(fields) && <p className="text-xs text-text-muted">{RESOLVE_HINT}</p>}
      </div>
    </form>
  );
}
