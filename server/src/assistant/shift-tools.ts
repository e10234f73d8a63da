// Record queries about shifts: who is on shift now or today, open shifts, missing walkarounds.
import { z } from 'zod';
import { inScope, localDay, noArgs, result, ROW_LIMIT, type RecordTool } from './tool-kit.ts';
import { clockTime, dayName, plural } from './wording.ts';

/**
 * The name and the vehicle come from left joins and may be null; the location is an inner join and
 * is present on every row.
 */
type ShiftRow = { name: string | null; vehicle: string | null; location: string; timezone: string | null; starts_at: Date | string; ends_at: Date | string };

export const peopleOnShift: RecordTool<{ when: 'now' | 'today' }> = {
  name: 'people_on_shift',
  description: 'Who is on shift right now, or who works today, with their vehicle and hours.',
  parameters: {
    type: 'object',
    properties: { when: { type: 'string', enum: ['now', 'today'] } },
    required: ['when'],
    additionalProperties: false,
  },
  args: z.object({ when: z.enum(['now', 'today']) }).strict(),
  async run(tx, { when }, { locationIds }) {
    // "now" includes the start and excludes the end, so a shift from 9:00 to 17:00 counts at 9:00
    // and no longer at 17:00. "today" looks at the day the shift starts in its location's zone,
    // finished or not. At 2:00 a shift begun at 22:00 the evening before is therefore found by
    // "now" but not by "today". The location join must keep the alias l, which localDay reads.
    const { rows } = await tx.query<ShiftRow>(
      `select p.name, v.code as vehicle, l.name as location, l.timezone, s.starts_at, s.ends_at
       from public.shifts s
       join public.locations l on l.id = s.location_id
       left join public.people p on p.id = s.driver_id
       left join public.vehicles v on v.id = s.vehicle_id
       where s.driver_id is not null and s.test_run_id is null and ${inScope('s.location_id')}
         and case when $2 = 'now' then s.starts_at <= now() and s.ends_at > now()
                  else ${localDay('s.starts_at')} = ${localDay('now()')} end
       order by s.starts_at, l.name, p.name
       limit ${ROW_LIMIT}`,
      [locationIds, when],
    );
    // A shift whose driver has no readable name can't be put into a sentence. It still counts in
    // rows and data: three rows with one unnamed give rows 3 and a headline for two.
    const named = rows.filter((r) => r.name);
    const head = when === 'now' ? 'on shift right now' : 'working today';
    const lines = named.length
      ? [`${plural(named.length, 'person is', 'people are')} ${head}:`,
        ...named.map((r) => `• ${r.name}, ${clockTime(r.starts_at, r.timezone)} – ${clockTime(r.ends_at, r.timezone)} at ${r.location}${r.vehicle ? ` on ${r.vehicle}` : ''}`)]
      : [when === 'now' ? 'Nobody in your records is on shift right now.' : 'Nobody in your records works today.'];
    // Two shifts of one person make two bullets, but the sets name that person and a shared
    // vehicle once.
    return result(this.name, {
      rows: rows.length, lines, data: rows,
      people: [...new Set(named.map((r) => r.name!))],
      vehicles: [...new Set(named.flatMap((r) => (r.vehicle ? [r.vehicle] : [])))],
    });
  },
};

/**
 * Carries no driver or vehicle, since the query picks shifts that have no driver.
 */
type OpenShiftRow = { location: string; timezone: string | null; starts_at: Date | string; ends_at: Date | string };

export const openShifts: RecordTool<Record<string, never>> = {
  name: 'open_shifts',
  description: 'Open shifts without a driver in the next 14 days.',
  parameters: noArgs,
  args: z.object({}).strict(),
  async run(tx, _args, { locationIds }) {
    // The window is tested on both ends: a shift already under way counts until it ends, and one
    // starting 14 days or more from now is left out. The scope filter takes the asked ids as the
    // first parameter, so locationIds must stay first in the array.
    const { rows } = await tx.query<OpenShiftRow>(
      `select l.name as location, l.timezone, s.starts_at, s.ends_at
       from public.shifts s
       join public.locations l on l.id = s.location_id
       where s.driver_id is null and s.test_run_id is null and ${inScope('s.location_id')}
         and s.ends_at > now() and s.starts_at < now() + interval '14 days'
       order by s.starts_at
       limit ${ROW_LIMIT}`,
      [locationIds],
    );
    // The day is part of each bullet here, unlike in peopleOnShift, because the rows can span two
    // weeks. Day and times both use the location's zone, so they agree with each other.
    const lines = rows.length
      ? [`${plural(rows.length, 'open shift needs', 'open shifts need')} a driver:`,
        ...rows.map((r) => `• ${dayName(r.starts_at, r.timezone)}, ${clockTime(r.starts_at, r.timezone)} – ${clockTime(r.ends_at, r.timezone)} at ${r.location}`)]
      : ['No open shifts in the next 14 days.'];
    return result(this.name, { rows: rows.length, lines, data: rows });
  },
};

type MissingRow = { name: string | null; location: string; timezone: string | null; starts_at: Date | string; vehicle: string | null };
/**
 * last_at is null for a vehicle that was never inspected, which the answer words differently from
 * an old date.
 */
type OverdueRow = { code: string; location: string | null; last_at: Date | string | null };

export const missingWalkarounds: RecordTool<Record<string, never>> = {
  name: 'missing_walkarounds',
  description: "Today's started shifts whose driver has no pre-shift walkaround yet, and vehicles with no walkaround in 3 days.",
  parameters: noArgs,
  args: z.object({}).strict(),
  // Runs two separate reads, one of shifts and one of vehicles, and merges them into one result.
  // Each has its own row limit, so up to 50 rows can come back.
  async run(tx, _args, { locationIds }) {
    // The walkaround is matched by driver and day, not by shift: one pre-shift walkaround today
    // clears all of that driver's shifts that day. One still in progress doesn't count. The
    // walkaround's day is worked out in the zone of the shift's location, so both sides of the
    // comparison use the same calendar.
    const missing = await tx.query<MissingRow>(
      `select p.name, l.name as location, l.timezone, s.starts_at, v.code as vehicle
       from public.shifts s
       join public.locations l on l.id = s.location_id
       left join public.people p on p.id = s.driver_id
       left join public.vehicles v on v.id = s.vehicle_id
       where s.driver_id is not null and s.test_run_id is null and ${inScope('s.location_id')}
         and s.starts_at <= now() and ${localDay('s.starts_at')} = ${localDay('now()')}
         and not exists (
           select 1 from public.inspections w
           where w.driver_id = s.driver_id and w.type = 'pre_shift' and w.status <> 'in_progress'
             and ${localDay('w.started_at')} = ${localDay('now()')})
       order by s.starts_at
       limit ${ROW_LIMIT}`,
      [locationIds],
    );
    // A vehicle never inspected has a null time, and comparing null would drop it from the list;
    // '-infinity' makes it older than any limit. Vehicles in other states, such as maintenance,
    // are not expected to have walkarounds and are skipped. One without a location appears when no
    // ids are asked for, but never under a list of ids.
    const overdue = await tx.query<OverdueRow>(
      `select v.code, l.name as location, app.last_inspection_at(v.id) as last_at
       from public.vehicles v
       left join public.locations l on l.id = v.location_id
       where v.status in ('ready', 'in_service') and v.test_run_id is null and ${inScope('v.location_id')}
         and coalesce(app.last_inspection_at(v.id), '-infinity') < now() - interval '3 days'
       order by v.code
       limit ${ROW_LIMIT}`,
      [locationIds],
    );
    const lines: string[] = [];
    // The shift part always says something, even when nothing is missing, while the vehicle part
    // below adds lines only when it found some.
    if (missing.rows.length) {
      lines.push(`${plural(missing.rows.length, 'started shift has', 'started shifts have')} no pre-shift walkaround today:`,
        ...missing.rows.map((r) => `• ${r.name ?? 'A driver'}, from ${clockTime(r.starts_at, r.timezone)} at ${r.location}${r.vehicle ? ` on ${r.vehicle}` : ''}`));
    } else lines.push('Every started shift today has its pre-shift walkaround.');
    if (overdue.rows.length) {
      lines.push(`${plural(overdue.rows.length, 'vehicle has', 'vehicles have')} had no walkaround in 3 days:`,
        ...overdue.rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}${r.last_at ? '' : ': never inspected'}`));
    }
    // data holds rows of two shapes, shifts first and then vehicles; code marks a vehicle row. A
    // vehicle can turn up in both reads, so the set is built over the two together. The names come
    // from the shift rows alone.
    return result(this.name, {
      rows: missing.rows.length + overdue.rows.length, lines, data: [...missing.rows, ...overdue.rows],
      people: [...new Set(missing.rows.flatMap((r) => (r.name ? [r.name] : [])))],
      vehicles: [...new Set([...missing.rows.flatMap((r) => (r.vehicle ? [r.vehicle] : [])), ...overdue.rows.map((r) => r.code)])],
    });
  },
};
