// Adding or editing a preset. Saving makes it active again; presets are deactivated, never deleted.
import { useState } from 'react';
import { useWrite } from '../../frame/query/use-write.ts';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Input } from '../../ui/field.tsx';
import { deactivatePreset, savePreset } from './schedule-writes.ts';
import { DAY_NAMES, type Preset } from './week-layout.ts';

/**
 * An `id` of null marks a preset that has not been stored yet; every other field must already be
 * filled in, so the editor needs no separate case for adding.
 */
type Editable = Omit<Preset, 'id'> & { id: string | null };

/**
 * The fields as the inputs hold them: times as HH:MM without seconds, and `drivers` as raw text so
 * the number field may stand empty while someone retypes it. Conversion back happens only on
 * saving.
 */
export type PresetDraft = { label: string; start: string; end: string; days: number[]; drivers: string };

/**
 * Checks typed values itself, because the number input's min and max do not stop someone typing
 * past them. An empty `drivers` becomes 0 and fails the lower bound, "2.5" fails the integer test,
 * "21" fails the upper bound, and "20" passes. A label of spaces counts as empty, and `pending`
 * blocks a second save while one is running.
 */
export function canSavePreset(d: PresetDraft, pending: boolean): boolean {
  const n = Number(d.drivers);
  return d.label.trim() !== '' && d.days.length > 0 && Number.isInteger(n) && n >= 1 && n <= 20 && !pending;
}

/** Turns a day on or off, keeping the days ascending. */
export function toggleDay(days: readonly number[], day: number): number[] {
  // Both branches build a new array, so the draft held in state is never mutated. Adding 1 to [0,
  // 2, 4] gives [0, 1, 2, 4]; removing only filters, so it relies on the list already being in
  // order.
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

export function PresetEditor({ preset, onClose }: { preset: Editable; onClose: () => void }) {
  // Seeded from `preset` on mount only; a later change of the prop does not reach an open editor.
  // Stored times lose their seconds here, "09:00:00" becoming "09:00", the form a time input
  // takes.
  const [draft, setDraft] = useState<PresetDraft>({
    label: preset.label, start: preset.start_time.slice(0, 5), end: preset.end_time.slice(0, 5), days: preset.days, drivers: String(preset.drivers_needed),
  });
  // Sends the whole preset, not just what changed: the location and sort order have no field in
  // the form and are carried over from `preset`. The seconds cut off for the draft are put back as
  // ":00". The two invalidated names open the query keys of `presetsQuery` and `weekGridQuery`.
  const save = useWrite({
    run: () =>
      savePreset(preset.id, {
        location_id: preset.location_id, label: draft.label.trim(), start_time: `${draft.start}:00`, end_time: `${draft.end}:00`,
        days: draft.days, drivers_needed: Number(draft.drivers), sort_order: preset.sort_order ?? 0, active: true,
      }),
    invalidate: ['shift-presets', 'week-grid'],
    errorTitle: 'Could not save',
    success: 'Preset saved',
    onSuccess: onClose,
  });
  // Works on the stored preset and ignores unsaved edits in the draft. Its button is rendered only
  // for an active preset with an id, so the fallback serves the type alone.
  const deactivate = useWrite({
    run: () => deactivatePreset(preset.id ?? ''),
    invalidate: ['shift-presets', 'week-grid'],
    errorTitle: 'Could not deactivate',
    success: 'Preset deactivated',
    onSuccess: onClose,
  });
  // Being mounted means being open, so the dialog only ever reports a close, and the parent
  // removes it through `onClose`. The time inputs ignore an emptied value and keep the last
  // complete time, since saving appends seconds to whatever the draft holds.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={preset.id ? 'Edit preset' : 'New preset'}
      description="A preset is one row of the week grid."
      footer={
        <>
          {preset.id && preset.active && (
            <Button variant="ghost" className="mr-auto" pending={deactivate.isPending} pendingLabel="Deactivating…" onClick={() => deactivate.mutate()}>
              Deactivate
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!canSavePreset(draft, save.isPending)} pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate()}>
            Save preset
          </Button>
        </>
      }
    >
      <div className="grid gap-4">
        <Field label="Label">
          <Input value={draft.label} placeholder="Evening" maxLength={80} onChange={(e) => setDraft({ ...draft, label: e.target.value })} />
        </Field>
        <div className="grid grid-cols-2 gap-4">
          <Field label="Starts">
            <Input type="time" value={draft.start} onChange={(e) => e.target.value && setDraft({ ...draft, start: e.target.value })} />
          </Field>
          <Field label="Ends">
            <Input type="time" value={draft.end} onChange={(e) => e.target.value && setDraft({ ...draft, end: e.target.value })} />
          </Field>
        </div>
        <fieldset>
          <legend className="mb-1.5 text-[0.93em] font-medium">Days it runs</legend>
          <div className="flex flex-wrap gap-1.5">
            {DAY_NAMES.map((name, day) => (
              <button
                key={name}
                type="button"
                aria-pressed={draft.days.includes(day)}
                onClick={() => setDraft({ ...draft, days: toggleDay(draft.days, day) })}
                className={cn(
                  'h-8 w-12 rounded-control border text-xs font-semibold',
                  draft.days.includes(day) ? 'border-primary bg-primary text-white' : 'border-line-strong bg-surface text-text-muted hover:bg-sunken',
                )}
              >
                {name}
              </button>
            ))}
          </div>
        </fieldset>
        <Field label="Drivers needed">
          <Input type="number" min={1} max={20} step={1} value={draft.drivers} onChange={(e) => setDraft({ ...draft, drivers: e.target.value })} className="w-28" />
        </Field>
      </div>
    </Dialog>
  );
}
