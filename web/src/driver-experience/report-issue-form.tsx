// The driver portal's issue and incident reports: the "Report an Issue" section with its two
// tiles, and the form they open. An incident is always recorded as high severity.
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, Wrench } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { REPORT_INVALIDATES, reportIssue } from '../admin.vehicles/issues/issue-writes.ts';
import { vehiclesQuery } from '../admin.vehicles/vehicle-reads.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { Severity } from '../frame/records/types.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { thisLocationScope } from '../frame/scope/scope.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Field, Select, Textarea } from '../ui/field.tsx';

/**
 * The mode picks the wording, the fallback title and whether the driver chooses a severity.
 */
export type ReportMode = 'issue' | 'incident';

/**
 * Counted in UTF-16 units, as slice does, so an emoji can use up two of them.
 */
const TITLE_LENGTH = 120;

/** The first line of the trimmed text, cut to 120 characters; a fallback for a blank text. */
export function reportTitle(text: string, mode: ReportMode): string {
  // Trimming comes first so that leading blank lines can't become the title: "\n\nFlat
  // tire\r\nLeft rear" gives "Flat tire". split returns at least one element, so the index holds
  // even for blank text, which gives '' and then the fallback for the mode.
  const line = text.trim().split(/\r?\n/)[0].slice(0, TITLE_LENGTH);
  return line || (mode === 'incident' ? 'Incident reported' : 'Vehicle issue reported');
}

/**
 * The select is filled from this list alone, which is what makes the cast of its value to Severity
 * hold. The label of 'high' warns the driver of its effect before it is chosen.
 */
const SEVERITIES: { value: Severity; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High, grounds the vehicle' },
];

/**
 * The caller keeps this mounted while the dialog is closed, so the fields outlive a Cancel and a
 * draft is still there on reopening. They are emptied by a successful submit, or by a remount when
 * the caller changes the key.
 */
export function ReportIssueForm({ mode, open, onOpenChange }: { mode: ReportMode; open: boolean; onOpenChange: (open: boolean) => void }) {
  const { person } = useSession();
  const { data: locations = [] } = useMyLocations(person?.id);
  // The first location in the list decides both which vehicles are offered and which location_id
  // is sent. It is null until the locations have loaded, or when there are none.
  const location = locations[0] ?? null;
  // The query waits for a location, since without an id there is no scope to read. Until then the
  // select holds just its placeholder.
  const { data: vehicles = [] } = useQuery({ ...vehiclesQuery(thisLocationScope(location?.id), false), enabled: Boolean(location) });
  // The empty string is the value of the "Select a vehicle" option, and so means that nothing is
  // chosen yet.
  const [vehicleId, setVehicleId] = useState('');
  const [severity, setSeverity] = useState<Severity>('medium');
  const [text, setText] = useState('');
  const incident = mode === 'incident';
  // Looked up only to name the vehicle's code in the success message; the report itself sends the
  // id.
  const vehicle = vehicles.find((v) => v.id === vehicleId);

  // The write reports its own failure under the error title. The clearing below is tied to
  // success, so a failed submit leaves the form open with its text for another try.
  const submit = useWrite({
    run: reportIssue,
    invalidate: REPORT_INVALIDATES,
    errorTitle: 'Not submitted',
    success: { title: incident ? 'Incident submitted' : 'Issue submitted', parts: [vehicle?.code, 'recorded with your name and timestamp.'] },
    // Clears the text and the vehicle before closing, because the form stays mounted and would
    // otherwise reopen with the report just sent. The severity keeps its last value.
    onSuccess: () => {
      setText('');
      setVehicleId('');
      onOpenChange(false);
    },
  });
  // A pending write counts as not ready, so a second click can't file the same report twice. Text
  // made only of spaces doesn't count as text.
  const ready = Boolean(vehicleId) && text.trim() !== '' && !submit.isPending;

  function send() {
    // ready covers what the driver filled in; person and location come from the session and a read
    // and may still be missing. In that case nothing is sent.
    if (!ready || !person || !location) return;
    // For an incident the severity state is ignored: its select is hidden and the state would
    // still say 'medium', so 'high' is set here. The full trimmed text goes into the description,
    // so nothing cut from the title is lost.
    submit.mutate({
      vehicle_id: vehicleId,
      location_id: location.id,
      reported_by: person.id,
      title: reportTitle(text, mode),
      description: text.trim(),
      severity: incident ? 'high' : severity,
    });
  }

  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={incident ? 'Report an incident' : 'Report a vehicle issue'}
      description="Recorded with your name, vehicle, location and timestamp."
      footer={
        <>
          <Button variant="secondary" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={!ready} pending={submit.isPending} pendingLabel="Submitting…" onClick={send}>
            Submit
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <Field label="Vehicle">
          <Select value={vehicleId} onChange={(e) => setVehicleId(e.target.value)}>
            <option value="">Select a vehicle</option>
            {vehicles.map((v) => (
              <option key={v.id} value={v.id}>
                {v.code} · {v.type}
              </option>
            ))}
          </Select>
        </Field>
        {!incident && (
          <Field label="Severity">
            <Select value={severity} onChange={(e) => setSeverity(e.target.value as Severity)}>
              {SEVERITIES.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </Select>
          </Field>
        )}
        <Textarea
          aria-label={incident ? 'What happened' : 'The issue'}
          rows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={incident ? 'Describe what happened…' : 'Describe the issue…'}
        />
      </div>
    </Dialog>
  );
}

/** The portal's "Report an Issue" section: one tile per kind of report. */
export function ReportAnIssue() {
  // Null means the dialog is closed; otherwise it is the kind being reported.
  const [mode, setMode] = useState<ReportMode | null>(null);
  // Remembers the kind after mode goes back to null, so the closing dialog doesn't switch from
  // incident to issue wording. It is also the form's key: going from one kind to the other mounts
  // a fresh form, while reopening the same kind keeps the draft.
  const [lastMode, setLastMode] = useState<ReportMode>('issue');
  // React batches both updates in the click, so the form for the new kind mounts and opens in one
  // render.
  const choose = (m: ReportMode) => {
    setLastMode(m);
    setMode(m);
  };
  return (
    <section>
      <h1 className="text-lg font-semibold">Report an Issue</h1>
      <p className="mt-0.5 text-text-muted">Everything you submit is recorded with vehicle, location and timestamp.</p>
      <div className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-2">
        <ReportTile icon={<Wrench className="size-5" />} title="Vehicle issue" line="Damage, warning lights, charge problems or cleanliness." onClick={() => choose('issue')} />
        <ReportTile icon={<AlertTriangle className="size-5" />} title="Incident or accident" line="Collisions, rider injuries or safety events." onClick={() => choose('incident')} />
      </div>
      <ReportIssueForm key={lastMode} mode={lastMode} open={mode !== null} onOpenChange={(open) => !open && setMode(null)} />
    </section>
  );
}

/**
 * The whole tile is one button, so its title and line together form the accessible name; the icon
 * is hidden from screen readers.
 */
function ReportTile({ icon, title, line, onClick }: { icon: ReactNode; title: string; line: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex items-start gap-3 rounded-card border border-line bg-surface p-4 text-left shadow-card hover:border-line-strong">
      <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-primary-soft text-primary-ink">
        {icon}
      </span>
      <span>
        <span className="block font-semibold">{title}</span>
        <span className="mt-0.5 block text-text-muted">{line}</span>
      </span>
    </button>
  );
}
