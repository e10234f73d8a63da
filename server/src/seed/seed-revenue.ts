// The demo company's revenue history: a weekly snapshot for each of the last 52 ended weeks at
// each active location (so early January still has a past), as the weekly job would have stored them, so the finance dashboard and
// the year in review have a past to show. Busier in summer; a few shifts a week go unfilled.
import type { Queryable } from '../db/database.ts';
import { seededRandom } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import { activeLocationSlugs } from './roster.ts';
import type { Directory } from './seed-people.ts';

const DAY_MS = 86_400_000;

const WEEKS_OF_HISTORY = 52;

/** Mondays (UTC dates) of the last ended weeks, oldest first. */
function endedWeeks(now: Date): string[] {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const thisMonday = today - ((new Date(today).getUTCDay() + 6) % 7) * DAY_MS;
  const weeks: string[] = [];
  for (let back = WEEKS_OF_HISTORY; back >= 1; back--) weeks.push(new Date(thisMonday - back * 7 * DAY_MS).toISOString().slice(0, 10));
  return weeks;
}

export async function seedRevenue(tx: Queryable, dir: Directory): Promise<number> {
  const random = seededRandom(8301);
  const rows: Row[] = [];
  for (const week of endedWeeks(dir.now)) {
    const season = 0.85 + 0.15 * Math.sin(((Number(week.slice(5, 7)) - 3) / 12) * 2 * Math.PI);
    for (const slug of activeLocationSlugs(dir)) {
      const l = dir.location(slug);
      const scheduled = Math.round(((l.closesAt - l.opensAt) / 60) * 7 * season * 4) / 4;
      const worked = Math.min(scheduled, Math.round(scheduled * (0.84 + random() * 0.16) * 4) / 4);
      rows.push({
        week_start: week, location_id: l.id, location_name: l.name, rate_cents: l.hourlyRateCents,
        scheduled_hours: scheduled, worked_hours: worked,
        scheduled_revenue_cents: Math.round(scheduled * l.hourlyRateCents), worked_revenue_cents: Math.round(worked * l.hourlyRateCents),
      });
    }
  }
  await insertRows(tx, 'revenue_snapshots', rows);
  await tx.query(`
    insert into public.revenue_snapshots
      (week_start, location_id, location_name, rate_cents, scheduled_hours, worked_hours, scheduled_revenue_cents, worked_revenue_cents)
    select week_start, null, 'All locations', null, sum(scheduled_hours), sum(worked_hours), sum(scheduled_revenue_cents), sum(worked_revenue_cents)
    from public.revenue_snapshots group by week_start`);
  return rows.length;
}
