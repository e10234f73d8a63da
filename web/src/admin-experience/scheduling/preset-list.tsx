// A location's shift presets, inactive ones dimmed, with the editor for a new or chosen one.
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { clockTime } from '../../frame/format.ts';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { PresetEditor } from './preset-editor.tsx';
import { presetsQuery } from './schedule-reads.ts';
import { DAY_NAMES, driverCount, type Preset } from './week-layout.ts';

/** "6:00 AM to 2:00 PM · 2 drivers · Mon, Tue, Wed" */
export function presetLine(p: Pick<Preset, 'start_time' | 'end_time' | 'drivers_needed' | 'days'>): string {
  // The stored day numbers index `DAY_NAMES`, where 0 is Monday, so `[0, 2]` reads "Mon, Wed".
  // Days appear in the order the preset holds them, since nothing sorts them here.
  return `${clockTime(p.start_time)} to ${clockTime(p.end_time)} · ${driverCount(p.drivers_needed)} · ${p.days.map((d) => DAY_NAMES[d]).join(', ')}`;
}

/**
 * A draft is told from a stored preset by its null `id`, the same value on which `savePreset`
 * inserts instead of updating.
 */
export function newPreset(locationId: string): Omit<Preset, 'id'> & { id: null } {
  // The times keep the zero-padded HH:MM:SS shape because `slotInstants` compares them as strings:
  // "17:00:00" sorts after "09:00:00", so the shift ends the same day, while an unpadded "9:00:00"
  // would sort after it and push the end to the next day. Days 0 to 6 are the whole week, Monday
  // first.
  return { id: null, location_id: locationId, label: '', start_time: '09:00:00', end_time: '17:00:00', days: [0, 1, 2, 3, 4, 5, 6], drivers_needed: 1, sort_order: 0, active: true };
}

export function PresetList({ locationId, locationName }: { locationId: string; locationName: string }) {
  // `true` brings inactive presets too, so they can still be opened from here. The flag is part of
  // the query key, which keeps this list cached apart from one of active presets only.
  const presets = useQuery(presetsQuery(locationId, true));
  // Null keeps the editor closed; a draft or the clicked row opens it. It holds the object as it
  // was at the click, so a later read of the list does not replace it.
  const [editing, setEditing] = useState<Preset | ReturnType<typeof newPreset> | null>(null);
  const rows = presets.data ?? [];
  return (
    <section aria-label={`Shift presets at ${locationName}`} className="rounded-card border border-line bg-surface p-4 shadow-card">
      <div className="mb-2 flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h3 className="font-semibold">Shift presets</h3>
          <p className="text-text-muted">The shape of a week at {locationName}: hours, days, and how many drivers each needs.</p>
        </div>
        <Button size="sm" variant="secondary" onClick={() => setEditing(newPreset(locationId))}>
          <Plus className="size-4" />
          Add preset
        </Button>
      </div>
      {presets.isLoading ? (
        <LoadingLine />
      ) : presets.isError && !presets.data ? (
        <FailedLine what="the presets" error={presets.error} />
      ) : rows.length === 0 ? (
        <EmptyLine>No presets yet.</EmptyLine>
      ) : (
        <ul className="divide-y divide-line">
          {rows.map((p) => (
            <li key={p.id}>
              <button type="button" onClick={() => setEditing(p)} className={cn('w-full py-2 text-left hover:bg-sunken/60', !p.active && 'opacity-55')}>
                <p className="font-medium">
                  {p.label}
                  {!p.active && ' (inactive)'}
                </p>
                <p className="text-text-muted">{presetLine(p)}</p>
              </button>
            </li>
          ))}
        </ul>
      )}
      {editing && <PresetEditor preset={editing} onClose={() => setEditing(null)} />}
    </section>
  );
}
