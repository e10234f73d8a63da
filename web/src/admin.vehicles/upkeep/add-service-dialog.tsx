// "Add service": a record logged directly (no driver receipt), with an optional file kept in
// the vehicle's folder of the documents bucket. It saves once a scheduled or completed date, or
// the miles the next service is due at, is given.
import { useState } from 'react';
import { parseMoneyToCents } from '../../frame/format.ts';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Input, Select, Textarea } from '../../ui/field.tsx';
import { DOCUMENT_ACCEPT } from '../../compliance/documents.ts';
import { SERVICE_TYPES, TIRE_POSITIONS, serviceTypeLabel, tirePositionLabel, useAddService, type NewService } from './service-log.ts';

/**
 * Every typed field is held as the string its input shows, so '' means "not given" throughout;
 * only serviceFromForm turns strings into numbers, cents or null.
 */
type Form = { type: string; position: string; scheduled: string; completed: string; vendor: string; cost: string; odometer: string; dueOdometer: string; description: string; notes: string; file: File | null };
/**
 * Takes the type as an argument so that a reset can keep the one last chosen while clearing the
 * rest.
 */
const blank = (type: string): Form => ({ type, position: '', scheduled: '', completed: '', vendor: '', cost: '', odometer: '', dueOdometer: '', description: '', notes: '', file: null });
/**
 * A text of spaces alone counts as not given: '  ' trims to '', which becomes null.
 */
const text = (value: string) => value.trim() || null;
/** The most miles the service stores; more is a typing slip, told before saving. */
const MAX_MILES = 2_000_000;
/**
 * The limit itself passes: '2000000' gives no error, '2000001' does. An empty string gives none
 * either, since both mileage fields are optional.
 */
const milesError = (digits: string) => (digits && Number(digits) > MAX_MILES ? 'Enter miles up to 2,000,000.' : undefined);

/** The row the form saves: trimmed texts, cents, whole miles, a position only for tires. */
export function serviceFromForm(f: Form): NewService {
  // The form keeps a tire position after the type is switched away from tires, so it is dropped
  // here: 'mid-left' with type 'brakes' saves null. The mileage tests look at the string, not the
  // number, because Number('') is 0 and would store a false reading; a typed '0' is a non-empty
  // string and is saved as 0.
  return {
    type: f.type,
    tire_position: f.type === 'tires' && f.position ? f.position : null,
    scheduled_date: f.scheduled || null,
    completed_date: f.completed || null,
    vendor: text(f.vendor),
    cost_cents: parseMoneyToCents(f.cost),
    odometer: f.odometer ? Number(f.odometer) : null,
    due_odometer: f.dueOdometer ? Number(f.dueOdometer) : null,
    description: text(f.description),
    notes: text(f.notes),
    file: f.file,
  };
}

/**
 * The form state lives in this component, not in the dialog's content, so closing with Cancel
 * keeps what was typed for as long as the parent keeps rendering it. Only the callback given to
 * useAddService clears it.
 */
export function AddServiceDialog({ vehicleId, open, onOpenChange }: { vehicleId: string; open: boolean; onOpenChange: (open: boolean) => void }) {
  const [form, setForm] = useState<Form>(blank(SERVICE_TYPES[0]));
  // Merges a patch into the latest state rather than the rendered one, so two changes made before
  // a render do not overwrite each other.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  // Runs when the write is done: the fields and the file are cleared, the type stays for the next
  // entry, and the parent is told to close.
  const add = useAddService(vehicleId, () => {
    setForm((f) => blank(f.type));
    onOpenChange(false);
  });
  // Due miles alone are enough, since they say when the service falls due without any date. With
  // all three empty the save button stays disabled.
  const dated = Boolean(form.scheduled || form.completed || form.dueOdometer);
  // Both errors are worked out afresh on each render and either one disables saving, so
  // serviceFromForm needs no limit check of its own.
  const odometerError = milesError(form.odometer);
  const dueError = milesError(form.dueOdometer);
  // While a save is pending, the dialog's own close requests are ignored and Cancel is disabled,
  // so the form stays in view until the write settles. The inputs clean text as it is typed: the
  // mileage fields keep digits only, at most nine, so '12,500 mi' becomes '12500', and Cost keeps
  // digits and dots, so '$1,250.50' becomes '1250.50'. The empty div stands in for the position
  // field, which keeps the later fields in their columns.
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !add.isPending && onOpenChange(next)}
      title="Add service"
      description="Log maintenance directly (no driver receipt). Attach a file if there is one."
      footer={
        <>
          <Button variant="secondary" onClick={() => onOpenChange(false)} disabled={add.isPending}>
            Cancel
          </Button>
          <Button disabled={!dated || Boolean(odometerError || dueError)} pending={add.isPending} pendingLabel="Saving..." onClick={() => add.mutate(serviceFromForm(form))}>
            Add service
          </Button>
        </>
      }
    >
      <div className="grid grid-cols-2 gap-3">
        <Field label="Type">
          <Select value={form.type} onChange={(e) => set({ type: e.target.value })}>
            {SERVICE_TYPES.map((t) => (
              <option key={t} value={t}>
                {serviceTypeLabel(t)}
              </option>
            ))}
          </Select>
        </Field>
        {form.type === 'tires' ? (
          <Field label="Tire position">
            <Select value={form.position} onChange={(e) => set({ position: e.target.value })}>
              <option value="">Select position</option>
              {TIRE_POSITIONS.map((p) => (
                <option key={p} value={p}>
                  {tirePositionLabel(p)}
                </option>
              ))}
            </Select>
          </Field>
        ) : (
          <div />
        )}
        <Field label="Scheduled">
          <Input type="date" value={form.scheduled} onChange={(e) => set({ scheduled: e.target.value })} />
        </Field>
        <Field label="Completed">
          <Input type="date" value={form.completed} onChange={(e) => set({ completed: e.target.value })} />
        </Field>
        <Field label="Vendor">
          <Input value={form.vendor} onChange={(e) => set({ vendor: e.target.value })} />
        </Field>
        <Field label="Cost">
          <Input inputMode="decimal" placeholder="0.00" value={form.cost} onChange={(e) => set({ cost: e.target.value.replace(/[^\d.]/g, '') })} />
        </Field>
        <Field label="Odometer" error={odometerError}>
          <Input inputMode="numeric" placeholder="Miles" value={form.odometer} onChange={(e) => set({ odometer: e.target.value.replace(/\D/g, '').slice(0, 9) })} />
        </Field>
        <Field label="Due at odometer" error={dueError} hint="The next service falls due at these miles or on its date, whichever comes first.">
          <Input inputMode="numeric" placeholder="Miles" value={form.dueOdometer} onChange={(e) => set({ dueOdometer: e.target.value.replace(/\D/g, '').slice(0, 9) })} />
        </Field>
        <Field label="File (optional)" hint={form.file?.name}>
          <Input type="file" accept={DOCUMENT_ACCEPT} onChange={(e) => set({ file: e.target.files?.[0] ?? null })} />
        </Field>
        <Field label="Description" className="col-span-2">
          <Input placeholder="What was done" value={form.description} onChange={(e) => set({ description: e.target.value })} />
        </Field>
        <Field label="Notes" className="col-span-2">
          <Textarea rows={2} value={form.notes} onChange={(e) => set({ notes: e.target.value })} />
        </Field>
      </div>
    </Dialog>
  );
}
