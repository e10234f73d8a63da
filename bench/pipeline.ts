// The recruiting pipeline's reads on a company that has hired for years: 20,000 applications
// at Venholt. Measures, as Venholt's manager over HTTP, the first page of the board (200 rows
// with the count), the same page behind a search, and the needs-response queue, on the embedded
// database (and a PostgreSQL server when BENCH_DATABASE_URL names one).
import { seedDemo } from '../server/src/seed/demo.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import { openBenchService, type DatabaseKind } from './service.ts';

const APPLICANTS = Number(process.env.BENCH_APPLICANTS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

/**
 * Picks the sample at the rank p/100 of the way through a sorted copy, leaving the caller's array
 * in measuring order. With 30 samples p50 takes index 15 and p95 index 28; the clamp keeps p = 100
 * on the last one. The array needs at least one sample.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/**
 * Seeds a service on one kind of database, then times each read in turn, one request at a time, so
 * no read competes with another.
 */
async function phase(kind: DatabaseKind) {
  // Assigned inside the seeding callback and read once openBenchService has resolved, to sign the
  // token.
  let managerId = '';
  const service = await openBenchService(kind, async (db, objects, settings) => {
    await db.transaction((tx) => seedDemo(tx, objects, settings));
    const { rows } = await db.query<{ id: string }>(`select id from people where email like 'manager@%'`);
    managerId = rows[0].id;
    // Rows are a minute apart with g = 1 the newest. SQL arrays start at 1, hence 1 + g % 6: g = 1
    // is SCREENING, g = 6 is APPLIED. Every 50th row has an inbound last message, 400 of 20,000;
    // the others get nulls because the cases have no else.
    await db.query(
      `insert into applications (posting_id, first_name, last_name, email, stage, created_at, last_inbound_at, last_message_direction, first_contacted_at)
       select (select id from job_postings where slug = 'shuttle-driver-venholt'), 'Applicant' || g, 'Number' || g, 'a' || g || '@bench.example',
              (array['APPLIED','SCREENING','INTERVIEW','OFFER','HIRED','REJECTED'])[1 + g % 6], now() - make_interval(mins => g),
              case when g % 50 = 0 then now() - make_interval(hours => g % 90) end,
              case when g % 50 = 0 then 'INBOUND' end, case when g % 50 = 0 then now() - interval '5 days' end
       from generate_series(1, $1) g`,
      [APPLICANTS],
    );
    // Refreshes the planner's statistics after the bulk insert, so that the timed queries are not
    // planned on estimates from before it.
    await db.query('analyze');
  });
  try {
    const token = await sessionToken(service.db, service.settings, managerId, 'manager@vemlo.example');
    const venholt = (await service.db.query<{ id: string }>(`select id from locations where slug = 'venholt'`)).rows[0].id;
    // The !inner join makes the filter on posting.location_id drop applications; a plain embed
    // would only blank their posting.
    const select = 'select=*,posting:job_postings!inner(id,title,location_city,location_state,location_id,category)';
    const reads: [string, string, RequestInit?][] = [
      ['board, first 200 of all', `/rest/v1/applications?${select}&posting.location_id=in.(${venholt})&test_run_id=is.null&order=created_at.desc&limit=200`],
      ['search "number12"', `/rest/v1/applications?${select}&posting.location_id=in.(${venholt})&test_run_id=is.null&or=(first_name.ilike.*number12*,last_name.ilike.*number12*,email.ilike.*number12*,phone.ilike.*number12*,city.ilike.*number12*)&order=created_at.desc&limit=200`],
      ['same page, no count', `/rest/v1/applications?${select}&posting.location_id=in.(${venholt})&test_run_id=is.null&order=created_at.desc&limit=200`, { headers: {} }],
      ['whole list (10000 cap)', `/rest/v1/applications?${select}&posting.location_id=in.(${venholt})&test_run_id=is.null&order=created_at.desc&limit=10000`],
      ['needs_response (50)', '/rest/v1/rpc/needs_response', { method: 'POST', body: JSON.stringify({ p_limit: 50, p_location_ids: [venholt] }) }],
    ];
    console.log(`\n== ${kind === 'pglite' ? 'embedded database (PGlite)' : 'PostgreSQL server'}: ${APPLICANTS} applicants at Venholt, ${ROUNDS} reads each`);
    for (const [name, path, init] of reads) {
      const times: number[] = [];
      let bytes = 0;
      // The first three rounds warm up connections and caches and are left out of the times.
      for (let i = 0; i < ROUNDS + 3; i++) {
        const started = performance.now();
        // Headers set after the spread replace those in init, so an entry's empty headers object
        // serves only as a flag that leaves out the count request.
        const res = await fetch(`${service.origin}${path}`, {
          ...init,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init?.headers ? {} : { Prefer: 'count=exact' }) },
        });
        // The body is read before the clock stops, so the time covers the whole transfer.
        const text = await res.text();
        if (!res.ok) throw new Error(`${name}: ${res.status} ${text.slice(0, 200)}`);
        if (i >= 3) times.push(performance.now() - started);
        bytes = text.length;
      }
      console.log(`  ${name.padEnd(26)} p50 ${pct(times, 50).toFixed(1)} ms  p95 ${pct(times, 95).toFixed(1)} ms  ${(bytes / 1024).toFixed(0)} KiB`);
    }
  } finally {
    await service.close();
  }
}

const kinds: DatabaseKind[] = process.env.BENCH_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
for (const kind of kinds) await phase(kind);
