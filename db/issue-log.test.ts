// The repair log (`update_issue` and `issue_updates`) and the photo pin (`set_photo_pin`): console
// decisions for the caller's own locations, each written the one way the procedures allow.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * Shared by the three suites below and by the helpers, and opened once for the whole file.
 */
let db: Database;

/**
 * The keys for people double as the local part of their e-mail addresses, so renaming one means
 * changing the insert into people as well.
 */
const ids = {
  north: '00000000-0000-4000-8000-000000000001',
  south: '00000000-0000-4000-8000-000000000002',
  admin: '00000000-0000-4000-8000-000000000011',
  northManager: '00000000-0000-4000-8000-000000000012',
  southManager: '00000000-0000-4000-8000-000000000013',
  northDriver: '00000000-0000-4000-8000-000000000014',
  northVehicle: '00000000-0000-4000-8000-000000000021',
  southVehicle: '00000000-0000-4000-8000-000000000022',
  northIssue: '00000000-0000-4000-8000-000000000031',
  southIssue: '00000000-0000-4000-8000-000000000032',
  walkaround: '00000000-0000-4000-8000-000000000041',
  step: '00000000-0000-4000-8000-000000000051',
  purgedStep: '00000000-0000-4000-8000-000000000052',
};
/**
 * The keys of ids that stand for people, so a test cannot act as a vehicle or an issue by mistake.
 */
type Person = 'admin' | 'northManager' | 'southManager' | 'northDriver';

const claims = (person: Person) => claimsFor(ids[person], `${person}@example.test`);
const as = <T>(person: Person, fn: (tx: Queryable) => Promise<T>) => asCaller(db, claims(person), fn);

/**
 * The keys go into the SQL text as parameter names, so they must be spelled exactly as the
 * procedure spells them. A key left out leaves that parameter at its default.
 */
interface Update {
  p_status?: string;
  p_parts_ordered_at?: string;
  p_vendor?: string;
  p_scheduled_repair_at?: string;
  p_cost_cents?: number;
  p_note?: string;
  p_photo_paths?: string[];
}
// Calls the procedure as the client does: named parameters, the ones not given left out.
function updateIssue(person: Person | null, issueId: string, update: Update) {
  // Both the argument list and the values are built from this one array, which keeps each
  // placeholder with its own value.
  const names = Object.keys(update) as (keyof Update)[];
  // The issue takes $1, so the first given field is $2. An update with p_status and p_note gives
  // "p_issue_id => $1, p_status => $2, p_note => $3".
  const args = ['p_issue_id => $1', ...names.map((n, i) => `${n} => $${i + 2}`)].join(', ');
  const run = (tx: Queryable) => tx.query(`select * from update_issue(${args})`, [issueId, ...names.map((n) => update[n])]);
  // Null stands for an anonymous caller, who goes through the same path without claims.
  return person ? as(person, run) : asCaller(db, null, run);
}

/**
 * Reads the table directly and not as a caller, so what a test sees does not depend on anyone's
 * rights. The repair dates are cast to text to compare as plain days, free of time zones;
 * resolved_at stays a Date.
 */
async function issue(id: string) {
  const { rows } = await db.query<Record<string, unknown>>(
    `select status, vendor, cost_cents, parts_ordered_at::text, scheduled_repair_at::text, resolved_at, resolved_by
     from issues where id = $1`,
    [id],
  );
  return rows[0];
}
/**
 * Oldest entry first, with the id deciding between entries of the same moment, so that tests can
 * address entries by position.
 */
async function log(id: string) {
  const { rows } = await db.query<{ author_id: string; changes: Record<string, unknown>; note: string | null; photo_paths: string[] }>(
    'select author_id, changes, note, photo_paths from issue_updates where issue_id = $1 order by created_at, id',
    [id],
  );
  return rows;
}

// Rows that the suites share. Issues are left out, since each suite that needs them creates its
// own.
beforeAll(async () => {
  db = await openTestDatabase();
  await db.query(`insert into locations (id, name, slug) values ($1, 'North', 'north'), ($2, 'South', 'south')`, [ids.north, ids.south]);
  await db.query(
    `insert into people (id, name, role, email) values
       ($1, 'Ada Admin', 'admin', 'admin@example.test'), ($2, 'Nora North', 'manager', 'northManager@example.test'),
       ($3, 'Sam South', 'manager', 'southManager@example.test'), ($4, 'Dan Driver', 'driver', 'northDriver@example.test')`,
    [ids.admin, ids.northManager, ids.southManager, ids.northDriver],
  );
  // One manager for each location and a driver at North. The admin belongs to no location, so the
  // admin's access in the tests comes from the role alone.
  await db.query(
    `insert into person_locations (person_id, location_id, role) values ($1, $3, 'manager'), ($2, $4, 'manager'), ($5, $3, 'member')`,
    [ids.northManager, ids.southManager, ids.north, ids.south, ids.northDriver],
  );
  await db.query(`insert into vehicles (id, code, location_id) values ($1, 'N-01', $3), ($2, 'S-01', $4)`, [
    ids.northVehicle, ids.southVehicle, ids.north, ids.south,
  ]);
  await db.query(
    `insert into inspections (id, vehicle_id, driver_id, location_id, type, status, odometer, completed_at)
     values ($1, $2, $3, $4, 'pre_shift', 'complete', 100, now())`,
    [ids.walkaround, ids.northVehicle, ids.northDriver, ids.north],
  );
  // Both steps keep a photo path. What marks the second photo as removed is its purge time.
  await db.query(
    `insert into inspection_steps (id, inspection_id, step_index, area_name, photo_path, purged_at)
     values ($1, $3, 0, 'Front of Vehicle', 'a/b/00.jpg', null), ($2, $3, 1, 'Front Driver Corner', 'a/b/01.jpg', now())`,
    [ids.step, ids.purgedStep, ids.walkaround],
  );
});

afterAll(async () => {
  await db.close();
});

describe('update_issue', () => {
  // Each test starts from two open issues. Deleting the old ones has to clear their log as well,
  // because the tests count entries from zero.
  beforeEach(async () => {
    await db.query('delete from issues');
    await db.query(
      `insert into issues (id, vehicle_id, location_id, reported_by, title, severity) values
         ($1, $3, $5, $7, 'Charge port door sticks', 'high'), ($2, $4, $6, null, 'Scuffed bumper', 'low')`,
      [ids.northIssue, ids.southIssue, ids.northVehicle, ids.southVehicle, ids.north, ids.south, ids.northDriver],
    );
  });

  it('applies the values and logs each changed field with its author and note', async () => {
    // The vendor is given with blanks around it on purpose; both the issue and its log entry must
    // hold the trimmed name.
    await updateIssue('northManager', ids.northIssue, {
      p_status: 'parts_ordered', p_vendor: '  Volt Garage ', p_parts_ordered_at: '2026-03-02', p_cost_cents: 12550,
      p_note: 'Latch ordered.',
    });
    expect(await issue(ids.northIssue)).toMatchObject({
      status: 'parts_ordered', vendor: 'Volt Garage', parts_ordered_at: '2026-03-02', cost_cents: 12550, resolved_at: null,
    });
    // An exact comparison, so a field that was not given, such as the repair date, must not turn
    // up among the changes. The cost is in cents: 12550 is 125.50.
    expect(await log(ids.northIssue)).toEqual([{
      author_id: ids.northManager,
      note: 'Latch ordered.',
      photo_paths: [],
      changes: {
        status: { from: 'open', to: 'parts_ordered' },
        vendor: { from: null, to: 'Volt Garage' },
        parts_ordered_at: { from: null, to: '2026-03-02' },
        cost_cents: { from: null, to: 12550 },
      },
    }]);
  });

  it('logs only what changed, and a note alone as an entry without changes', async () => {
    await updateIssue('northManager', ids.northIssue, { p_vendor: 'Volt Garage', p_scheduled_repair_at: '2026-03-09' });
    // Vendor and status repeat the values already stored, so only the note is new and the entry's
    // changes stay empty.
    await updateIssue('northManager', ids.northIssue, { p_vendor: 'Volt Garage', p_status: 'open', p_note: 'Called them.' });
    const entries = await log(ids.northIssue);
    expect(entries.map((e) => e.changes)).toEqual([
      { vendor: { from: null, to: 'Volt Garage' }, scheduled_repair_at: { from: null, to: '2026-03-09' } },
      {},
    ]);
    expect(entries[1].note).toBe('Called them.');
    expect((await issue(ids.northIssue)).status).toBe('open');
  });

  it('stamps the resolution, and clears it when the issue is reopened', async () => {
    // The note is needed here, as a resolution without one is refused.
    await updateIssue('northManager', ids.northIssue, { p_status: 'resolved', p_note: 'New latch fitted.' });
    const resolved = await issue(ids.northIssue);
    expect(resolved.resolved_at).toBeInstanceOf(Date);
    expect(resolved.resolved_by).toBe(ids.northManager);

    // A later change to another field must leave the resolution as it was. A new stamp would move
    // the time of the repair and might credit another person.
    await updateIssue('northManager', ids.northIssue, { p_cost_cents: 9900 });
    expect(await issue(ids.northIssue)).toMatchObject({ status: 'resolved', resolved_at: resolved.resolved_at, resolved_by: ids.northManager });

    // Leaving the resolved status clears both the time and the person, also when somebody other
    // than the resolver reopens the issue.
    await updateIssue('admin', ids.northIssue, { p_status: 'in_progress', p_note: 'Sticking again.' });
    expect(await issue(ids.northIssue)).toMatchObject({ status: 'in_progress', resolved_at: null, resolved_by: null });
    // The middle entry changed only the cost, so it has no status change and maps to null.
    expect((await log(ids.northIssue)).map((e) => e.changes.status ?? null)).toEqual([
      { from: 'open', to: 'resolved' }, null, { from: 'resolved', to: 'in_progress' },
    ]);
  });

  it('keeps the photo paths given with an update', async () => {
    await updateIssue('northManager', ids.northIssue, { p_note: 'Before the repair.', p_photo_paths: ['x/y/latch.jpg'] });
    expect((await log(ids.northIssue))[0].photo_paths).toEqual(['x/y/latch.jpg']);
  });

  // The walkaround's id is a well-formed uuid that belongs to no issue, which gives P0002, no data
  // found. The other cases are 42501, insufficient privilege. The const assertion keeps the person
  // names as literals that updateIssue accepts.
  it.each([
    { who: 'a driver of the location', person: 'northDriver', issueId: ids.northIssue, code: '42501' },
    { who: 'the manager of another location', person: 'southManager', issueId: ids.northIssue, code: '42501' },
    { who: 'an anonymous caller', person: null, issueId: ids.northIssue, code: '42501' },
    { who: 'anyone, for an issue that does not exist', person: 'admin', issueId: ids.walkaround, code: 'P0002' },
  ] as const)('refuses $who', async ({ person, issueId, code }) => {
    await expect(updateIssue(person, issueId, { p_status: 'in_progress', p_note: 'On it.' })).rejects.toMatchObject({ code });
    // Besides the error, the refused call must leave no trace, neither in the issue nor in its
    // log.
    expect(await issue(ids.northIssue)).toMatchObject({ status: 'open' });
    expect(await log(ids.northIssue)).toEqual([]);
  });

  // Blank text counts as not given. A note of three spaces does not justify a resolution, and a
  // vendor of one space is no update.
  it.each([
    { what: 'a resolution without a note', update: { p_status: 'resolved', p_note: '   ' }, message: /needs a note/ },
    { what: 'an unknown status', update: { p_status: 'fixed', p_note: 'Done.' }, message: /Unknown issue status/ },
    { what: 'a negative cost', update: { p_cost_cents: -5 }, message: /negative/ },
    { what: 'nothing at all', update: { p_vendor: ' ' }, message: /Nothing to update/ },
  ])('refuses $what', async ({ update, message }) => {
    // Matched by message, so each case fails for its own reason and not for another one's.
    await expect(updateIssue('northManager', ids.northIssue, update)).rejects.toThrow(message);
    expect(await log(ids.northIssue)).toEqual([]);
  });

  it('lets an admin update an issue anywhere', async () => {
    // The admin has no membership at South, and no note is needed for this status.
    await updateIssue('admin', ids.southIssue, { p_status: 'repair_scheduled' });
    expect((await issue(ids.southIssue)).status).toBe('repair_scheduled');
  });

  // The manager may change this issue through the procedure, yet a direct update is refused with
  // an error. Otherwise a change could get past the log.
  it('leaves the repair fields to the procedure', async () => {
    await expect(
      as('northManager', (tx) => tx.query(`update issues set vendor = 'Elsewhere' where id = $1`, [ids.northIssue])),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('issue_updates', () => {
  // Once is enough here, since the tests only read or are refused. The issues are made afresh
  // because the suite above leaves its own behind.
  beforeAll(async () => {
    await db.query('delete from issues');
    await db.query(
      `insert into issues (id, vehicle_id, location_id, title) values ($1, $3, $5, 'Mirror loose'), ($2, $4, $6, 'Wiper worn')`,
      [ids.northIssue, ids.southIssue, ids.northVehicle, ids.southVehicle, ids.north, ids.south],
    );
    // One entry for each issue, so the entries a person sees show exactly which locations it can
    // read.
    await updateIssue('admin', ids.northIssue, { p_note: 'Looked at it.' });
    await updateIssue('admin', ids.southIssue, { p_note: 'Looked at it.' });
  });

  // The driver reads the log of its location although the suite above refuses it any update.
  it.each([
    { person: 'northManager', sees: [ids.northIssue] },
    { person: 'northDriver', sees: [ids.northIssue] },
    { person: 'southManager', sees: [ids.southIssue] },
    { person: 'admin', sees: [ids.northIssue, ids.southIssue] },
  ] as const)('are read where the issue is: $person', async ({ person, sees }) => {
    // Nothing in the query narrows it to a person, so the result is what the database lets the
    // caller see. The order by id puts the North issue first, as in the table.
    const { rows } = await as(person, (tx) => tx.query<{ issue_id: string }>('select issue_id from issue_updates order by issue_id'));
    expect(rows.map((r) => r.issue_id)).toEqual(sees);
  });

  // Tried as the admin, who has the widest access in this file. If even this role is refused, the
  // log can be written only through the procedure.
  it.each([
    { what: 'insert', sql: `insert into issue_updates (issue_id, note) values ('${ids.northIssue}', 'forged')` },
    { what: 'update', sql: `update issue_updates set note = 'rewritten'` },
    { what: 'delete', sql: 'delete from issue_updates' },
  ])('cannot be written directly ($what)', async ({ sql }) => {
    await expect(as('admin', (tx) => tx.query(sql))).rejects.toMatchObject({ code: '42501' });
  });
});

describe('set_photo_pin', () => {
  // Returns the row that the procedure answers with, so tests can compare it with what the table
  // holds.
  const pin = (person: Person, stepId: string, pinned: boolean) =>
    as(person, async (tx) =>
      (await tx.query<{ pinned_at: Date | null }>('select * from set_photo_pin(p_step_id => $1, p_pinned => $2)', [stepId, pinned])).rows[0],
    );
  // A step that does not exist gives null just as an unpinned one does. The refusal table needs
  // this, because one of its cases names an unknown step.
  const pinnedAt = async (stepId: string) =>
    (await db.query<{ pinned_at: Date | null }>('select pinned_at from inspection_steps where id = $1', [stepId])).rows[0]?.pinned_at ?? null;

  // The steps are shared by the whole file, so a pin set in one test would otherwise reach the
  // next.
  beforeEach(async () => {
    await db.query('update inspection_steps set pinned_at = null');
  });

  it('sets and clears the pin, keeping the first pin time when pinned again', async () => {
    const first = await pin('northManager', ids.step, true);
    expect(first.pinned_at).toBeInstanceOf(Date);
    // Pinning twice is harmless: the second call, by another person, returns the time of the first
    // one.
    expect((await pin('admin', ids.step, true)).pinned_at).toEqual(first.pinned_at);
    expect(await pinnedAt(ids.step)).toEqual(first.pinned_at);
    expect((await pin('northManager', ids.step, false)).pinned_at).toBeNull();
    expect(await pinnedAt(ids.step)).toBeNull();
  });

  // An issue's id serves as the step that does not exist. 22023 is the code for an invalid
  // parameter value, here a photo that is no longer there to be kept.
  it.each([
    { who: 'a driver', person: 'northDriver', stepId: ids.step, code: '42501' },
    { who: 'the manager of another location', person: 'southManager', stepId: ids.step, code: '42501' },
    { who: 'a step that does not exist', person: 'admin', stepId: ids.northIssue, code: 'P0002' },
    { who: 'a photo already removed', person: 'northManager', stepId: ids.purgedStep, code: '22023' },
  ] as const)('refuses $who', async ({ person, stepId, code }) => {
    await expect(pin(person, stepId, true)).rejects.toMatchObject({ code });
    expect(await pinnedAt(stepId)).toBeNull();
  });

  it('releases a removed photo\'s pin', async () => {
    // Set directly in the table, because the procedure refuses to pin a removed photo. Only
    // setting a pin is refused for such a step; clearing one must still work.
    await db.query('update inspection_steps set pinned_at = now() where id = $1', [ids.purgedStep]);
    expect((await pin('northManager', ids.purgedStep, false)).pinned_at).toBeNull();
  });
});
