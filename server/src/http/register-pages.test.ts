// The walkaround register as the console reads it over HTTP: `inspection_register_tiles` counts
// only the walkarounds the caller may read, whatever locations it names, and the keyset pages
// of `inspections` follow one another without a gap or a repeat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../testing/demo-service.ts';

/**
 * Opened once in beforeAll and shared by the tests below, which add no rows, so their order does
 * not matter.
 */
let demo: Awaited<ReturnType<typeof openDemoService>>;
/**
 * Location ids by slug. The map is empty while the describe blocks are collected, so it has to be
 * read inside test bodies.
 */
const loc: Record<string, string> = {};

type Counts = { walkarounds: number; complete: number; vehicles_covered: number };

/**
 * The procedure answers with an array holding one row of counts. A null or empty body gives
 * undefined counts instead of throwing, so a refusal can still be checked by its status.
 */
async function tiles(caller: Parameters<typeof demo.call>[0], args: Record<string, unknown> = {}) {
  const res = await demo.call(caller, 'POST', '/rest/v1/rpc/inspection_register_tiles', args);
  return { status: res.status, counts: (res.body as Counts[] | null)?.[0] };
}

/** The same counts taken as the owner, over the given where clause. */
async function counted(where: string, params: unknown[] = []): Promise<Counts> {
  // The where text is pasted into the SQL and its values go in params as $1, $2. A walkaround with
  // status issue counts as complete too, and a vehicle with several walkarounds counts once.
  return demo.one<Counts>(
    `select count(*)::int as walkarounds, (count(*) filter (where status in ('complete', 'issue')))::int as complete,
            count(distinct vehicle_id)::int as vehicles_covered
     from inspections where test_run_id is null and ${where}`,
    params,
  );
}

beforeAll(async () => {
  demo = await openDemoService();
  // The ids must be in place before the insert below, which takes Venholt's as its parameter. It
  // adds 18 rows to one vehicle at the same instant: 3 in progress and 15 complete.
  for (const r of await demo.rows<{ slug: string; id: string }>('select slug, id from locations')) loc[r.slug] = r.id;
  // Walkarounds left in progress (not completed), and a run started at one instant: ties on
  // started_at are where an offset or a time-only cursor would skip or repeat a row.
  await demo.db.query(
    `insert into inspections (vehicle_id, driver_id, location_id, type, status, started_at, completed_at)
     select v.id, p.id, v.location_id, 'pre_shift', s.status, date_trunc('day', now()) - interval '30 days', s.completed
     from (select id, location_id from vehicles where location_id = $1 order by code limit 1) v,
          (select id from people where email = 'driver@vemlo.example') p,
          (select case when n <= 3 then 'in_progress' else 'complete' end as status,
                  case when n <= 3 then null else now() - interval '30 days' end as completed
           from generate_series(1, 18) n) s`,
    [loc.venholt],
  );
});
// If the service failed to open, demo is still undefined and there is nothing to close.
afterAll(() => demo?.close());

describe('inspection_register_tiles', () => {
  it('counts a manager only the walkarounds of the locations it manages, whatever loc_ids names', async () => {
    const venholt = await counted('location_id = $1', [loc.venholt]);
    // The setup adds 18, so passing 20 needs seeded walkarounds as well.
    expect(venholt.walkarounds).toBeGreaterThan(20);
    // The 3 in-progress rows from the setup are the whole difference, which holds while the seed
    // leaves none open at Venholt.
    expect(venholt.complete).toBe(venholt.walkarounds - 3);
    // The list can narrow the manager's scope but not widen it: a foreign location alone gives
    // zeros, not an error, and a mixed list gives the Venholt counts.
    const cases: [string, unknown, Counts][] = [
      ['no list', null, venholt],
      ['its own location', [loc.venholt], venholt],
      ['another location only', [loc['marrow-point']], { walkarounds: 0, complete: 0, vehicles_covered: 0 }],
      ['its own and two others', [loc.venholt, loc['marrow-point'], loc['ashgrove-landing']], venholt],
    ];
    for (const [, ids, expected] of cases) expect((await tiles('manager', { loc_ids: ids })).counts).toEqual(expected);
  });

  it('counts an admin every location, and a driver only its own walkarounds', async () => {
    expect((await tiles('admin', { loc_ids: [loc['marrow-point']] })).counts).toEqual(await counted('location_id = $1', [loc['marrow-point']]));
    expect((await tiles('admin')).counts).toEqual(await counted('true'));
    const driverId = (await demo.one<{ id: string }>(`select id from people where email = 'driver@vemlo.example'`)).id;
    const own = await counted('driver_id = $1', [driverId]);
    // Naming all locations does not help a driver: the expected counts filter on driver_id alone.
    expect((await tiles('driver', { loc_ids: Object.values(loc) })).counts).toEqual(own);
  });

  it('narrows by type, vehicle and status as the register filters', async () => {
    const vehicle = (await demo.one<{ vehicle_id: string }>('select vehicle_id from inspections where location_id = $1 limit 1', [loc.venholt])).vehicle_id;
    // The calls name no location, yet each expected clause starts with location_id = $1, because
    // the manager's scope applies together with the filter.
    const cases: [Record<string, unknown>, string, unknown[]][] = [
      [{ p_type: 'post_shift' }, `location_id = $1 and type = 'post_shift'`, [loc.venholt]],
      [{ p_vehicle_id: vehicle }, 'location_id = $1 and vehicle_id = $2', [loc.venholt, vehicle]],
      [{ p_status: 'issue' }, `location_id = $1 and status = 'issue'`, [loc.venholt]],
      [{ p_status: 'in_progress' }, `location_id = $1 and status = 'in_progress'`, [loc.venholt]],
    ];
    for (const [args, where, params] of cases) expect((await tiles('manager', args)).counts).toEqual(await counted(where, params));
  });

  it('is refused to signed-out callers', async () => {
    expect((await tiles('anon')).status).toBe(401);
  });
});

describe('the register pages', () => {
  it('reads every walkaround in scope once, page after page, by (started_at, id)', async () => {
    // The sort has to match the cursor's two columns. With 18 tied rows and pages of 7, at least
    // two page breaks fall inside the tie.
    const base = `/rest/v1/inspections?select=id,started_at&order=started_at.desc,id.desc&limit=7&location_id=eq.${loc.venholt}&test_run_id=is.null`;
    const seen: string[] = [];
    let cursor: { started_at: string; id: string } | undefined;
    // The bound ends the loop if the cursor ever stops advancing; the comparison at the end then
    // fails on the repeats.
    for (let page = 0; page < 100; page++) {
      // The next page takes earlier starts, or the same start with a smaller id, so a tie cut by a
      // page break resumes where it stopped. The timestamp is encoded because a plus sign in a
      // zone offset would be read as a space.
      const after = cursor ? `&or=(started_at.lt.${encodeURIComponent(cursor.started_at)},and(started_at.eq.${encodeURIComponent(cursor.started_at)},id.lt.${cursor.id}))` : '';
      const res = await demo.call('manager', 'GET', base + after);
      expect(res.status).toBe(200);
      const rows = res.body as { id: string; started_at: string }[];
      seen.push(...rows.map((r) => r.id));
      // A short page is the last. When the total is a multiple of 7, one more request returns no
      // rows and ends the loop here.
      if (rows.length < 7) break;
      cursor = rows[rows.length - 1];
    }
    const all = await demo.rows<{ id: string }>('select id from inspections where location_id = $1 and test_run_id is null order by started_at desc, id desc', [loc.venholt]);
    // Comparing ordered lists catches a gap, a repeat and a wrong order alike.
    expect(seen).toEqual(all.map((r) => r.id));
  });
});
