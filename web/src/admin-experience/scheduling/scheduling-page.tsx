// The Scheduling module: the overview of a period over the scope, the week grid of the one
// location in the scope (whose week anchors the overview), and the time-off requests waiting on
// a decision.
import { useState } from 'react';
import { weekStart } from '../../frame/format.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { EmptyLine } from '../../ui/status-lines.tsx';
import { initialOverviewPeriod, ScheduleOverview } from './schedule-overview.tsx';
import { TimeOffReview } from './time-off-review.tsx';
import { WeekGrid } from './week-grid.tsx';

export default function SchedulingPage() {
  const { scope, locations } = useScope();
  const [week, setWeek] = useState(() => weekStart());
  const [period, setPeriod] = useState(() => initialOverviewPeriod(week));
  const only = scope.ids?.length === 1 ? locations.find((l) => l.id === scope.ids?.[0]) : undefined;
  return (
    <div className="flex flex-col gap-6">
      <ScheduleOverview anchor={week} period={period} onPeriod={setPeriod} />
      {only ? (
        <WeekGrid key={only.id} locationId={only.id} locationName={only.name} week={week} onWeek={setWeek} />
      ) : (
        <EmptyLine className="rounded-card border border-dashed border-line-strong bg-surface px-4">
          Pick a single location in the top bar to build its week. The grid is per location, because presets are.
        </EmptyLine>
      )}
      <TimeOffReview />
    </div>
  );
}
