// The phone app's issue and incident report: a bottom sheet sent for the day's vehicle and
// location, with an optional photo. Without signal the report goes to the phone's outbox, which
// sends it once the connection returns. An issue takes the severity the driver chooses; an
// incident is always recorded as high, which holds the vehicle until it is resolved.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useWrite } from '../frame/query/use-write.ts';
import { SEVERITY_LABELS } from '../frame/records/labels.ts';
import type { Severity } from '../frame/records/types.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Textarea } from '../ui/field.tsx';
import { Sheet } from '../ui/sheet.tsx';
import { toastInfo } from '../ui/toast.tsx';
import { loadOutbox } from './outbox/outbox-status.ts';
import { queuedLine, WAITING_TITLE } from './outbox/outbox-words.ts';
import { ReportPhotoField, type ReportPhoto } from './report-photo.tsx';
import { sendReport, type ReadyReport, type ReportRow } from './send-report.ts';
import { newId } from './walkaround/new-id.ts';
import { isConnectionFailure } from './walkaround/submit.ts';
import { reportSeverity, reportTitle, type ReportMode } from './report-title.ts';

/**
 * A null mode means the sheet is closed. The ids may be null while the day's choices are
 * incomplete; the sheet still opens then, but Submit stays disabled.
 */
export type ReportSheetProps = {
  mode: ReportMode | null;
  onClose: () => void;
  personId: string | null;
  driverName: string;
  vehicleId: string | null;
  vehicleCode: string;
  locationId: string | null;
};

/**
 * Built once for the module, since creating a formatter is costlier than using it.
 */
const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/**
 * The order here is the order of the buttons, and the grid in SeverityChoice has three columns to
 * match.
 */
const SEVERITIES: Severity[] = ['low', 'medium', 'high'];

export type ReportInput = {
  mode: ReportMode;
  text: string;
  personId: string;
  vehicleId: string;
  locationId: string;
  severity?: Severity;
};

export function reportRow({ mode, text, personId, vehicleId, locationId, severity }: ReportInput): ReportRow {
  return {
    vehicle_id: vehicleId,
    location_id: locationId,
    reported_by: personId,
    title: reportTitle(text, mode),
    description: text.trim(),
    severity: reportSeverity(mode, severity),
  };
}

/** How the outbox names a report. */
export const reportLabel = (mode: ReportMode) => (mode === 'incident' ? 'Incident report' : 'Issue report');

/**
 * Plain buttons carrying radio roles, so aria-checked is what tells a screen reader which one is
 * chosen. A chosen 'high' gets the alert colours, the other two the primary ones.
 */
function SeverityChoice({ value, onChange }: { value: Severity; onChange: (severity: Severity) => void }) {
  return (
    <div className="mb-3">
      <p id="report-severity" className="mb-1.5 text-sm font-medium">
        Severity
      </p>
      <div role="radiogroup" aria-labelledby="report-severity" className="grid grid-cols-3 gap-1.5">
        {SEVERITIES.map((severity) => (
          <button
            key={severity}
            type="button"
            role="radio"
            aria-checked={value === severity}
            onClick={() => onChange(severity)}
            className={cn(
              'min-h-12 rounded-control border px-2 py-1.5 text-sm leading-tight font-semibold',
              value === severity
                ? severity === 'high'
                  ? 'border-alert bg-alert-soft text-alert-ink'
                  : 'border-primary bg-primary-soft text-primary-ink'
                : 'border-line bg-surface text-text',
            )}
          >
            {SEVERITY_LABELS[severity]}
          </button>
        ))}
      </div>
    </div>
  );
}

export default function ReportSheet({ mode, onClose, personId, driverName, vehicleId, vehicleCode, locationId }: ReportSheetProps) {
  const [text, setText] = useState('');
  const [severity, setSeverity] = useState<Severity>('medium');
  const [photo, setPhoto] = useState<ReportPhoto | null>(null);
  const [uploaded, setUploaded] = useState<number | null>(null);
  // Keeps the last mode while the sheet slides away.
  const [shown, setShown] = useState<ReportMode>(mode ?? 'issue');
  useEffect(() => {
    if (mode) setShown(mode);
  }, [mode]);

  const client = useQueryClient();
  // The report's own id, made on the phone: every send of this report (a retry, the outbox's)
  // uses it, so the service stores it once. A new report takes a new one.
  const [reportId, setReportId] = useState(newId);

  const send = useWrite<ReportInput & { photo: ReportPhoto | null }, 'sent' | 'queued'>({
    run: async ({ photo: taken, ...input }) => {
      const shrunk = taken ? await taken.shrunk : null;
      const report: ReadyReport = {
        id: reportId,
        mode: input.mode,
        vehicleCode,
        row: reportRow(input),
        photo: shrunk ? { blob: shrunk.blob, name: shrunk.name } : null,
      };
      const queue = async () => {
        const { enqueue } = await loadOutbox();
        await enqueue(client, { id: report.id, personId: input.personId, kind: 'issue', label: reportLabel(input.mode), payload: report });
        return 'queued' as const;
      };
      if (navigator.onLine === false) return queue();
      try {
        await sendReport(report, setUploaded);
        return 'sent' as const;
      } catch (error) {
        // Lost on the way (or its answer was): the outbox sends it again, and finds it if it landed.
        if (isConnectionFailure(error)) return queue();
        throw error;
      } finally {
        setUploaded(null);
      }
    },
    invalidate: ['issues', 'open-issues', 'vehicles'],
    errorTitle: 'Not submitted',
    keepsOffline: true,
    success: (outcome, input) =>
      outcome === 'queued'
        ? null
        : { title: input.mode === 'incident' ? 'Incident submitted' : 'Issue submitted', parts: [vehicleCode, 'record saved with timestamp.'] },
    onSuccess: (outcome, input) => {
      if (outcome === 'queued') toastInfo(WAITING_TITLE, queuedLine(reportLabel(input.mode)));
      setReportId(newId());
      setText('');
      setPhoto(null);
      setSeverity('medium');
      onClose();
    },
  });

  const incident = shown === 'incident';
  const ready = Boolean(personId && vehicleId && locationId && text.trim()) && !send.isPending;
  const description = [vehicleCode, driverName, dateFormat.format(new Date())].filter(Boolean).join(' · ');
  const pendingLabel = uploaded !== null ? `Uploading photo… ${Math.round(uploaded * 100)}%` : 'Submitting…';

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
            pendingLabel={pendingLabel}
            onClick={() => personId && vehicleId && locationId && send.mutate({ mode: shown, text, personId, vehicleId, locationId, severity, photo })}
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
      {!incident && <SeverityChoice value={severity} onChange={setSeverity} />}
      <Textarea
        rows={5}
        aria-label={incident ? 'What happened' : 'The issue'}
        placeholder={incident ? 'Describe what happened…' : 'Describe the issue…'}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <ReportPhotoField photo={photo} disabled={send.isPending} onChange={setPhoto} />
    </Sheet>
  );
}
