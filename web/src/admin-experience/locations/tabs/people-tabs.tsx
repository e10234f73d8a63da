// The people linked to the location, and its contacts.
import { useQuery } from '@tanstack/react-query';
import { PhoneCall as Phone } from 'lucide-react';
import { Link } from '@tanstack/react-router';
import { first, labelOf, ROLE_LABELS } from '../../../frame/records/labels.ts';
import { managerContactOf } from '../../../frame/scope/location-reads.ts';
import { peopleAtLocationQuery } from '../../../admin.people/people-reads.ts';
import { Button } from '../../../ui/button.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import { ModulePlaceholder } from '../../module-placeholder.tsx';
import type { TabProps } from '../location-tabs.tsx';
import { Card } from './tab-pieces.tsx';

/**
 * Shows the people linked to one location as cards sorted by name. The early returns run in a
 * fixed order, waiting, failed, nobody, so the list below them can count on at least one person to
 * show.
 */
export function DriversTab({ location }: TabProps) {
  const links = useQuery(peopleAtLocationQuery(location.id));
  if (links.isPending) return <LoadingLine />;
  // A failed refetch does not wipe the list: the failure line needs an error and no data at all,
  // so people loaded earlier stay on screen when a later refresh fails.
  if (links.isError && !links.data) return <FailedLine what="the drivers" error={links.error} />;
  // Links whose person comes out as null are dropped before the sort, which reads a.name and would
  // throw on them. Because map and filter build new arrays, the in-place sort leaves the query's
  // cached rows in their own order.
  const people = (links.data ?? [])
    .map((l) => first(l.person))
    .filter((p) => p !== null)
    .sort((a, b) => a.name.localeCompare(b.name));
  // The test is on people, not on links, so a location with three links that all lack a person
  // still gets this line instead of an empty list.
  if (people.length === 0) return <EmptyLine>No drivers authorized here yet.</EmptyLine>;
  return (
    <ul aria-label="People at this location" className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
      {people.map((p) => (
        <li key={p.id} aria-label={p.name} className="flex flex-col gap-2 rounded-card border border-line bg-surface p-4 shadow-card">
          <div className="min-w-0">
            <Link to="/admin/people/$id" params={{ id: p.id }} className="font-semibold hover:underline">
              {p.name}
            </Link>
            <p className="truncate text-xs text-text-muted">{[labelOf(ROLE_LABELS, p.role), p.phone].filter(Boolean).join(' · ')}</p>
          </div>
          <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 border-t border-line pt-2 text-xs">
            <dt className="text-text-muted">Email</dt>
            <dd className="truncate">{p.email || '—'}</dd>
            <dt className="text-text-muted">Role</dt>
            <dd>{labelOf(ROLE_LABELS, p.role)}</dd>
          </dl>
        </li>
      ))}
    </ul>
  );
}

/**
 * Runs no query of its own: the manager's contact is worked out from the location it is given.
 * With a phone, Call is a tel: link styled like a button; without one, a real disabled button
 * takes its place, since an anchor cannot be disabled. A missing name and a missing phone are
 * handled separately, so a contact with only a phone reads "Unnamed" and can still be called.
 */
export function ContactsTab({ location }: TabProps) {
  const contact = managerContactOf(location);
  return (
    <div className="grid items-start gap-5 lg:grid-cols-2">
      <Card title="Location manager">
        {contact ? (
          <div className="flex items-center gap-3 px-4 py-3">
            <div className="min-w-0 flex-1">
              <p className="font-medium">{contact.name || 'Unnamed'}</p>
              <p className="text-text-muted">{contact.phone || 'No phone on file'}</p>
            </div>
            {contact.phone ? (
              <a href={`tel:${contact.phone}`} className="inline-flex h-9 items-center gap-2 rounded-control border border-line-strong bg-surface px-3.5 text-sm font-medium shadow-card hover:bg-sunken">
                <Phone className="size-4" /> Call
              </a>
            ) : (
              <Button variant="secondary" disabled>
                <Phone className="size-4" /> Call
              </Button>
            )}
          </div>
        ) : (
          <EmptyLine className="px-4">No manager assigned to this location yet.</EmptyLine>
        )}
      </Card>
      <ModulePlaceholder what="Client and escalation contacts" step="Step 6" />
    </div>
  );
}
