// Training: the phone Me tab's list and the portal's Training page.
import { Check } from 'lucide-react';
import { useSession } from '../frame/session/session-context.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import {
  MODULE_BUTTON_LABELS,
  MODULE_STATE_LABELS,
  MODULE_STATE_TONES,
  moduleDetails,
  moduleState,
  progressOf,
  trainingSummary,
  useCompleteModule,
  useMyTraining,
  useStartModule,
} from './training.ts';

/** Phone Me tab, "Training": a check for a finished module, else "Start" ("{title} started"). */
export function PhoneTrainingList() {
  // Signed out, the id is undefined and the Start buttons stay disabled.
  const { person } = useSession();
  const { modules, progress, isLoading } = useMyTraining(person?.id);
  // A module already in progress also shows Start in this list. Pressing it then writes no row and
  // only brings the toast.
  const start = useStartModule(person?.id, progress, (m) => `${m.title} started`);
  // isLoading covers both reads, so the length check lets modules that have arrived show while the
  // progress read is still running.
  if (isLoading && modules.length === 0) return <LoadingLine />;
  if (modules.length === 0) return <EmptyLine>No training modules yet.</EmptyLine>;
  return (
    <ul className="flex flex-col divide-y divide-line">
      {modules.map((m) => (
        <li key={m.id} className="flex min-h-12 items-center gap-3 py-2">
          <span className="min-w-0 flex-1">{m.title}</span>
          {moduleState(m.id, progress) === 'complete' ? (
            <Check aria-label="Complete" className="size-5 text-success" />
          ) : (
            <Button variant="secondary" disabled={!person || start.isPending} onClick={() => start.mutate(m)}>
              Start
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** The portal's Training page. */
export function TrainingPage() {
  const { person } = useSession();
  const { modules, progress, isLoading } = useMyTraining(person?.id);
  // The title depends on the module's state: a complete one gives "Reviewing: …", while one not
  // started or in progress gives "Started: …".
  const start = useStartModule(person?.id, progress, (m) => (moduleState(m.id, progress) === 'complete' ? `Reviewing: ${m.title}` : `Started: ${m.title}`));
  // One mutation serves the whole list, so while a completion is being saved, the Mark complete
  // button of every unfinished row shows as pending. The start mutation is shared in the same way
  // and disables the main button on each row.
  const complete = useCompleteModule();
  const summary = trainingSummary(modules, progress);
  return (
    <section aria-labelledby="training-heading" className="flex flex-col gap-3">
      <div>
        <h1 id="training-heading" className="text-lg font-semibold">
          Training
        </h1>
        <p className="text-text-muted">{isLoading ? 'Loading...' : `${summary.complete} of ${summary.total} modules complete`}</p>
      </div>
      <ul className="flex flex-col gap-2">
        {modules.map((m) => {
          // This one derived state picks the badge's tone and label and the main button's variant
          // and wording, so they cannot disagree within a row.
          const state = moduleState(m.id, progress);
          // Completing a module updates an existing progress row by its id. The row itself is
          // therefore needed here, and Mark complete is offered only once a module has been
          // started and is not yet complete.
          const row = progressOf(m.id, progress);
          return (
            <li key={m.id} className="flex flex-wrap items-center gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
              <div className="min-w-0 flex-1">
                <p className="font-semibold">{m.title}</p>
                <p className="text-text-muted">{moduleDetails(m)}</p>
              </div>
              <Badge tone={MODULE_STATE_TONES[state]}>{MODULE_STATE_LABELS[state]}</Badge>
              <Button size="sm" variant={state === 'complete' ? 'secondary' : 'primary'} disabled={!person || start.isPending} onClick={() => start.mutate(m)}>
                {MODULE_BUTTON_LABELS[state]}
              </Button>
              {row && state !== 'complete' && (
                <Button size="sm" variant="secondary" pending={complete.isPending} pendingLabel="Saving…" onClick={() => complete.mutate({ progressId: row.id, module: m })}>
                  <Check className="size-3.5" /> Mark complete
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
