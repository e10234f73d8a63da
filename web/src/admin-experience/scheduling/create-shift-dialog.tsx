// The "Create shift" quick action: one shift at a location on a date, with a driver or left open
// for drivers to claim. Times are taken in the browser's zone and sent as instants.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { from } from '../../frame/backend/rest.ts';
import { addDays, localDate } from '../../frame/format.ts';
import { messageOf } from '../../frame/backend/http.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { first } from '../../frame/records/labels.ts';
import type { Embedded } from '../../frame/records/types.ts';
import { locationsQuery } from '../../frame/scope/location-reads.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { scopeKey, type Scope } from '../../frame/scope/scope.ts';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Input, Select } from '../../ui/field.tsx';
import { SCHEDULE_INVALIDATES, createShift } from './schedule-writes.ts';
import { localInstant } from './week-layout.ts';

type PickPerson = { id: string; name: string; role: string; status: string };

/** Active drivers and lead drivers in the scope, by name. */
async function fetchScopeDrivers(scope: Scope): Promise<PickPerson[]> {
  // Applied to both reads below. The scoped read needs it in full, since that request filters by
  // location alone and an embedded person may be null. For the unscoped read it repeats the
  // conditions already sent.
  const keep = (p: PickPerson | null): p is PickPerson => !!p && p.status === 'active' && (p.role === 'driver' || p.role === 'lead_driver');
  // No id list means no location limit, so the people table is read directly. An empty list is
  // different: the scope holds no locations, so the answer is nobody and no request is sent.
  if (scope.ids) {
    if (scope.ids.length === 0) return [];
    const links = await from('person_locations').select<{ person: Embedded<PickPerson> }>('person:people(id, name, role, status)').in('location_id', scope.ids);
    // A driver linked to two of the scope's locations comes back once per link. Keying the map by
    // person id leaves one entry for each driver.
    const people = new Map(links.map((l) => first(l.person)).filter(keep).map((p) => [p.id, p]));
    // The rows are links rather than people and the request sets no order, so sorting happens
    // here. The unscoped read has the server sort by name.
    return [...people.values()].sort((a, b) => a.name.localeCompare(b.name));
  }
  const rows = await from('people').select<PickPerson>('id, name, role, status').in('role', ['driver', 'lead_driver']).eq('status', 'active').order('name').limit(1000);
  return rows.filter(keep);
}

/** The end instant: on the next day when the end is at or before the start. */
export function shiftInstants(date: string, start: string, end: string): { starts_at: string; ends_at: string } {
  // Zero-padded "HH:MM" strings compare correctly as text. On 2026-03-01, 22:00 to 06:00 ends on
  // 2026-03-02, while 09:00 to 17:00 ends the same day. Equal times also roll over, so 09:00 to
  // 09:00 ends at nine the next morning rather than having no length.
  return { starts_at: localInstant(date, start), ends_at: localInstant(end <= start ? addDays(date, 1) : date, end) };
}

export function CreateShiftDialog({ onClose }: { onClose: () => void }) {
  const { scope } = useScope();
  const locations = useQuery(locationsQuery());
  // The scope is part of the key, so each scope caches its own list and switching scope never
  // shows the previous scope's drivers under the new one.
  const people = useQuery({ queryKey: ['people', 'scope-drivers', scopeKey(scope)], queryFn: () => fetchScopeDrivers(scope), staleTime: FRESH.s60 });
  const [locationId, setLocationId] = useState('');
  const [date, setDate] = useState(() => localDate());
  const [start, setStart] = useState('09:00');
  const [end, setEnd] = useState('17:00');
  // An empty string stands for an open shift. It is turned into null when the shift is sent.
  const [driverId, setDriverId] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Until the user picks a location, the first one loaded is used. Deriving it on each render
  // avoids copying it into state once the list arrives. It is "" while nothing is loaded, which
  // keeps the button disabled. The select, the write and the success message all use this value
  // rather than `locationId`.
  const chosen = locationId || locations.data?.[0]?.id || '';
  const create = useWrite({
    // Takes no argument: the shift is built from the form state of the current render, and both
    // instants come from the one date field.
    run: () => createShift({ location_id: chosen, driver_id: driverId || null, ...shiftInstants(date, start, end) }),
    invalidate: SCHEDULE_INVALIDATES,
    success: () => ({ title: 'Shift created', parts: [`${locations.data?.find((l) => l.id === chosen)?.name ?? ''} ${start} to ${end}`] }),
    onSuccess: onClose,
    // A failure is shown inside the dialog, which stays open with the entries intact, since only
    // success closes it. The button clears the old message before each new attempt.
    onError: (e) => setError(messageOf(e)),
  });
  // Clearing a date or time input yields "", which blocks submission before `localInstant` would
  // receive it. The pending check stops a second click from creating the same shift twice.
  const ready = !!chosen && !!date && !!start && !!end && !create.isPending;
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Create shift"
      description="Times are local to the location."
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!ready} pending={create.isPending} pendingLabel="Creating…" onClick={() => { setError(null); create.mutate(); }}>
            Create shift
          </Button>
        </>
      }
    >
      <div className="grid gap-4">
        <Field label="Location">
          <Select value={chosen} onChange={(e) => setLocationId(e.target.value)}>
            {(locations.data ?? []).map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Date">
          <Input type="date" value={date} onChange={(e) => setDate(e.target.value)} />
        </Field>
        <div className="grid grid-cols-2 gap-4">
          <Field label="Start">
            <Input type="time" value={start} onChange={(e) => setStart(e.target.value)} />
          </Field>
          <Field label="End">
            <Input type="time" value={end} onChange={(e) => setEnd(e.target.value)} />
          </Field>
        </div>
        {start && end && end <= start && <p className="text-text-muted">Ends the next day, which is how overnight service runs.</p>}
        <Field label="Driver">
          <Select value={driverId} onChange={(e) => setDriverId(e.target.value)}>
            <option value="">Leave open, drivers can claim it</option>
            {(people.data ?? []).map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </Select>
        </Field>
        {error && <Callout tone="alert">{error}</Callout>}
      </div>
    </Dialog>
  );
}
