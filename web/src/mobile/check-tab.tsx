// The vehicle check tab: the day's vehicle, today's two walkarounds, the button that starts
// the next one, the report sheets, and the driver's past checklists.
import { AlertTriangle, Car, CheckCircle2, ClipboardCheck, Circle, Wrench } from 'lucide-react';
import { first } from '../frame/records/labels.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import { toastInfo } from '../ui/toast.tsx';
import { useMyWalkarounds } from './data/my-walkarounds.ts';
import { checkLines, checklistButton, pastWalkaroundLines } from './day.ts';
import type { Phase, ReportKind } from './flow.ts';
import type { TodayShift } from './today-shift.ts';

/**
 * Today's walkaround times and the phase come from the parent, while the past checklists are read
 * here by personId. An empty vehicleCode stands for no vehicle selected, and vehicleType may be
 * null.
 */
export type CheckTabProps = {
  personId: string;
  phase: Phase;
  today: TodayShift;
  vehicleCode: string;
  vehicleType: string | null;
  locationName: string;
  onStartWalkaround: () => void;
  onReport: (kind: ReportKind) => void;
};

/**
 * It has to stay the default export, since app-tabs.tsx loads this module through React.lazy.
 */
export default function CheckTab(props: CheckTabProps) {
  const past = useMyWalkarounds(props.personId);
  // The phase decides the label: 'pre' gives "Start pre-shift checklist", 'on' and 'end' give the
  // post-shift one, and 'complete' gives null, which removes the button. Only the wording is
  // chosen here; onStartWalkaround is called without saying which walkaround is meant.
  const button = checklistButton(props.phase);
  // The data is undefined while loading, so rows is empty then too. That is why isLoading is
  // tested before the length below: otherwise "No walkarounds recorded yet." would flash before
  // the list appears.
  const rows = past.data ?? [];
  // The checkLines list has a row for both walkarounds whether or not they are done: with just {
  // pre: '7:10 AM' } it shows "Pre-shift: 7:10 AM" ticked and "Post-shift: not started" with an
  // open circle. The texts differ by their prefix, so they can serve as React keys. A null
  // vehicleType is filtered out, leaving the location without a separator.
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-bold">Vehicle check</h1>

      <section aria-label="Your vehicle" className="rounded-card border border-line bg-surface p-4 shadow-card">
        <div className="flex items-center gap-3">
          <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary-soft text-primary">
            <Car aria-hidden="true" className="size-6" />
          </span>
          <div className="min-w-0">
            <p className="text-lg font-bold">{props.vehicleCode || 'No vehicle selected'}</p>
            <p className="truncate text-text-muted">{[props.vehicleType, props.locationName].filter(Boolean).join(' · ')}</p>
          </div>
        </div>
        <ul className="mt-3 flex flex-col gap-1.5 border-t border-line pt-3">
          {checkLines(props.today.times).map((line) => (
            <li key={line.text} className={cn('flex items-center gap-2', line.done ? 'font-semibold text-success-ink' : 'text-text-muted')}>
              {line.done ? <CheckCircle2 aria-hidden="true" className="size-5 text-success" /> : <Circle aria-hidden="true" className="size-5" />}
              {line.text}
            </li>
          ))}
        </ul>
        {button && (
          <Button size="lg" block className="mt-4" onClick={props.onStartWalkaround}>
            <ClipboardCheck className="size-5" aria-hidden="true" /> {button}
          </Button>
        )}
      </section>

      <div className="flex flex-col gap-2">
        <Button size="lg" block variant="secondary" onClick={() => props.onReport('issue')}>
          <Wrench className="size-5 text-primary" aria-hidden="true" /> Report issue
        </Button>
        <Button size="lg" block variant="secondary" onClick={() => props.onReport('incident')}>
          <AlertTriangle className="size-5 text-alert" aria-hidden="true" /> Report incident
        </Button>
      </div>

      <section aria-labelledby="past-checklists" className="flex flex-col gap-2">
        <h2 id="past-checklists" className="font-semibold">
          Past checklists
        </h2>
        {past.isLoading ? (
          <LoadingLine />
        ) : rows.length === 0 ? (
          <EmptyLine>No walkarounds recorded yet.</EmptyLine>
        ) : (
          <ul className="flex flex-col divide-y divide-line rounded-card border border-line bg-surface shadow-card">
            {rows.map((w) => {
              // The embedded vehicle is reduced to the plain vehicleCode that pastWalkaroundLines
              // takes; the step count comes along in the spread. A pre-shift on VEN-02 with 12
              // steps becomes "Pre-shift · VEN-02" and "12 of 12 areas" after its time, while a
              // null code leaves the title at "Pre-shift".
              const lines = pastWalkaroundLines({ ...w, vehicleCode: first(w.vehicle)?.code ?? null });
              // Tapping a row opens no further page; it repeats the row's two lines in a toast.
              return (
                <li key={w.id}>
                  <button type="button" onClick={() => toastInfo(lines.title, lines.detail)} className="flex w-full flex-col px-4 py-3 text-left hover:bg-sunken">
                    <span className="font-semibold">{lines.title}</span>
                    <span className="text-sm text-text-muted tabular-nums">{lines.detail}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
