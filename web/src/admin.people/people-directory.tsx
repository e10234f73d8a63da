// The Drivers & HR module: the people of the scope, searched and filtered by the service and
// read a page at a time, each card opening the person's page.
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { useScope } from '../frame/scope/scope-context.tsx';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Input, Select } from '../ui/field.tsx';
import { EmptyLine, ErrorLine, LoadingLine } from '../ui/status-lines.tsx';
import { signedLinksQuery } from '../frame/query/signed-links.ts';
import { PEOPLE_BUCKET, directoryQuery, type DirectoryPerson } from './people-reads.ts';
import { ROLE_CHOICES, countLine, roleLabel } from './people-text.ts';
import { PhotoOrInitials } from './person-photo.tsx';

/** The typed text, settled: the service is asked once typing pauses. */
function useSettled(value: string, ms = 250): string {
  // Starts equal to the value, so the first render has a settled text at once and does not wait
  // for the delay.
  const [settled, setSettled] = useState(value);
  // Every change cancels the timer of the one before. Three letters typed 100 ms apart cause a
  // single update, 250 ms after the third; without the cleanup each letter would trigger its own.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * `photo` is undefined when the person has no photo or its link has not arrived; the initials are
 * passed along as well. A blank title is replaced by the role's label.
 */
function PersonCard({ person, photo }: { person: DirectoryPerson; photo: string | undefined }) {
  // Removal is judged by the date alone, not by the status column. Removed people stay clickable
  // but are dimmed and carry a badge.
  const removed = Boolean(person.removed_at);
  return (
    <li>
      <Link
        to="/admin/people/$id"
        params={{ id: person.id }}
        className={cn(
          'flex items-center gap-3 rounded-card border border-line bg-surface p-3 shadow-card transition-colors hover:border-line-strong',
          removed && 'opacity-60',
        )}
      >
        <PhotoOrInitials src={photo} initials={person.initials} name={person.name} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold">{person.name}</p>
          <p className="truncate text-text-muted">{person.title || roleLabel(person.role)}</p>
        </div>
        {removed && <Badge tone="alert">Removed</Badge>}
      </Link>
    </li>
  );
}

/**
 * Search text, role and the removed switch form the filter, which becomes part of the query key,
 * so each combination has its own cached pages. Rows from the pages loaded so far feed both the
 * cards and the photo query.
 */
export function PeopleDirectory() {
  const { person: viewer } = useSession();
  const { scope } = useScope();
  const [search, setSearch] = useState('');
  const [role, setRole] = useState('');
  const [includeRemoved, setIncludeRemoved] = useState(false);
  // The input is bound to `search` and the query to `settled`, so letters appear immediately while
  // requests wait for a pause.
  const settled = useSettled(search);
  // Used twice: it shows the checkbox, and it is combined with the checkbox's value in the filter,
  // so a viewer who is not an admin never asks for removed people from here.
  const isAdmin = viewer?.role === 'admin';
  // A changed filter means a new key with no data of its own. Keeping the previous data leaves the
  // old cards in place until the new ones arrive, instead of flashing the loading line after each
  // search.
  const list = useInfiniteQuery({
    ...directoryQuery(scope, { search: settled, role, includeRemoved: isAdmin && includeRemoved }),
    placeholderData: keepPreviousData,
  });
  // The photo paths are taken from this list, so showing another page changes the set of paths to
  // sign.
  const rows = list.data?.pages.flatMap((p) => p.rows) ?? [];
  // This is the number of all matches, not of the cards loaded. With 48 cards shown out of 120 the
  // line counts 120 employees. The first page is enough, because each page carries the count.
  const count = list.data?.pages[0]?.count ?? 0;
  // One call signs every photo of the pages shown.
  const { data: photos = {} } = useQuery(signedLinksQuery('person-photos', PEOPLE_BUCKET, rows.map((p) => p.photo_path)));

  // The cards depend only on there being rows, not on the absence of an error. If loading a
  // further page fails, the error line appears above the cards already loaded and the count is
  // hidden.
  return (
    <section aria-label="Employees">
      <div className="flex flex-wrap items-center gap-3">
        <label className="relative w-full sm:w-72">
          <span className="sr-only">Search</span>
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-text-muted" />
          <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search by name, title or email" className="pl-8" />
        </label>
        <Select aria-label="Role" value={role} onChange={(e) => setRole(e.target.value)} className="w-44">
          <option value="">All roles</option>
          {ROLE_CHOICES.map((r) => (
            <option key={r} value={r}>
              {roleLabel(r)}
            </option>
          ))}
        </Select>
        {isAdmin && (
          <label className="flex items-center gap-2">
            <input type="checkbox" checked={includeRemoved} onChange={(e) => setIncludeRemoved(e.target.checked)} className="size-4 accent-primary" />
            Show removed
          </label>
        )}
        {!list.isLoading && !list.isError && (
          <p role="status" className="text-text-muted sm:ml-auto">
            {countLine(count)}
          </p>
        )}
      </div>

      {list.isLoading && <LoadingLine className="mt-2">Loading employees...</LoadingLine>}
      {list.isError && <ErrorLine className="mt-2">{list.error.message}</ErrorLine>}
      {!list.isLoading && !list.isError && rows.length === 0 && <EmptyLine className="mt-2">Nobody matches that</EmptyLine>}
      {rows.length > 0 && (
        <ul className="mt-4 grid gap-3 sm:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4">
          {rows.map((p) => (
            <PersonCard key={p.id} person={p} photo={p.photo_path ? photos[p.photo_path] : undefined} />
          ))}
        </ul>
      )}
      {list.hasNextPage && (
        <div className="mt-4 flex justify-center">
          <Button variant="secondary" onClick={() => list.fetchNextPage()} pending={list.isFetchingNextPage} pendingLabel="Loading more…">
            Show more
          </Button>
        </div>
      )}
    </section>
  );
}
