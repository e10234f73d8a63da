// The phone app's issue and incident report: a bottom sheet with one text box, sent for the
// day's vehicle and location. An incident is recorded as a high-severity issue, which holds
// the vehicle until it is resolved.
import { useEffect, useState } from 'react';
import { from } from '../frame/backend/rest.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Textarea } from '../ui/field.tsx';
import { Sheet } from '../ui/sheet.tsx';
import { reportSeverity, reportTitle, type ReportMode } from './report-title.ts';

export type ReportSheetProps = {
  mode: ReportMode | null;
  onClose: () => void;
  personId: string | null;
  driverName: string;
  vehicleId: string | null;
  vehicleCode: string;
  locationId: string | null;
};

const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export type ReportInput = { mode: ReportMode; text: string; personId: string; vehicleId: string; locationId: string };

export function reportRow({ mode, text, personId, vehicleId, locationId }: ReportInput) {
  return {
    vehicle_id: vehicleId,
    location_id: locationId,
    reported_by: personId,
    title: reportTitle(text, mode),
    description: text.trim(),
    severity: reportSeverity(mode),
  };
}

export default function ReportSheet({ mode, onClose, personId, driverName, vehicleId, vehicleCode, locationId }: ReportSheetProps) {
  const [text, setText] = useState('');
  // Keeps the last mode while the sheet slides away.
  const [shown, setShown] = useState<ReportMode>(mode ?? 'issue');
  useEffect(() => {
    if (mode) setShown(mode);
  }, [mode]);

  const send = useWrite<ReportInput>({
    run: (input) => from('issues').insert(reportRow(input)),
    invalidate: ['issues', 'open-issues', 'vehicles'],
    errorTitle: 'Not submitted',
    success: (_, input) => ({
      title: input.mode === 'incident' ? 'Incident submitted' : 'Issue submitted',
      parts: [vehicleCode, 'record saved with timestamp.'],
    }),
    onSuccess: () => {
      setText('');
      onClose();
    },
  });

  const incident = shown === 'incident';
  const ready = Boolean(personId && vehicleId && locationId && text.trim()) && !send.isPending;
  const description = [vehicleCode, driverName, dateFormat.format(new Date())].filter(Boolean).join(' · ');

  return (
    <Sheet
      open={mode !== null}
      onOpenChange={(open) => !open && onClose()}
      title={incident ? 'Report an incident' : 'Report a vehicle issue'}
      description={description}
      footer={
        <>
          <Button
            size="lg"
            block
            variant={incident ? 'danger' : 'primary'}
            disabled={!ready}
            pending={send.isPending}
            pendingLabel="Submitting…"
            onClick={() => personId && vehicleId && locationId && send.mutate({ mode: shown, text, personId, vehicleId, locationId })}
          >
            Submit
          </Button>
          <Button size="lg" block variant="ghost" onClick={onClose}>
            Cancel
          </Button>
        </>
      }
    >
      {!vehicleId && <p className="mb-2 font-medium text-alert-ink">Select a vehicle first.</p>}
      <Textarea
        rows={5}
        aria-label={incident ? 'What happened' : 'The issue'}
        placeholder={incident ? 'Describe what happened…' : 'Describe the issue…'}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </Sheet>
  );
}
