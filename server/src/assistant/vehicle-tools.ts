// Record queries about vehicles: open issues, the vehicles held off the road, one vehicle by code.
import { z } from 'zod';
import { inScope, noArgs, result, ROW_LIMIT, type RecordTool } from './tool-kit.ts';
import { dayName, labelOf, plural, VEHICLE_STATUS } from './wording.ts';

/**
 * One row per issue, so a vehicle with several issues appears several times.
 */
type IssueRow = { code: string; location: string | null; title: string; severity: string; status: string };

export const vehiclesWithIssues: RecordTool<{ severity: 'high' | 'medium' | 'low' | 'any' }> = {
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
    // The case expression ranks the severities because plain text order would put low ahead of
    // medium. With the worst first, the row limit cuts off the least severe. The value 'any'
    // switches the severity test off, and retired vehicles are left out even if an issue is still
    // unresolved.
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
    // The headline counts vehicles while the bullets list issues: two issues on VEN-04 and one on
    // MAR-02 give "2 vehicles have open issues:" followed by three bullets and rows 3.
    const codes = [...new Set(rows.map((r) => r.code))];
    // Serves both the headline and the empty answer, so a search for high says "No vehicle has
    // open high issues."
    const kind = severity === 'any' ? 'open' : `open ${severity}`;
    const lines = codes.length
      ? [`${plural(codes.length, 'vehicle has', 'vehicles have')} ${kind} issues:`,
        ...rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}: ${r.title} (${r.severity}, ${labelOf(r.status)})`)]
      : [`No vehicle has ${kind} issues.`];
    return result(this.name, { rows: rows.length, lines, vehicles: codes, data: rows });
  },
};

/**
 * high_issue is null when the status alone holds the vehicle; the query lets no row through with
 * neither reason.
 */
type HeldRow = { code: string; location: string | null; status: string; high_issue: string | null };

export const heldVehicles: RecordTool<Record<string, never>> = {
  name: 'held_vehicles',
  description: 'Vehicles held off the road: an open high-severity issue or the status out of service.',
  parameters: noArgs,
  args: z.object({}).strict(),
  async run(tx, _args, { locationIds }) {
    // The subquery fetches the newest high issue's title and the exists test decides whether the
    // vehicle is held. Their conditions have to stay alike, or a vehicle could be listed with no
    // reason after its colon. Using exists instead of a join keeps it to one row per vehicle,
    // however many high issues it has.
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
    // Both reasons can apply at once, and the comma is added just for that case: open high issue
    // "Worn brakes", out of service.
    const lines = rows.length
      ? [`${plural(rows.length, 'vehicle is', 'vehicles are')} held off the road:`,
        ...rows.map((r) => `• ${r.code}${r.location ? ` (${r.location})` : ''}: ${
          r.high_issue ? `open high issue "${r.high_issue}"` : ''}${r.high_issue && r.status === 'out_of_service' ? ', ' : ''}${
          r.status === 'out_of_service' ? 'out of service' : ''}`)]
      : ['No vehicle is held off the road.'];
    return result(this.name, { rows: rows.length, lines, vehicles: rows.map((r) => r.code), data: rows });
  },
};

/**
 * issues is one JSON array inside the vehicle's row, and null when there are none. charge_pct may
 * be null too, which is not the same as 0.
 */
type VehicleRow = {
  code: string; type: string; status: string; location: string | null; charge_pct: number | null;
  issues: { title: string; severity: string; status: string }[] | null; last_at: Date | string | null;
};

/** A vehicle code as typed: letters, a dash, digits (VEN-04). */
export const VEHICLE_CODE = /^[A-Za-z]{2,6}-\d{1,4}$/;

/**
 * The schema's pattern is taken from VEHICLE_CODE, so the model's description and the zod check
 * can't drift apart. The check also upper-cases the code, and run relies on that: the query
 * upper-cases just the stored side, so a lower-case code passed straight to run would find
 * nothing.
 */
export const vehicleStatus: RecordTool<{ code: string }> = {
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
    // The five newest issues are picked in an inner select because a limit placed beside json_agg
    // would act on its single result row, not on the issues. The order is repeated inside json_agg
    // to fix the order within the array.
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
    // json_agg over no rows gives null rather than an empty array, so this has to come before the
    // length is read.
    const issues = v.issues ?? [];
    // Builds three sentences: state, issues, last walkaround. The first might read "VEN-04
    // (Venholt) is in service, charged to 80%." A status without an entry in VEHICLE_STATUS falls
    // back to its stored value with spaces for underscores. A charge of 0 is still reported,
    // because the test is for null. The walkaround's day is given in UTC, as no zone is passed.
    const lines = [
      `${v.code}${v.location ? ` (${v.location})` : ''} is ${labelOf(VEHICLE_STATUS[v.status] ?? v.status)}${
        v.charge_pct === null ? '' : `, charged to ${v.charge_pct}%`}.`,
      issues.length
        ? `${plural(issues.length, 'open issue', 'open issues')}: ${issues.map((i) => `${i.title} (${i.severity})`).join('; ')}.`
        : 'No open issues.',
      v.last_at ? `Last walkaround: ${dayName(v.last_at, null)}.` : 'No walkaround on record.',
    ];
    // Counts the vehicle plus its listed issues, so two issues give 3 although data holds a single
    // row.
    return result(this.name, { rows: 1 + issues.length, lines, vehicles: [v.code], data: rows });
  },
};
