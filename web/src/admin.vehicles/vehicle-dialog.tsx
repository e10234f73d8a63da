// The add and edit dialog of a vehicle. It is mounted each time it opens, so its fields start
// fresh: from the vehicle when editing, from the defaults when adding.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useWrite } from '../frame/query/use-write.ts';
import { VEHICLE_STATUS_CHOICES, VEHICLE_TYPES, first } from '../frame/records/labels.ts';
import { locationsQuery } from '../frame/scope/location-reads.ts';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Field, Input, Select, Textarea } from '../ui/field.tsx';
import { canSave, fieldsOf, initialDraft, saveErrorText, type VehicleDraft } from './vehicle-form.ts';
import type { VehicleRow } from './vehicle-reads.ts';
import { VEHICLE_WRITE_GROUPS, createVehicle, statusText, updateVehicle } from './vehicle-writes.ts';

/**
 * A null vehicle means add mode, and a vehicle means edit mode. Title, button text, success
 * message and the choice between create and update all follow from this one prop.
 */
export type VehicleDialogProps = { vehicle: VehicleRow | null; onClose: () => void };

export function VehicleDialog({ vehicle, onClose }: VehicleDialogProps) {
  // Until the read arrives, the default is a new empty array on each render, so the effect that
  // depends on it runs again each time. That does no harm, because it sets nothing while there is
  // no first location.
  const { data: locations = [] } = useQuery(locationsQuery());
  // The initialiser runs once per mount, so a later change of the vehicle prop or the locations
  // does not reset what has been typed.
  const [draft, setDraft] = useState<VehicleDraft>(() => initialDraft(vehicle, locations));
  const [error, setError] = useState<string | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const editing = vehicle !== null;

  // The locations may arrive after the dialog opened: a new vehicle then takes the first one.
  useEffect(() => {
    // This fills the location only in add mode, only while it is empty and only once a location
    // exists. After that the field is non-empty, so a later refetch cannot replace the user's
    // choice. Spreading the previous draft keeps a code typed in the meantime.
    if (!editing && !draft.location_id && locations[0]) setDraft((d) => ({ ...d, location_id: locations[0].id }));
  }, [editing, draft.location_id, locations]);

  // The dialog focuses its first control on open; the code is what people type first.
  useEffect(() => {
    // The zero timeout lets the dialog set its own focus first, since focusing at once could be
    // overridden. The cleanup cancels the timer if the dialog closes before it fires.
    const timer = setTimeout(() => codeInput.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);

  const save = useWrite({
    // The fields travel as the mutation's argument, so the callbacks below word their messages
    // from what was sent, not from a draft that may have changed since.
    run: (fields: ReturnType<typeof fieldsOf>) => (vehicle ? updateVehicle(vehicle.id, fields) : createVehicle(fields)),
    invalidate: VEHICLE_WRITE_GROUPS,
    // Adding VEN-03 at Venholt gives the part "VEN-03 at Venholt", with the name looked up by id
    // in the loaded locations.
    success: (_row, fields) =>
      editing
        ? { title: 'Vehicle updated', parts: [fields.code] }
        : { title: 'Vehicle added', parts: [`${fields.code} at ${locations.find((l) => l.id === fields.location_id)?.name ?? ''}`] },
    onSuccess: () => onClose(),
    // A failed save keeps the dialog open with its draft, so the user can correct it and try
    // again.
    onError: (e, fields) => setError(saveErrorText(e, fields.code)),
  });

  // Called with a field name, this returns the change handler for that field. It reads only
  // target.value, so it serves inputs, selects and the textarea alike.
  const set = (field: keyof VehicleDraft) => (e: { target: { value: string } }) => setDraft((d) => ({ ...d, [field]: e.target.value }));

  function submit() {
    // The same rule that disables the button is checked again here, so a submit that arrives
    // another way is dropped while fields are missing or a save is running.
    if (!canSave(draft, save.isPending)) return;
    setError(null);
    save.mutate(fieldsOf(draft));
  }

  // A vehicle at a closed location, or already retired, keeps its value as an option.
  const current = vehicle ? first(vehicle.location) : null;
  // Only a location absent from the loaded list is appended, which avoids a duplicate option.
  // Without it the select would have no option matching the draft's location_id.
  const locationOptions = current && !locations.some((l) => l.id === current.id) ? [...locations, { id: current.id, name: current.name }] : locations;
  // The choices are copied because the next line may push onto the array, and the shared constant
  // must not grow.
  const statusOptions: string[] = [...VEHICLE_STATUS_CHOICES];
  // A status outside the normal choices is added so that the select can show it. It is rendered
  // disabled, so once the user picks another status they cannot return to it.
  if (vehicle && !statusOptions.includes(vehicle.status)) statusOptions.push(vehicle.status);

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={editing ? `Edit ${vehicle.code}` : 'Add vehicle'}
      description={editing ? 'Changes apply immediately.' : 'The code is what is printed on the vehicle and must be unique.'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="vehicle-form" disabled={!canSave(draft, save.isPending)} pending={save.isPending} pendingLabel="Saving…">
            {editing ? 'Save changes' : 'Add vehicle'}
          </Button>
        </>
      }
    >
      <form
        id="vehicle-form"
        className="grid gap-4"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The submit
          // button stands in the footer outside the form and reaches it through the matching form
          // id.
          e.preventDefault();
          submit();
        }}
      >
        <Field label="Location">
          <Select value={draft.location_id} onChange={set('location_id')}>
            {locationOptions.length === 0 && <option value="">No active locations</option>}
            {locationOptions.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Name or number">
          <Input ref={codeInput} value={draft.code} onChange={set('code')} placeholder="VEN-03" autoComplete="off" />
        </Field>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Type">
            <Select value={draft.type} onChange={set('type')}>
              {VEHICLE_TYPES.map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Status">
            <Select value={draft.status} onChange={set('status')}>
              {statusOptions.map((s) => (
                <option key={s} value={s} disabled={!(VEHICLE_STATUS_CHOICES as readonly string[]).includes(s)}>
                  {statusText(s)}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        <Field label="Notes">
          <Textarea value={draft.notes} onChange={set('notes')} placeholder="Optional" />
        </Field>
        {error && <Callout tone="alert">{error}</Callout>}
      </form>
    </Dialog>
  );
}

/** The "Add vehicle" quick action. */
export function VehicleQuickAdd({ onClose }: { onClose: () => void }) {
  // Passing null selects add mode, so the quick action shares the form and its rules with the
  // fleet list.
  return <VehicleDialog vehicle={null} onClose={onClose} />;
}
