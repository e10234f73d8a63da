// The location's week grid, with its own week, its banner and publishing, then its presets.
import { WeekGrid } from '../../scheduling/week-grid.tsx';
import { PresetList } from '../../scheduling/preset-list.tsx';
import type { TabProps } from '../location-tabs.tsx';

export function ScheduleTab({ location }: TabProps) {
  return (
    <div className="flex flex-col gap-5">
      <WeekGrid key={location.id} locationId={location.id} locationName={location.name} />
      <PresetList locationId={location.id} locationName={location.name} />
    </div>
  );
}
