// The vehicle page's Activity tab: one line per entry, newest first, read a page at a time.
import { monthDayTime } from '../../frame/format.ts';
import { usePaged } from '../../frame/query/paged-query.ts';
import { cn } from '../../ui/cn.ts';
import { LoadMore } from '../../ui/load-more.tsx';
import { LoadingLine } from '../../ui/status-lines.tsx';
import { TONE_TEXT } from '../../ui/tone.ts';
import type { VehicleTabProps } from '../vehicle-tabs.tsx';
import { vehicleActivitySpec } from './activity.ts';

/**
 * Passes the vehicle's id to vehicleActivitySpec and lets usePaged hold the pages, so this
 * component keeps no state and draws the rows in the order they arrive. The canManage prop is not
 * read here, so managers and drivers get the same rendering.
 */
export function ActivityTabPanel({ vehicle }: VehicleTabProps) {
  const list = usePaged(vehicleActivitySpec(vehicle.id));
  // Checked before the row count, so that a list still being read is not announced as empty.
  if (list.isPending) return <LoadingLine>Loading activity…</LoadingLine>;
  // Returns before LoadMore is drawn, so an empty first read offers no further page.
  if (list.rows.length === 0) return <p className="text-text-muted">Nothing recorded yet.</p>;
  return (
    <section aria-label="Activity" className="rounded-card border border-line bg-surface shadow-card">
      <ol className="divide-y divide-line">
        {list.rows.map((e) => (
          <li key={e.id} className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 px-4 py-2.5 text-sm sm:grid-cols-[9rem_6rem_1fr]">
            <time dateTime={e.at} className="text-text-muted tabular-nums">
              {monthDayTime(e.at)}
            </time>
            <span className={cn('font-semibold', TONE_TEXT[e.tone])}>{e.kind}</span>
            <span className="col-span-2 min-w-0 sm:col-span-1">{e.text}</span>
          </li>
        ))}
      </ol>
      <LoadMore list={list} waiting="Loading older activity…" />
    </section>
  );
}
