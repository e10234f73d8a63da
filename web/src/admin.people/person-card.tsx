// The person's card: photo (managers upload a new one), name, role and status, title and team,
// the facts, and for a removed person the strip saying so.
import { useQuery } from '@tanstack/react-query';
import { Camera, Pencil } from 'lucide-react';
import { useRef } from 'react';
import { first } from '../frame/records/labels.ts';
import type { PersonRecord } from '../frame/records/types.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { personLocationsQuery } from './people-reads.ts';
import { emergencyText, removedText, roleLabel, shortDateText, statusLabel } from './people-text.ts';
import { PROFILE_GROUPS, uploadPhoto } from './people-writes.ts';
import { PersonPhoto } from './person-photo.tsx';

/**
 * The visible button stands in for a hidden file input: a click opens the file picker, the chosen
 * file goes to `uploadPhoto`, and the refreshed groups bring the card its new `photo_path`. The
 * button is positioned absolutely, so it needs the `relative` wrapper that `PersonCard` puts
 * around the photo.
 */
function PhotoButton({ person }: { person: PersonRecord }) {
  const picker = useRef<HTMLInputElement>(null);
  const upload = useWrite({
    run: (file: File) => uploadPhoto(person.id, file),
    invalidate: PROFILE_GROUPS,
    errorTitle: 'Photo not saved',
    success: 'Photo updated',
  });
  return (
    <>
      <Button
        variant="secondary"
        size="sm"
        aria-label="Upload photo"
        title="Upload photo"
        className="absolute -right-1 -bottom-1 size-8 rounded-full p-0"
        pending={upload.isPending}
        onClick={() => picker.current?.click()}
      >
        <Camera className="size-4" />
      </Button>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        className="hidden"
        aria-label="Photo file"
        onChange={(e) => {
          // Take the file before the input is cleared, since clearing empties its file list. The
          // File itself stays usable afterwards.
          const file = e.target.files?.[0];
          // Without this, choosing the same file again, for example after a failed upload, would
          // leave the value unchanged and fire no change event.
          e.target.value = '';
          // The list can be empty when the choice is cancelled, and then nothing is uploaded.
          if (file) upload.mutate(file);
        }}
      />
    </>
  );
}

/**
 * Draws the person it is given and reads only the location links itself. `canManage` adds three
 * things: the photo upload, the Edit button and the Notes fact. Editing happens outside the card,
 * which only reports the click through `onEdit`.
 */
export function PersonCard({
  person,
  canManage,
  noteCount,
  onEdit,
}: {
  person: PersonRecord;
  canManage: boolean;
  /**
   * Null while the count is not known; the Notes fact then shows 0.
   */
  noteCount: number | null;
  onEdit: () => void;
}) {
  // The links are an empty list until they arrive, so the Locations fact reads "None" at first and
  // the rest of the card does not wait for them.
  const { data: links = [] } = useQuery(personLocationsQuery(person.id));
  // The removal date, not `status`, decides between the "Removed" badge and the status badge, and
  // whether the strip at the bottom appears.
  const removed = Boolean(person.removed_at);
  // Label and value pairs in display order. The label is also the React key below, so no two facts
  // may share one. The fallbacks use `||` rather than `??`, so an empty string reads "Not set"
  // just like null. Links without a location name are dropped before joining: names "North", none
  // and "South" give "North, South", and no names at all give "None".
  const facts: [string, string][] = [
    [
      'Locations',
      links
        .map((l) => first(l.location)?.name)
        .filter(Boolean)
        .join(', ') || 'None',
    ],
    ['Phone', person.phone || 'Not set'],
    ['Email', person.email || 'Not set'],
    ['Hired', person.hire_date ? shortDateText(person.hire_date) : 'Not set'],
    ['Shirt', person.shirt_size || 'Not set'],
    ['Emergency', emergencyText(person)],
  ];
  // This makes seven facts for a manager, which fill the seven columns of the widest grid; other
  // viewers get six.
  if (canManage) facts.push(['Notes', String(noteCount ?? 0)]);
  return (
    <div className="overflow-hidden rounded-card border border-line bg-surface shadow-card">
      <div className="p-4">
        <div className="flex flex-wrap items-start gap-x-4 gap-y-3">
          <div className="relative">
            <PersonPhoto path={person.photo_path} initials={person.initials} name={person.name} size="xl" />
            {canManage && <PhotoButton person={person} />}
          </div>
          <div className="min-w-48 flex-1">
            <h1 className="text-xl font-semibold">{person.name}</h1>
            <div className="mt-0.5 flex flex-wrap items-center gap-2">
              <span className="text-text-muted">{roleLabel(person.role)}</span>
              {removed ? <Badge tone="alert">Removed</Badge> : <Badge tone={person.status === 'active' ? 'success' : 'muted'}>{statusLabel(person.status)}</Badge>}
            </div>
            <p className="mt-0.5 text-text-muted">
              {person.title || 'No title'}
              {person.team ? ` · ${person.team}` : ''}
            </p>
          </div>
          {canManage && (
            <Button variant="secondary" onClick={onEdit}>
              <Pencil className="size-4" /> Edit profile
            </Button>
          )}
        </div>
        <dl aria-label="Facts" className="mt-4 grid grid-cols-2 gap-x-6 gap-y-3 border-t border-line pt-3 sm:grid-cols-3 lg:grid-cols-7">
          {facts.map(([label, value]) => (
            <div key={label} className="min-w-0">
              <dt className="text-xs text-text-muted">{label}</dt>
              <dd className="mt-0.5 font-medium break-words">{value}</dd>
            </div>
          ))}
        </dl>
      </div>
      {removed && <p className="border-t border-alert/30 bg-alert-soft px-4 py-2 text-alert-ink">{removedText(person)}</p>}
    </div>
  );
}
