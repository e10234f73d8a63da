// The seven day buttons of a week's availability and its Save button, for the phone's Schedule
// tab and the portal. The selection starts as the effective days and follows a change of week.
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { invalidateGroups, useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { LoadingLine } from '../ui/status-lines.tsx';
import { BackendError } from '../frame/backend/http.ts';
import { AVAILABILITY_INVALIDATES, WEEKDAY_LABELS, saveWeek, useEffectiveDays, weekRows, type WeekRow } from './availability.ts';

/** Turns one day on or off; the selection keeps the order it was made in. */
export function toggleSelected(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

export type AvailabilityEditorProps = {
  personId: string | null | undefined;
  weekStart: string;
  variant: 'phone' | 'portal';
  /** Keeps the week on the device when there is no signal, to be sent once there is (the phone's outbox). */
  keep?: (rows: WeekRow[]) => Promise<void>;
};

export function AvailabilityEditor({ personId, weekStart, variant, keep }: AvailabilityEditorProps) {
  const effective = useEffectiveDays(personId, weekStart);
  const [selected, setSelected] = useState<number[] | null>(null);
  // A new week, or the rows arriving, start the selection again from what is stored.
  useEffect(() => setSelected(null), [weekStart, effective.source, effective.days.join(',')]);
  const days = selected ?? effective.days;
  const client = useQueryClient();
  const save = useWrite<void, 'saved' | 'kept'>({
    run: async () => {
      const kept = async () => (await keep!(weekRows(personId ?? '', weekStart, days)), 'kept' as const);
      if (keep && navigator.onLine === false) return kept();
      try {
        await saveWeek(personId ?? '', weekStart, days);
        return 'saved' as const;
      } catch (error) {
        if (keep && error instanceof BackendError && error.status === 0) return kept();
        throw error;
      }
    },
    errorTitle: 'Could not save',
    keepsOffline: Boolean(keep),
    // A week kept on the device is shown as saved; reading it again now would only fail.
    onSuccess: (outcome) => outcome === 'saved' && void invalidateGroups(client, AVAILABILITY_INVALIDATES),
    success: (outcome) =>
      outcome === 'kept'
        ? null
        : variant === 'portal'
          ? { title: 'Availability saved', parts: [days.length ? days.map((d) => WEEKDAY_LABELS[d]).join(', ') : 'No days selected'] }
          : 'Availability saved',
  });
  const phone = variant === 'phone';
  if (effective.loading) return <LoadingLine>Loading your availability…</LoadingLine>;
  return (
    <div className="flex flex-col gap-3">
      {phone && effective.source === 'pattern' && <p className="text-text-muted">Pre-filled from your usual week, not saved yet.</p>}
      <div role="group" aria-label="Days you can work" className="grid grid-cols-7 gap-1.5">
        {WEEKDAY_LABELS.map((label, day) => {
          const on = days.includes(day);
          return (
            <button
              key={label}
              type="button"
              aria-pressed={on}
              onClick={() => setSelected(toggleSelected(days, day))}
              className={cn(
                'rounded-control border font-semibold',
                phone ? 'h-12 text-sm' : 'h-9 text-xs',
                on ? 'border-primary bg-primary text-white' : 'border-line-strong bg-surface text-text-muted',
              )}
            >
              {label}
            </button>
          );
        })}
      </div>
      <Button size={phone ? 'lg' : 'md'} block={phone} className={phone ? undefined : 'self-start'} disabled={!personId} pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate()}>
        Save availability
      </Button>
    </div>
  );
}
