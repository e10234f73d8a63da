// The open shifts a driver can pick up, for the phone's Schedule tab and the portal's My
// Schedule page. A won shift stays on the list, marked, for as long as the screen is open.
import { CalendarPlus } from 'lucide-react';
import { shortDay, timeRange } from '../frame/format.ts';
import { first } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { Badge } from '../ui/badge.tsx';
import { cn } from '../ui/cn.ts';
import { EmptyLine, ErrorLine, LoadingLine } from '../ui/status-lines.tsx';
import { messageOf } from '../frame/backend/http.ts';
import { useClaimShift } from './claim.ts';
import { useMyOpenShifts, type OpenShiftRow } from './shift-reads.ts';

/**
 * The variant changes wording, layout and button size; both variants read and claim shifts the
 * same way.
 */
export type OpenShiftsVariant = 'phone' | 'portal';

/**
 * Only the wording of a won shift differs: the same claimed row reads "Claimed" on the phone and
 * "Requested" in the portal.
 */
const WORDS = {
  phone: { empty: 'No open shifts.', won: 'Claimed' },
  portal: { empty: 'No open shifts right now.', won: 'Requested' },
} as const;

/** The open shifts with the ones won on this screen kept in, by start. */
export function withClaimed(open: readonly OpenShiftRow[], claimed: ReadonlyMap<string, OpenShiftRow>): OpenShiftRow[] {
  const kept = [...claimed.values()].filter((won) => !open.some((s) => s.id === won.id));
  return [...open, ...kept].sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id.localeCompare(b.id));
}

export function OpenShiftRows({ variant }: { variant: OpenShiftsVariant }) {
  const { person } = useSession();
  const { shifts, isLoading, error, hasMore, loadingMore, showMore } = useMyOpenShifts(person?.id);
  const { claim, claimed, disabled } = useClaimShift(person?.id);
  const rows = withClaimed(shifts, claimed);
  const phone = variant === 'phone';
  if (isLoading && rows.length === 0) return <LoadingLine />;
  if (error && rows.length === 0) return <ErrorLine>{messageOf(error)}</ErrorLine>;
  if (rows.length === 0) return <EmptyLine>{WORDS[variant].empty}</EmptyLine>;
  const list = (
    <ul className={cn('flex flex-col', phone ? 'gap-2' : 'divide-y divide-line')}>
      {rows.map((shift) => (
        <li
          key={shift.id}
          className={cn('flex items-center gap-3', phone ? 'rounded-card border border-line bg-surface px-4 py-3 shadow-card' : 'py-2.5')}
        >
          <div className="min-w-0 flex-1">
            <p className="font-semibold">{shortDay(shift.starts_at)}</p>
            <p className="text-text-muted tabular-nums">
              {timeRange(shift.starts_at, shift.ends_at)}
              {first(shift.location)?.name ? ` · ${first(shift.location)?.name}` : ''}
            </p>
          </div>
          {claimed.has(shift.id) ? (
            <Badge tone="success">{WORDS[variant].won}</Badge>
          ) : (
            <Button size={phone ? 'lg' : 'sm'} variant="secondary" disabled={disabled} onClick={() => claim(shift)}>
              Pick up
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
  if (!hasMore) return list;
  // The service answers the soonest shifts a page at a time; the later ones come on request.
  return (
    <div className="flex flex-col gap-2">
      {list}
      <Button size={phone ? 'lg' : 'sm'} variant="ghost" className="self-center" disabled={loadingMore} onClick={showMore}>
        {loadingMore ? 'Loading more open shifts…' : 'Show more open shifts'}
      </Button>
    </div>
  );
}

/** The portal's "Open shifts" section: heading, line and the list. */
export function OpenShiftsSection() {
  return (
    <section aria-labelledby="open-shifts-heading" className="rounded-card border border-line bg-surface p-4 shadow-card">
      <div className="mb-2 flex items-start gap-2">
        <CalendarPlus aria-hidden="true" className="mt-0.5 size-4 text-primary" />
        <div>
          <h2 id="open-shifts-heading" className="font-semibold">
            Open shifts
          </h2>
          <p className="text-text-muted">Pick up extra hours at your authorized locations</p>
        </div>
      </div>
      <OpenShiftRows variant="portal" />
    </section>
  );
}
