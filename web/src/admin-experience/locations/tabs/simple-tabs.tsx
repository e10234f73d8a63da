// The location's service hours, and the tabs not yet connected.
import { ModulePlaceholder } from '../../module-placeholder.tsx';
import type { TabProps } from '../location-tabs.tsx';
import { Card } from './tab-pieces.tsx';

/**
 * Prints the hours and the timezone as they are stored, with no conversion between zones. The
 * fallbacks use ||, so an empty string reads as not set, just like null.
 */
export function ServiceHoursTab({ location }: TabProps) {
  return (
    <Card title="Service hours" className="max-w-xl">
      <div className="px-4 py-3">
        <p className="text-base font-medium">{location.service_hours || 'No service hours set'}</p>
        <p className="mt-1 text-text-muted">Timezone: {location.timezone || 'not set'}</p>
      </div>
    </Card>
  );
}

/**
 * Takes no location, so it reads the same everywhere. The step completes a sentence: "Arrives with
 * the rides integration."
 */
export const PerformanceTab = () => <ModulePlaceholder what="Performance" step="the rides integration" />;
export const DocumentsTab = () => <ModulePlaceholder what="Location documents" step="Step 6" />;
