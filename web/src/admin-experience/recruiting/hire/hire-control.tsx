// The hire control in the record's header: "Open employee" once hired, else "Hire" with its
// dialog. The whole hire is one call that the backend makes safe to repeat.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import { FUNCTION_MESSAGES, callFunction } from '../../../frame/backend/functions.ts';
import { useWrite } from '../../../frame/query/use-write.ts';
import { locationsQuery } from '../../../frame/scope/location-reads.ts';
import { Button } from '../../../ui/button.tsx';
import { Dialog } from '../../../ui/dialog.tsx';
import { Field, Select } from '../../../ui/field.tsx';
import type { Applicant } from '../applicant-reads.ts';
import { fullName } from '../applicant-pills.tsx';

/**
 * Leads from an applicant to an employee: a link when a person is already attached, otherwise a
 * button that opens the hire dialog. The control owns the open flag and the chosen locations and
 * role, and the dialog edits them through callbacks, so it can be unmounted without losing them.
 * Submitting sends the application id with those choices in one call. Success invalidates the
 * affected queries and closes the dialog; when the re-read applicant carries a person id, the link
 * takes the button's place. These roles are sent as written here and shown with spaces for
 * underscores, so lead_driver reads "lead driver".
 */
export const HIRE_ROLES = ['driver', 'lead_driver', 'manager', 'staff'] as const;

/**
 * The locations go as a list because an employee can be given several; the dialog does not submit
 * an empty one.
 */
type HireInput = { application_id: string; location_ids: string[]; role: string };

function HireDialog({ applicant, choice, onChoice, onClose }: {
  applicant: Applicant; choice: { locations: string[]; role: string }; onChoice: (c: { locations: string[]; role: string }) => void; onClose: () => void;
}) {
  // Until the locations are read the list is empty and no checkboxes show, though a location
  // preselected from the posting is already in the choice and counts for the button.
  const { data: locations = [] } = useQuery(locationsQuery());
  // Closing is tied to success, so after a failure the dialog stays open with its choices and can
  // be submitted again.
  const hire = useWrite<HireInput>({
    run: (input) => callFunction('hire-applicant', input, FUNCTION_MESSAGES.createPersonFromHiring),
    invalidate: ['applicant', 'applicants', 'people', 'stage-history', 'needs-response', 'postings'],
    errorTitle: 'Could not hire',
    success: 'Hired, and added to Drivers & HR',
    onSuccess: onClose,
  });
  // Builds a new list instead of changing the old one, as the choice is the parent's state. With a
  // and b chosen, toggling a leaves b, and toggling it again gives b, a.
  const toggle = (id: string) =>
    onChoice({ ...choice, locations: choice.locations.includes(id) ? choice.locations.filter((l) => l !== id) : [...choice.locations, id] });
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`Hire ${fullName(applicant)}`}
      description="This creates the employee, assigns their locations and moves the applicant to Hired. They get an e-mail with a single-use link to choose their password; no password is sent."
      footer={
        <Button disabled={choice.locations.length === 0} pending={hire.isPending} pendingLabel="Creating…"
          onClick={() => hire.mutate({ application_id: applicant.id, location_ids: choice.locations, role: choice.role })}>
          Create the employee
        </Button>
      }
    >
      <fieldset className="flex flex-col gap-1.5">
        <legend className="mb-1.5 font-medium">Locations</legend>
        {locations.map((l) => (
          <label key={l.id} className="flex items-center gap-2">
            <input type="checkbox" className="size-4 accent-primary" checked={choice.locations.includes(l.id)} onChange={() => toggle(l.id)} />
            {l.name}
          </label>
        ))}
      </fieldset>
      <Field label="Role" className="mt-4">
        <Select value={choice.role} onChange={(e) => onChoice({ ...choice, role: e.target.value })}>
          {HIRE_ROLES.map((r) => <option key={r} value={r}>{r.replace(/_/g, ' ')}</option>)}
        </Select>
      </Field>
    </Dialog>
  );
}

export function HireControl({ applicant }: { applicant: Applicant }) {
  const [open, setOpen] = useState(false);
  // The choices outlive a dismissed dialog while the record is shown.
  const [choice, setChoice] = useState(() => ({ locations: applicant.posting?.location_id ? [applicant.posting.location_id] : [], role: 'driver' }));
  // Decided by the attached person, not by the stage, because the link needs that person's id.
  if (applicant.hired_person_id) {
    return (
      <Link to="/admin/people/$id" params={{ id: applicant.hired_person_id }} className="text-sm font-semibold text-primary hover:underline">
        Open employee
      </Link>
    );
  }
  // The dialog is mounted just while open, so its locations query and its write state start anew
  // on each opening.
  return (
    <>
      <Button size="sm" onClick={() => setOpen(true)}>Hire</Button>
      {open && <HireDialog applicant={applicant} choice={choice} onChoice={setChoice} onClose={() => setOpen(false)} />}
    </>
  );
}
