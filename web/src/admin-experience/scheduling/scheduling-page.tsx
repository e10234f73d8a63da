// The Scheduling module: the week grid of the one location in the scope, and the time-off
// requests waiting on a decision.
import { useScope } from '../../frame/scope/scope-context.tsx';
import { EmptyLine } from '../../ui/status-lines.tsx';
import { TimeOffReview } from './time-off-review.tsx';
import { WeekGrid } from './week-grid.tsx';

export default function SchedulingPage() {
  const { scope, locations } = useScope();
  const only = scope.ids?.length === 1 ? locations.find((l) => l.id === scope.ids?.[0]) : undefined;
  return (
    <div className="flex flex-col gap-6">
      {only ? (
        <WeekGrid key={only.id} locationId={only.id} locationName={only.name} />
      ) : (
        <EmptyLine className="rounded-card border border-dashed border-line-strong bg-surface px-4">
          Pick a single location in the top bar to build its week. The grid is per location, because presets are.
        </EmptyLine>
      )}
      <TimeOffReview />
    </div>
  );
}
