// The record queries Ask Vemlo answers from. Each is a fixed, parameterised read with a row
// limit, run as the asker (role, claims and row-level policies as in the data API) and narrowed
// to the asked locations; the same list is what a chat model may call as its tools, so its
// arguments are checked here, never trusted.
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { searchHandbook, type HandbookSource } from './handbook-search.ts';
import { clockTime, labelOf, plural, VEHICLE_STATUS } from './wording.ts';

/** The most rows one query reads; answers stay short and no question reads a whole table. */
export const ROW_LIMIT = 25;

export interface ToolRun {
  /** Locations to narrow to: null for everything the asker may see. */
  locationIds: string[] | null;
  /** Whether the asker works in the console (admin or manager): people are read from `people`. */
  console: boolean;
}

export interface ToolResult {
  tool: string;
  rows: number;
  /** Sentences of the embedded answer. */
  lines: string[];
  vehicles: string[];
  people: string[];
  sources: HandbookSource[];
  /** The rows as handed to a chat model. */
  data: unknown[];
}

export interface RecordTool<Args> {
  name: string;
  description: string;
  /** JSON schema of the arguments, as a chat model is told them. */
  parameters: Record<string, unknown>;
  args: z.ZodType<Args>;
  run(tx: Queryable, args: Args, run: ToolRun): Promise<ToolResult>;
}

const result = (tool: string, partial: Partial<ToolResult>): ToolResult => ({
  tool, rows: 0, lines: [], vehicles: [], people: [], sources: [], data: [], ...partial,
});

const inScope = (column: string) => `($1::uuid[] is null or ${column} = any ($1::uuid[]))`;
const noArgs = { type: 'object', properties: {}, additionalProperties: false };

type IssueRow = { code: string; location: string | null; title: string; severity: string; status: string };

const vehiclesWithIssues: RecordTool<{ severity: 'high' | 'medium' | 'low' | 'any' }> = {
  name: 'vehicles_with_issues',
  description: 'Vehicles with open (unresolved) issues, optionally only those of one severity.',
  parameters: {
    type: 'object',
    properties: { severity: { type: 'string', enum: ['high', 'medium', 'low', 'any'] } },
    required: ['severity'],
    additionalProperties: false,
  },
  args: z.object({ severity: z.enum(['high', 'medium', 'low', 'any']) }).strict(),
  async run(tx, { severity }, { locationIds }) {
    const { rows } = await tx.query<IssueRow>(
      `select v.code, l.name as location, i.title, i.severity, i.status
       from public.issues i
       join public.vehicles v on v.id = i.vehicle_id
       left join public.locations l on l.id = v.location_id
       where i.status <> 'resolved' and v.status <> 'retired' and i.test_run_id is null and v.test_run_id is null
         and ($2 = 'any' or i.severity = $2) and ${inScope('v.location_id')}
       order by case i.severity when 'high' then 0 when 'medium' then 1 else 2 end, v.code, i.created_at desc
       limit ${ROW_LIMIT}`,
      [locationIds, severity],
    );
    const codes = [...new Set(rows.map((r) => r.code))];
    const kind = severity === 'any' ? 'open' : `open ${severity}`;
    const lines = codes.length
      ? [`${plural(codes.length, 'vehicle has', 'vehicles have')} ${kind} issues:`,
        ...rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}: ${r.title} (${r.severity}, ${labelOf(r.status)})`)]
      : [`No vehicle has ${kind} issues.`];
    return result(this.name, { rows: rows.length, lines, vehicles: codes, data: rows });
  },
};

type HeldRow = { code: string; location: string | null; status: string; high_issue: string | null };

const heldVehicles: RecordTool<Record<string, never>> = {
  name: 'held_vehicles',
  description: 'Vehicles held off the road: an open high-severity issue or the status out of service.',
  parameters: noArgs,
  args: z.object({}).strict(),
  async run(tx, _args, { locationIds }) {
    const { rows } = await tx.query<HeldRow>(
      `select v.code, l.name as location, v.status,
              (select i.title from public.issues i
               where i.vehicle_id = v.id and i.status <> 'resolved' and i.severity = 'high'
               order by i.created_at desc limit 1) as high_issue
       from public.vehicles v
       left join public.locations l on l.id = v.location_id
       where v.status <> 'retired' and v.test_run_id is null and ${inScope('v.location_id')}
         and (v.status = 'out_of_service' or exists (
           select 1 from public.issues i where i.vehicle_id = v.id and i.status <> 'resolved' and i.severity = 'high'))
       order by v.code
       limit ${ROW_LIMIT}`,
      [locationIds],
    );
    const lines = rows.length
      ? [`${plural(rows.length, 'vehicle is', 'vehicles are')} held off the road:`,
        ...rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}: ${
          r.high_issue ? `open high issue "${r.high_issue}"` : ''}${r.high_issue && r.status === 'out_of_service' ? ', ' : ''}${
          r.status === 'out_of_service' ? 'out of service' : ''}`)]
      : ['No vehicle is held off the road.'];
    return result(this.name, { rows: rows.length, lines, vehicles: rows.map((r) => r.code), data: rows });
  },
};

type ShiftRow = { name: string | null; vehicle: string | null; location: string; timezone: string | null; starts_at: Date | string; ends_at: Date | string };

// A location's calendar day in its own zone; locations keep valid zone names (the console picks them).
const localDay = (at: string) => `(${at} at time zone coalesce(nullif(l.timezone, ''), 'UTC'))::date`;

const peopleOnShift: RecordTool<{ when: 'now' | 'today' }> = {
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
    const named = rows.filter((r) => r.name);
    const head = when === 'now' ? 'on shift right now' : 'working today';
    const lines = named.length
      ? [`${plural(named.length, 'person is', 'people are')} ${head}:`,
        ...named.map((r) => `• ${r.name}, ${clockTime(r.starts_at, r.timezone)} – ${clockTime(r.ends_at, r.timezone)} at ${r.location}${r.vehicle ? ` on ${r.vehicle}` : ''}`)]
      : [when === 'now' ? 'Nobody in your records is on shift right now.' : 'Nobody in your records works today.'];
    return result(this.name, {
      rows: rows.length, lines, data: rows,
      people: [...new Set(named.map((r) => r.name!))],
      vehicles: [...new Set(named.flatMap((r) => (r.vehicle ? [r.vehicle] : [])))],
    });
  },
};

type OpenShiftRow = { location: string; timezone: string | null; starts_at: Date | string; ends_at: Date | string };

const openShifts: RecordTool<Record<string, never>> = {
  name: 'open_shifts',
  description: 'Open shifts without a driver in the next 14 days.',
  parameters: noArgs,
  args: z.object({}).strict(),
  async run(tx, _args, { locationIds }) {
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
    const lines = rows.length
      ? [`${plural(rows.length, 'open shift needs', 'open shifts need')} a driver:`,
        ...rows.map((r) => `• ${dayName(r.starts_at, r.timezone)}, ${clockTime(r.starts_at, r.timezone)} – ${clockTime(r.ends_at, r.timezone)} at ${r.location}`)]
      : ['No open shifts in the next 14 days.'];
    return result(this.name, { rows: rows.length, lines, data: rows });
  },
};

function dayName(at: Date | string, zone: string | null): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone || 'UTC' }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(new Date(at));
  }
}

type MissingRow = { name: string | null; location: string; timezone: string | null; starts_at: Date | string; vehicle: string | null };
type OverdueRow = { code: string; location: string | null; last_at: Date | string | null };

const missingWalkarounds: RecordTool<Record<string, never>> = {
  name: 'missing_walkarounds',
  description: "Today's started shifts whose driver has no pre-shift walkaround yet, and vehicles with no walkaround in 3 days.",
  parameters: noArgs,
  args: z.object({}).strict(),
  async run(tx, _args, { locationIds }) {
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
    if (missing.rows.length) {
      lines.push(`${plural(missing.rows.length, 'started shift has', 'started shifts have')} no pre-shift walkaround today:`,
        ...missing.rows.map((r) => `• ${r.name ?? 'A driver'}, from ${clockTime(r.starts_at, r.timezone)} at ${r.location}${r.vehicle ? ` on ${r.vehicle}` : ''}`));
    } else lines.push('Every started shift today has its pre-shift walkaround.');
    if (overdue.rows.length) {
      lines.push(`${plural(overdue.rows.length, 'vehicle has', 'vehicles have')} had no walkaround in 3 days:`,
        ...overdue.rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}${r.last_at ? '' : ': never inspected'}`));
    }
    return result(this.name, {
      rows: missing.rows.length + overdue.rows.length, lines, data: [...missing.rows, ...overdue.rows],
      people: [...new Set(missing.rows.flatMap((r) => (r.name ? [r.name] : [])))],
      vehicles: [...new Set([...missing.rows.flatMap((r) => (r.vehicle ? [r.vehicle] : [])), ...overdue.rows.map((r) => r.code)])],
    });
  },
};

type VehicleRow = {
  code: string; type: string; status: string; location: string | null; charge_pct: number | null;
  issues: { title: string; severity: string; status: string }[] | null; last_at: Date | string | null;
};

/** A vehicle code as typed: letters, a dash, digits (VEN-04). */
export const VEHICLE_CODE = /^[A-Za-z]{2,6}-\d{1,4}$/;

const vehicleStatus: RecordTool<{ code: string }> = {
  name: 'vehicle_status',
  description: 'The status, open issues and last walkaround of one vehicle, by its code such as VEN-04.',
  parameters: {
    type: 'object',
    properties: { code: { type: 'string', pattern: VEHICLE_CODE.source } },
    required: ['code'],
    additionalProperties: false,
  },
  args: z.object({ code: z.string().regex(VEHICLE_CODE).transform((c) => c.toUpperCase()) }).strict(),
  async run(tx, { code }, { locationIds }) {
    const { rows } = await tx.query<VehicleRow>(
      `select v.code, v.type, v.status, l.name as location, v.charge_pct, app.last_inspection_at(v.id) as last_at,
              (select json_agg(json_build_object('title', i.title, 'severity', i.severity, 'status', i.status)
                                order by i.created_at desc)
               from (select * from public.issues i
                     where i.vehicle_id = v.id and i.status <> 'resolved' and i.test_run_id is null
                     order by i.created_at desc limit 5) i) as issues
       from public.vehicles v
       left join public.locations l on l.id = v.location_id
       where upper(v.code) = $2 and v.test_run_id is null and ${inScope('v.location_id')}
       limit 1`,
      [locationIds, code],
    );
    const v = rows[0];
    // A vehicle the asker may not see reads exactly like one that does not exist.
    if (!v) return result(this.name, { lines: [`I found no vehicle ${code} in your records.`] });
    const issues = v.issues ?? [];
    const lines = [
      `${v.code}${v.location ? ` (${v.location})` : ''} is ${labelOf(VEHICLE_STATUS[v.status] ?? v.status)}${
        v.charge_pct === null ? '' : `, charged to ${v.charge_pct}%`}.`,
      issues.length
        ? `${plural(issues.length, 'open issue', 'open issues')}: ${issues.map((i) => `${i.title} (${i.severity})`).join('; ')}.`
        : 'No open issues.',
      v.last_at ? `Last walkaround: ${dayName(v.last_at, null)}.` : 'No walkaround on record.',
    ];
    return result(this.name, { rows: 1 + issues.length, lines, vehicles: [v.code], data: rows });
  },
};

type PersonRow = { name: string; title: string | null; role: string; status: string | null; locations: string | null; shift: string | null };

const personStatus: RecordTool<{ name: string }> = {
  name: 'person_status',
  description: 'Who a person is (title, role, locations) and their shift today, by part of their name.',
  parameters: {
    type: 'object',
    properties: { name: { type: 'string', minLength: 3, maxLength: 60 } },
    required: ['name'],
    additionalProperties: false,
  },
  args: z.object({ name: z.string().trim().min(3).max(60) }).strict(),
  async run(tx, { name }, run) {
    const words = nameWords(name);
    if (!words.length) return result(this.name, { lines: [`I found nobody called ${name} in your records.`] });
    const rows = await findPeople(tx, words, run);
    if (!rows.length) return result(this.name, { lines: [`I found nobody called ${name} in your records.`] });
    return personResult(rows);
  },
};

/** Words of a name to look people up by: letters only, so they are safe inside a word pattern. */
export function nameWords(text: string): string[] {
  return [...new Set(text.toLowerCase().split(/[^\p{L}]+/u).filter((w) => w.length >= 3 && w.length <= 30))].slice(0, 12);
}

/** People the asker may see whose name holds any of the words as a whole word. */
export async function findPeople(tx: Queryable, words: string[], { locationIds, console }: ToolRun): Promise<PersonRow[]> {
  // Console roles read `people`; everyone else reads colleagues through the view made for them.
  const source = console
    ? `select p.id, p.name, p.title, p.role, p.status from public.people p where p.test_run_id is null`
    : `select c.id, c.name, c.title, c.role, null::text as status from public.colleagues c`;
  const { rows } = await tx.query<PersonRow>(
    `with person as (${source})
     select p.name, p.title, p.role, p.status,
            (select string_agg(l.name, ', ' order by l.name) from public.person_locations pl
             join public.locations l on l.id = pl.location_id where pl.person_id = p.id) as locations,
            (select to_char(s.starts_at at time zone coalesce(nullif(l.timezone, ''), 'UTC'), 'FMHH12:MI AM') || ' – ' ||
                    to_char(s.ends_at at time zone coalesce(nullif(l.timezone, ''), 'UTC'), 'FMHH12:MI AM') || ' at ' || l.name
             from public.shifts s join public.locations l on l.id = s.location_id
             where s.driver_id = p.id and s.ends_at > now() and ${localDay('s.starts_at')} = ${localDay('now()')}
             order by s.starts_at limit 1) as shift
     from person p
     where exists (select 1 from unnest($2::text[]) w where lower(p.name) ~ ('\\m' || w || '\\M'))
       and ($1::uuid[] is null or exists (
         select 1 from public.person_locations pl where pl.person_id = p.id and pl.location_id = any ($1::uuid[])))
     order by p.name
     limit 3`,
    [locationIds, words],
  );
  return rows;
}

export function personResult(rows: PersonRow[]): ToolResult {
  const lines = rows.map((p) => {
    const what = [p.title, p.locations].filter(Boolean).join(' at ');
    const status = p.status && p.status !== 'active' ? ` (${labelOf(p.status)})` : '';
    return `${p.name}${status}${what ? `: ${what}` : ''}. ${p.shift ? `On shift today ${p.shift}.` : 'No shift left today.'}`;
  });
  return result('person_status', { rows: rows.length, lines, people: rows.map((p) => p.name), data: rows });
}

const handbook: RecordTool<{ query: string }> = {
  name: 'search_handbook',
  description: "Searches the handbook (policies, vehicle guides, the asker's location procedures) by words.",
  parameters: {
    type: 'object',
    properties: { query: { type: 'string', minLength: 2, maxLength: 200 } },
    required: ['query'],
    additionalProperties: false,
  },
  args: z.object({ query: z.string().trim().min(2).max(200) }).strict(),
  async run(tx, { query }, { locationIds }) {
    const sources = await searchHandbook(tx, query, locationIds);
    const lines = sources.length
      ? [`${sources[0].title}: ${firstSentence(sources[0].summary)}`]
      : [];
    return result(this.name, {
      lines,
      sources: sources.map(({ id, title, section, is_location_version }) => ({ id, title, section, is_location_version })),
      data: sources.map((s) => ({ title: s.title, section: s.section, summary: s.summary, steps: s.steps })),
    });
  },
};

function firstSentence(text: string): string {
  const m = /^(.{20,300}?[.!?])(\s|$)/s.exec(text.trim());
  return (m ? m[1] : text.trim().slice(0, 300)).trim();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const RECORD_TOOLS: readonly RecordTool<any>[] = [
  vehiclesWithIssues, heldVehicles, peopleOnShift, openShifts, missingWalkarounds, vehicleStatus, personStatus, handbook,
];

export const toolNamed = (name: string) => RECORD_TOOLS.find((t) => t.name === name);
