// The scope-wide reads answer exactly as the per-row definitions they replaced: the fleet
// list's figures, the open shifts and the walkarounds a caller may read, compared on a varied
// company for every kind of caller and scope. The earlier definitions are kept here, in a
// schema of the test's own, word for word.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * One database serves the whole file. The comparisons of reads leave it as they found it, while
 * the notification cases write to it and clear up after each run.
 */
let db: Database;

/**
 * Gives the same UUID text that the fixture builds in SQL with lpad, so id(3) here and n = 3 in
 * generate_series name the same location.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const L = [id(1), id(2), id(3), id(4)]; // the fourth location is inactive
/**
 * Each person stands for a different answer of the access rules. The inactive manager still has a
 * manager link to the first location, so a rule that looks at the link alone and forgets the
 * status would show up as a difference.
 */
const people = {
  admin: id(11),
  manager: id(12), // L1, L2
  driver: id(13), // L1
  lead: id(14), // L2, L3
  staff: id(15), // L1
  inactiveManager: id(16), // L1
  stranger: id(17), // linked nowhere
};
type Caller = keyof typeof people;
/**
 * Object.keys is typed as string[], so the cast restores the literal names that the as helper
 * accepts.
 */
const CALLERS = Object.keys(people) as Caller[];
/**
 * Null and an empty list are opposite scopes: in the legacy reads, null lifts the location filter,
 * while an empty array matches no location. Both are listed because treating an empty list as no
 * filter would widen what is returned.
 */
const SCOPES: [string, string[] | null][] = [
  ['all locations', null],
  ['one location', [L[0]]],
  ['two locations', [L[0], L[2]]],
  ['no locations', []],
];

/**
 * The read functions are security definer: they run with their owner's rights, so their where
 * clauses decide what a caller gets. In open_shifts the driver branch ignores loc_ids, so a driver
 * asking for no locations still gets the open shifts of their own, while a manager gets none.
 * deliver_notification claims the key before it looks at the channels, so a key already held ends
 * the call with 0, and it gives the key back when nothing was queued.
 */
const LEGACY = `
  create schema legacy;
  grant usage on schema legacy to authenticated;

  create function legacy.vehicle_list_stats(loc_ids uuid[] default null)
    returns table (vehicle_id uuid, open_issues integer, days_since_inspection integer, last_inspection_at timestamptz)
    language sql stable security definer
    set search_path = public, pg_temp
    as $$
      select v.id, app.open_issue_count(v.id), app.days_since_inspection(v.id), app.last_inspection_at(v.id)
      from public.vehicles v
      where app.can_see_vehicle_location(v.location_id)
        and (loc_ids is null or v.location_id = any (loc_ids))
      order by v.code
    $$;

  create function legacy.open_shifts(loc_ids uuid[] default null) returns setof public.shifts
    language sql stable security definer
    set search_path = public, pg_temp
    as $$
      select s.*
      from public.shifts s
      join public.locations l on l.id = s.location_id and l.status = 'active'
      where s.driver_id is null
        and s.state = 'needs_coverage'
        and s.ends_at > now()
        and case
          when current_setting('role', true) not in ('anon', 'authenticated') or app.is_admin()
            then loc_ids is null or s.location_id = any (loc_ids)
          when app.person_role() = 'manager'
            then s.location_id = any (app.managed_location_ids()) and (loc_ids is null or s.location_id = any (loc_ids))
          when app.person_role() in ('driver', 'lead_driver')
            then s.location_id = any (app.my_location_ids())
          else false
        end
      order by s.starts_at, s.id
    $$;

  -- The three read rules of walkarounds as they stood: own, managed location, admin.
  create function legacy.readable_walkaround_ids() returns setof uuid
    language sql stable security definer
    set search_path = public, pg_temp
    as $$
      select i.id from public.inspections i
      where i.driver_id = app.uid() or i.location_id = any (app.managed_location_ids()) or app.is_admin()
      order by i.id
    $$;

  -- The three read rules of issues as they stood: own locations, own reports, admin.
  create function legacy.readable_issue_ids() returns setof uuid
    language sql stable security definer
    set search_path = public, pg_temp
    as $$
      select i.id from public.issues i
      where i.location_id = any (app.my_location_ids()) or i.reported_by = app.uid() or app.is_admin()
      order by i.id
    $$;

  -- One person at a time, as the fan-out procedures called it once per recipient.
  create function legacy.deliver_notification(
    p_person_id uuid, p_type text, p_title text, p_body text, p_location_id uuid, p_dedupe_key text
  ) returns integer
    language plpgsql
    set search_path = public, pg_temp
    as $$
  declare
    kind public.notification_types;
    who public.people;
    key text := nullif(trim(p_dedupe_key), '');
    ch text;
    message uuid;
    queued integer := 0;
  begin
    select * into kind from public.notification_types t where t.type = p_type;
    if not found then
      raise exception 'Unknown notification type "%".', p_type using errcode = '22023';
    end if;
    if coalesce(trim(p_title), '') = '' then
      raise exception 'A notification needs a title.' using errcode = '22023';
    end if;
    select * into who from public.people p where p.id = p_person_id and p.status = 'active';
    if not found then
      return 0;
    end if;
    if key is not null then
      insert into ops.notification_keys (person_id, dedupe_key) values (who.id, key) on conflict do nothing;
      if not found then
        return 0;
      end if;
    end if;

    foreach ch in array kind.default_channels loop
      continue when not kind.mandatory and exists (
        select 1 from public.notification_preferences np
        where np.person_id = who.id and np.type = kind.type and np.channel = ch and not np.enabled);
      message := null;
      if ch = 'email' then
        continue when coalesce(trim(who.email), '') = '';
        insert into ops.outbox (channel, kind, recipient, subject, body)
          values ('email', kind.type, trim(who.email), p_title, coalesce(nullif(trim(p_body), ''), p_title))
          returning id into message;
      elsif ch = 'sms' then
        continue when not ops.may_text(who.sms_consent_at, who.sms_opted_out_at, who.phone);
        insert into ops.outbox (channel, kind, recipient, body)
          values ('sms', kind.type, trim(who.phone),
            left('Vemlo: ' || p_title || coalesce(' - ' || nullif(trim(p_body), ''), ''), 280) || ' Reply STOP to opt out.')
          returning id into message;
      end if;
      insert into public.notifications (person_id, type, channel, title, body, location_id, dedupe_key, outbox_id)
        values (who.id, kind.type, ch, p_title, p_body, p_location_id, key, message);
      queued := queued + 1;
    end loop;

    -- Nothing reached the person, so the key stays free for when something would.
    if queued = 0 and key is not null then
      delete from ops.notification_keys k where k.person_id = who.id and k.dedupe_key = key;
    end if;
    return queued;
  end
  $$;

  grant execute on all functions in schema legacy to authenticated;`;

// A company with every case the rules tell apart: vehicles moved between locations or without
// one, a retired vehicle, walkarounds left open, without a completion time or a location,
// issues in every status and at other locations than their vehicle, shifts open, taken,
// ended, scheduled and at an inactive location.
const COMPANY = `
  insert into public.locations (id, name, slug, status)
    select ('00000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, 'Location ' || n, 'location-' || n,
           case when n = 4 then 'inactive' else 'active' end
    from generate_series(1, 4) n;
  insert into public.people (id, name, role, status, email) values
    ('${people.admin}', 'Ada', 'admin', 'active', 'ada@example.test'),
    ('${people.manager}', 'Mia', 'manager', 'active', 'mia@example.test'),
    ('${people.driver}', 'Dev', 'driver', 'active', 'dev@example.test'),
    ('${people.lead}', 'Lee', 'lead_driver', 'active', 'lee@example.test'),
    ('${people.staff}', 'Sol', 'staff', 'active', 'sol@example.test'),
    ('${people.inactiveManager}', 'Ina', 'manager', 'inactive', 'ina@example.test'),
    ('${people.stranger}', 'Sty', 'driver', 'active', 'sty@example.test');
  insert into public.person_locations (person_id, location_id, role) values
    ('${people.manager}', '${L[0]}', 'manager'), ('${people.manager}', '${L[1]}', 'manager'),
    ('${people.driver}', '${L[0]}', 'member'), ('${people.lead}', '${L[1]}', 'member'),
    ('${people.lead}', '${L[2]}', 'member'), ('${people.staff}', '${L[0]}', 'member'),
    ('${people.inactiveManager}', '${L[0]}', 'manager');
  create temp table place as
    select n, case when n = 4 then null else ('00000000-0000-4000-8000-' || lpad((n + 1)::text, 12, '0'))::uuid end as location
    from generate_series(0, 4) n;
  insert into public.vehicles (id, code, location_id, status, retired_at, qr_token)
    select ('00000000-0000-4000-8000-' || lpad((100 + i)::text, 12, '0'))::uuid, 'V-' || lpad(i::text, 2, '0'),
           (select location from place where place.n = case when i = 23 then 4 else i % 4 end),
           case when i = 22 then 'retired' else 'ready' end, case when i = 22 then now() - interval '9 days' end, 'token-' || i
    from generate_series(0, 23) i;
  insert into public.inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
    select v.id,
           (array['${people.driver}', '${people.lead}', '${people.stranger}']::uuid[])[1 + (i + j) % 3],
           case when (i + j) % 6 = 0 then (select location from place where place.n = (i + 1) % 5) else v.location_id end,
           'pre_shift',
           case when j = i % 5 - 1 and i % 3 = 0 then 'in_progress' when (i + j) % 4 = 0 then 'issue' else 'complete' end,
           1000 + 10 * j,
           now() - make_interval(days => (i * 7 + j * 3) % 11, hours => j),
           case when j = i % 5 - 1 and i % 3 = 0 or (i + j) % 7 = 0 then null
                else now() - make_interval(days => (i * 7 + j * 3) % 11, hours => j) + interval '20 minutes' end
    from (select v.*, (substring(v.code from 3))::int as i from public.vehicles v) v, generate_series(0, 4) j
    where j < v.i % 5;
  insert into public.issues (vehicle_id, location_id, title, status)
    select v.id, case when (i + j) % 5 = 0 then (select location from place where place.n = (i + 2) % 4) else v.location_id end,
           'Issue ' || j, (array['open', 'in_progress', 'resolved', 'parts_ordered', 'resolved'])[1 + (i + j) % 5]
    from (select v.*, (substring(v.code from 3))::int as i from public.vehicles v) v, generate_series(0, 3) j
    where j < v.i % 4;
  insert into public.issues (vehicle_id, location_id, reported_by, title, status)
    values (null, null, '${people.driver}', 'Unplaced, reported by Dev', 'open'),
           (null, '${L[2]}', '${people.driver}', 'Elsewhere, reported by Dev', 'open'),
           (null, null, null, 'Unplaced', 'open');
  insert into public.shifts (location_id, driver_id, starts_at, ends_at, state)
    select (select location from place where place.n = k % 4),
           case when k % 5 = 0 then '${people.driver}'::uuid end,
           now() + make_interval(hours => k * 5 - 40), now() + make_interval(hours => k * 5 - 32),
           case when k % 7 = 3 then 'scheduled' else 'needs_coverage' end
    from generate_series(0, 29) k;`;

beforeAll(async () => {
  db = await openTestDatabase();
  // These functions name tables and row types of the public schema, so they can only be created
  // once the test database has it.
  await db.exec(LEGACY);
  // The transaction bounds the setting made in it: set local lasts until commit, after which
  // triggers fire again for the tests. With the replica role ordinary triggers do not fire, and
  // foreign keys are checked by triggers, so the fixture has to keep its own references right.
  await db.transaction(async (tx) => {
    // The fixture is history written as it stands; the submit rules are for new walkarounds.
    await tx.query('set local session_replication_role = replica');
    // The modulo terms spread the cases. V-09 gets walkarounds j = 0 to 3, since 9 % 5 is 4, and
    // the last stays in progress because j = 3 and 9 divides by 3. V-10 gets none, as 10 % 5 is 0.
    // Of the shifts, k = 6 ended two hours ago, k = 7 is still running but at the inactive
    // location, and k = 8 starts now at the first location with no driver.
    await tx.exec(COMPANY);
  });
});
afterAll(() => db.close());

/**
 * Runs one statement under the claims of the named person and returns its rows. The two sides of a
 * comparison are separate calls, so whatever depends on now() is evaluated at slightly different
 * moments.
 */
const as = <T>(caller: Caller, sql: string, params: unknown[] = []) =>
  asCaller(db, claimsFor(people[caller]), async (tx) => (await tx.query<T>(sql, params)).rows);

// Every caller meets every scope, including pairs that return nothing, such as a stranger asking
// for one location. Two empty answers count as equal here; the last test of the file checks that
// the data itself is not empty.
describe.each(CALLERS)('as %s', (caller) => {
  it.each(SCOPES)('vehicle_list_stats for %s answers as the per-vehicle definition', async (_scope, locIds) => {
    const mine = await as(caller, 'select * from public.vehicle_list_stats(loc_ids => $1)', [locIds]);
    // toEqual compares the arrays in order, so the sort by vehicle code is part of what must
    // agree, along with the figures in each row.
    expect(mine).toEqual(await as(caller, 'select * from legacy.vehicle_list_stats(loc_ids => $1)', [locIds]));
  });

  it.each(SCOPES)('open_shifts for %s answers as the per-shift definition', async (_scope, locIds) => {
    // The moving clock cannot split the two calls: the shift ends nearest to now lie two hours
    // back and three hours ahead, so none passes from open to ended between them.
    const mine = await as(caller, 'select * from public.open_shifts(loc_ids => $1)', [locIds]);
    expect(mine).toEqual(await as(caller, 'select * from legacy.open_shifts(loc_ids => $1)', [locIds]));
  });

  // The table and function names are put into the SQL text because identifiers cannot be bound as
  // parameters; they come from this list alone.
  it.each([
    ['walkarounds', 'inspections', 'readable_walkaround_ids'],
    ['issues', 'issues', 'readable_issue_ids'],
  ])('reads exactly the %s the earlier rules let it read', async (_what, table, legacy) => {
    // This reads the table itself, so the row policies in force for the caller do the filtering.
    // The legacy side states its rule in a where clause instead, and the two must let through the
    // same rows.
    const mine = await as<{ id: string }>(caller, `select id from public.${table} order by id`);
    // The function returns bare uuids, so its alias also names the single column, which is why id
    // can be selected. The order comes from inside the function.
    const before = await as<{ id: string }>(caller, `select id from legacy.${legacy}() as id`);
    // Only ids are compared: the question is which rows are visible, not what they hold.
    expect(mine.map((r) => r.id)).toEqual(before.map((r) => r.id));
  });
});

// Contacts and preferences that tell the channels apart: a driver who may be texted, a lead
// driver with a number but no consent, staff with a blank e-mail address, an inactive manager, a
// manager who turned e-mail and texts off, and a key the lead driver already holds.
const CONTACTS = `
  update public.people set phone = '555-0101', sms_consent_at = now() - interval '1 day' where id = '${people.driver}';
  update public.people set phone = '555-0102' where id = '${people.lead}';
  update public.people set email = '  ' where id = '${people.staff}';
  insert into public.notification_preferences (person_id, type, channel, enabled)
    select '${people.manager}', t, c, false from unnest(array['shift_changed', 'walkaround_missing']) t, unnest(array['email', 'sms']) c;
  insert into ops.notification_keys (person_id, dedupe_key) values ('${people.lead}', 'taken');`;

/**
 * The left join keeps notifications that have no outbox row, as the in-app ones do. Ids generated
 * on insert are left out because they differ between two runs that are otherwise alike, and
 * sorting by person and channel removes any dependence on the order of insertion.
 */
const DELIVERIES = `
  select n.person_id, n.type, n.channel, n.title, n.body, n.location_id, n.dedupe_key, o.channel as via, o.kind, o.recipient, o.subject, o.body as message
  from public.notifications n left join ops.outbox o on o.id = n.outbox_id
  order by n.person_id, n.channel`;
/**
 * Keys are compared along with the deliveries because a send can leave one behind, or fail to,
 * without any difference in the messages.
 */
const KEYS = 'select person_id, dedupe_key from ops.notification_keys order by 1, 2';

describe('notification fan-out', () => {
  // Runs when this block starts, after the outer setup has opened the database and inserted the
  // people that these statements update.
  beforeAll(() => db.exec(CONTACTS));

  // With the mandatory type the manager's switched-off channels are ignored. With the key "taken"
  // the lead driver is skipped, since that key is already theirs, while the others still get the
  // message. In the last case nobody is reached, so the key must not remain stored. The null key
  // has nothing to claim, so it never blocks a repeat.
  it.each([
    ['a type on every channel', 'shift_changed', null],
    ['a mandatory type', 'walkaround_missing', 'missing:1'],
    ['a key one of them holds', 'issue_reported', 'taken'],
    ['a key nobody reaches with', 'issue_reported', 'nobody'],
  ])('queues for many people at once what one at a time queued: %s', async (_case, type, key) => {
    const everyone = Object.values(people);
    // The narrowed list leaves one person ruled out by status and one by preferences, two separate
    // ways of receiving nothing.
    const recipients = key === 'nobody' ? [people.inactiveManager, people.stranger] : everyone;
    // These preferences stay in place, as run does not remove them. A case added below this one
    // that sends issue_reported to everyone would meet them too.
    if (key === 'nobody') await db.query(`insert into public.notification_preferences (person_id, type, channel, enabled) values ($1, 'issue_reported', 'in_app', false), ($1, 'issue_reported', 'email', false)`, [people.stranger]);
    // Takes a snapshot of what a send left behind and then clears it, so that the second send
    // starts from the same state as the first. Without the clearing, a keyed message would find
    // its keys already held and queue nothing.
    const run = async (send: () => Promise<number>) => {
      const queued = await send();
      const result = { queued, deliveries: (await db.query(DELIVERIES)).rows, keys: (await db.query(KEYS)).rows };
      // The condition spares exactly one key, the lead driver's "taken" from the contacts fixture.
      // Deleting that as well would let the second send reach someone the first had skipped.
      await db.exec(`delete from public.notifications; delete from ops.outbox; delete from ops.notification_keys where person_id <> '${people.lead}' or dedupe_key <> 'taken';`);
      return result;
    };
    // Both functions take these five values in this order; they differ in the first argument, one
    // person for the legacy function and an array of people for the other.
    const args = [type, 'Van 4 is late', 'Back at 5 pm', L[0], key];
    // The legacy side is called once per recipient and its counts are added up, which gives a
    // total comparable with the single number returned by the call for many. Calls are awaited in
    // turn, so each finishes before the next begins.
    const before = await run(async () => {
      let n = 0;
      for (const p of recipients) n += (await db.query<{ n: number }>('select legacy.deliver_notification($1, $2, $3, $4, $5, $6) as n', [p, ...args])).rows[0].n;
      return n;
    });
    const after = await run(async () => (await db.query<{ n: number }>('select ops.deliver_notifications($1, $2, $3, $4, $5, $6) as n', [recipients, ...args])).rows[0].n);
    // Count, messages and remaining keys are compared together, so a right total with a wrong
    // recipient, text or leftover key still fails.
    expect(after).toEqual(before);
    // Guards against two equal but nearly empty results. In the "taken" case five people remain
    // once the inactive manager and the lead driver drop out, so more than five rows also means
    // that someone was reached on more than one channel.
    if (key !== 'nobody') expect(before.deliveries.length).toBeGreaterThan(5);
  });
});

// The comparisons above would pass on empty tables as well. This test fails when a change to the
// fixture removes one of the cases they depend on.
it('compares on a company that has every case: open issues, walkarounds open, unlocated or missing, open shifts', async () => {
  // Runs on the database directly, not as a caller, so row policies for a role do not shrink the
  // counts. The casts to int bring the counts back as plain numbers, where count alone gives a
  // bigint. never_inspected takes in both vehicles without a walkaround, such as V-10, and those
  // whose only one is unfinished, such as V-06.
  const { rows } = await db.query<Record<string, number>>(`
    select (select count(distinct vehicle_id)::int from public.issues where status <> 'resolved') as with_open_issues,
           (select count(*)::int from public.inspections where status = 'in_progress') as left_open,
           (select count(*)::int from public.inspections where location_id is null) as unlocated,
           (select count(*)::int from public.issues where location_id is null) as unlocated_issues,
           (select count(*)::int from public.vehicles v
             where not exists (select 1 from public.inspections w where w.vehicle_id = v.id and w.status <> 'in_progress')) as never_inspected,
           (select count(*)::int from public.shifts where driver_id is null and state = 'needs_coverage' and ends_at > now()) as open_shifts`);
  for (const count of Object.values(rows[0])) expect(count).toBeGreaterThan(0);
});
