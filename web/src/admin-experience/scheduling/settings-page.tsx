// The Settings module's scheduling part: where each location's schedule comes from, and the
// shift presets of every active location.
import { useScope } from '../../frame/scope/scope-context.tsx';
import { PresetList } from './preset-list.tsx';
import { ScheduleSourceSection } from './schedule-source.tsx';

export default function SchedulingSettings() {
  const { locations } = useScope();
  return (
    <div className="flex flex-col gap-4">
      <ScheduleSourceSection />
      {locations.map((l) => (
        <PresetList key={l.id} locationId={l.id} locationName={l.name} />
      ))}
    </div>
  );
}
