// "Locations and role": the person's locations in order (the first is their primary) and their
// role. The links are rewritten in one transaction, then the role is written when it changed.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { first } from '../frame/records/labels.ts';
import type { PersonRecord } from '../frame/records/types.ts';
import { locationsQuery } from '../frame/scope/location-reads.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Field, Select } from '../ui/field.tsx';
import { personLocationsQuery } from './people-reads.ts';
import { ROLE_CHOICES, roleLabel } from './people-text.ts';
import { LOCATION_GROUPS, PROFILE_GROUPS, saveLocationsAndRole } from './people-writes.ts';

/** Ticking appends, unticking removes; unticking the last falls back to the current list. */
export function toggleLocation(chosen: readonly string[], id: string, current: readonly string[]): string[] {
  // New ids go to the end, so ticking another location never displaces the primary: ['a'] with 'b'
  // ticked gives ['a', 'b'].
  if (!chosen.includes(id)) return [...chosen, id];
  // The remaining ids keep their order, so removing the first one promotes the next: ['a', 'b']
  // without 'a' leaves ['b'], and 'b' is now primary.
  const next = chosen.filter((c) => c !== id);
  // Unticking 'b' in ['b'] when the current list is ['a', 'c'] gives ['a', 'c']. The result is
  // empty only when the current list is empty too. Spreading returns a fresh array and leaves the
  // readonly one alone.
  return next.length === 0 ? [...current] : next;
}

/**
 * Locations and role are edited side by side and saved with one button. The checkboxes go through
 * toggleLocation, while the role select is disabled unless canChangeRole is set.
 */
export function LocationsRoleDialog({ person, canChangeRole, onClose }: { person: PersonRecord; canChangeRole: boolean; onClose: () => void }) {
  const { data: locations = [] } = useQuery(locationsQuery());
  // `isSuccess` holds Save back until the links have been read. Before that the chosen list is
  // empty, and saving would send an empty list in place of the person's real locations.
  const { data: links = [], isSuccess } = useQuery(personLocationsQuery(person.id));
  // The embedded location can be missing, in which case the id on the link itself is used.
  const current = links.map((l) => first(l.location)?.id ?? l.location_id);
  // Null means nothing has been ticked or unticked yet, which is different from an empty list.
  const [picked, setPicked] = useState<string[] | null>(null);
  // Until the first click the checkboxes follow the loaded links, including a later refetch; after
  // it they follow the user's own list.
  const chosen = picked ?? current;
  // Starts from the role at mount; later changes to `person` do not reset the selection.
  const [role, setRole] = useState(person.role);
  const save = useWrite({
    // Takes no argument: it reads the chosen list and the role from the current render. The whole
    // person is passed along, so the role they had before is available to the write.
    run: () => saveLocationsAndRole(person, chosen, role),
    invalidate: [...LOCATION_GROUPS, ...PROFILE_GROUPS],
    errorTitle: 'Could not update',
    success: 'Updated',
    onSuccess: onClose,
  });
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Locations and role"
      description="The first one is their primary. Role decides what they can see."
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!isSuccess || save.isPending} pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate()}>
            Save
          </Button>
        </>
      }
    >
      <fieldset className="grid gap-2 sm:grid-cols-2">
        <legend className="mb-2 text-xs font-medium text-text-muted">Locations</legend>
        {locations.map((l) => (
          <label key={l.id} className="flex items-center gap-2">
            <input
              type="checkbox"
              className="size-4 accent-primary"
              checked={chosen.includes(l.id)}
              onChange={() => setPicked(toggleLocation(chosen, l.id, current))}
            />
            {l.name}
            {chosen[0] === l.id && <span className="text-xs text-text-muted">primary</span>}
          </label>
        ))}
      </fieldset>
      {/* Only admins give roles, and nobody their own; the service refuses it otherwise. */}
      <Field label="Role" className="mt-4" hint={canChangeRole ? undefined : 'Only an admin can change this role.'}>
        <Select value={role} disabled={!canChangeRole} onChange={(e) => setRole(e.target.value)}>
          {ROLE_CHOICES.map((r) => (
            <option key={r} value={r}>
              {roleLabel(r)}
            </option>
          ))}
        </Select>
      </Field>
    </Dialog>
  );
}
