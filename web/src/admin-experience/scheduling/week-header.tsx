// The grid's header: the week and its paging, the filled count, the week's state and the
// Publish button; above it, for a mirrored location, the mirror banner.
import { useQuery } from '@tanstack/react-query';
import { ChevronLeft, ChevronRight, TriangleAlert } from 'lucide-react';
import { addDays, monthDay, timeOfDay, weekStart as mondayOf } from '../../frame/format.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Input } from '../../ui/field.tsx';
import { scheduleSourcesQuery, weekStateChip, weekStateQuery, type ScheduleSource } from './schedule-reads.ts';
import { SCHEDULE_INVALIDATES, copyPreviousWeek, publishWeek } from './schedule-writes.ts';
import type { WeekTotals } from './week-layout.ts';

/** "3:05 PM", or "not yet" for a location never synced. */
export function syncedTime(source: Pick<ScheduleSource, 'schedule_synced_at'>): string {
  return source.schedule_synced_at ? timeOfDay(source.schedule_synced_at) : 'not yet';
}

/**
 * Finds the location's row in the shared sources list and returns it only when its schedule_source
 * is 'schedule_app'. Null therefore covers several cases: a location that is not mirrored, a null
 * or unknown id, and a list that has not loaded yet.
 */
export function useMirrored(locationId: string | null): ScheduleSource | null {
  const sources = useQuery(scheduleSourcesQuery());
  const row = sources.data?.find((s) => s.id === locationId);
  return row?.schedule_source === 'schedule_app' ? row : null;
}

/**
 * Takes a source that is already known to be mirrored and checks nothing itself, so render it only
 * for a non-null result of useMirrored.
 */
export function MirrorBanner({ source }: { source: ScheduleSource }) {
  return (
    <Callout tone="warning" icon={<TriangleAlert />}>
      Mirroring Schedule, last synced {syncedTime(source)}. Drivers still see Schedule. Changes made here will be overwritten until this
      location moves to HQ.
    </Callout>
  );
}

/**
 * Slots here are places for drivers, not grid cells. Totals of 7 slots, 5 filled and 2 open read
 * "5 of 7 slots filled · 2 open"; with none open the tail is dropped.
 */
export function filledLine(totals: WeekTotals): string {
  return `${totals.filled} of ${totals.slots} slots filled${totals.open > 0 ? ` · ${totals.open} open` : ''}`;
}

/**
 * Keeps no week of its own: each paging control computes a date and hands it to onWeek, and the
 * new week comes back as a prop. The week must be a Monday, since the title adds 6 days to reach
 * Sunday and paging moves by 7.
 */
export function WeekHeader({ locationId, locationName, week, onWeek, totals, mirrored }: {
  locationId: string;
  locationName: string;
  week: string;
  onWeek: (week: string) => void;
  totals: WeekTotals;
  mirrored: boolean;
}) {
  const state = useQuery(weekStateQuery(locationId, week));
  // After a failed refetch the query can still hold older data, so null is passed on error to keep
  // a stale state off the chip. While the first read is loading the value is undefined instead,
  // which keeps the two cases apart.
  const chip = weekStateChip(state.isError ? null : state.data);
  const publish = useWrite({
    run: () => publishWeek(locationId, week),
    invalidate: SCHEDULE_INVALIDATES,
    errorTitle: 'Could not publish',
    success: (r) => ({ title: 'Week published', parts: [`${r.drivers_notified} driver(s) notified, ${r.slots_created} open slot(s) posted.`] }),
  });
  const copy = useWrite({
    // The source is the Monday seven days back: for the week 2026-09-21 places are copied from
    // 2026-09-14.
    run: () => copyPreviousWeek(locationId, week, addDays(week, -7)),
    invalidate: SCHEDULE_INVALIDATES,
    errorTitle: 'Could not copy the week',
    success: (n) => ({ title: 'Week copied', parts: [`${n} place(s) filled from the week of ${monthDay(addDays(week, -7))}.`] }),
  });
  // The date field ignores an emptied value and turns any chosen day into its Monday, so Thursday
  // 2026-09-17 pages to 2026-09-14. The mirrored tooltip sits on the span around Publish, so it
  // does not depend on the disabled button reacting to the pointer.
  return (
    <div className="flex flex-wrap items-start gap-3">
      <div className="min-w-0 flex-1">
        <h2 className="text-base font-semibold">
          {monthDay(week)} to {monthDay(addDays(week, 6))} <span className="font-normal text-text-muted">· {locationName}</span>
        </h2>
        <p className="text-text-muted tabular-nums">{filledLine(totals)}</p>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Button variant="secondary" size="sm" aria-label="Previous week" onClick={() => onWeek(addDays(week, -7))}>
          <ChevronLeft className="size-4" />
        </Button>
        <Button variant="secondary" size="sm" onClick={() => onWeek(mondayOf())}>
          This week
        </Button>
        <Button variant="secondary" size="sm" aria-label="Next week" onClick={() => onWeek(addDays(week, 7))}>
          <ChevronRight className="size-4" />
        </Button>
        <Input
          type="date"
          aria-label="Jump to week"
          className="h-8! w-40! px-2!"
          value={week}
          onChange={(e) => e.target.value && onWeek(mondayOf(e.target.value))}
        />
        <Button variant="secondary" size="sm" pending={copy.isPending} pendingLabel="Copying…" onClick={() => copy.mutate()}>
          Copy last week
        </Button>
        <Badge tone={chip.tone}>{chip.label}</Badge>
        <span title={mirrored ? 'This location is still on the Schedule app' : undefined}>
          <Button size="sm" disabled={mirrored} pending={publish.isPending} pendingLabel="Publishing…" onClick={() => publish.mutate()}>
            Publish week
          </Button>
        </span>
      </div>
    </div>
  );
}
