// Notifications: fan-out over channels, preferences against mandatory types, text consent,
// dedupe keys and counts, who may queue, read marks, and announcements per location.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';

/**
 * Pads the number to the last twelve digits of a UUID, so id(12) ends in 000000000012. The fixed
 * digits form a valid version 4 UUID, and the equal length makes string order match number order.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const ADMIN = id(10);
const MANAGER = id(11); // North's manager
const TEXTS = id(12); // North drivers: consents and has a number,
const NO_CONSENT = id(13); // never consented,
const OPTED_OUT = id(14); // consented, then replied STOP,
const NO_PHONE = id(15); // consented without a number
const STAFF = id(16); // North staff
const INACTIVE = id(17); // a North driver who left
const SOL = id(18); // South driver
/**
 * The people a broadcast to North's drivers should reach. Ivo is left out because he is inactive
 * and Stu because he is staff, while Otto belongs here although his role is lead_driver.
 */
const NORTH_DRIVERS = [TEXTS, NO_CONSENT, OPTED_OUT, NO_PHONE];

/**
 * Loaded once for the whole suite, with times relative to now(). Which of the two consent dates is
 * later decides whether a person is texted: Tess opted out 9 days ago but consented 2 days ago,
 * Otto consented 5 days ago and opted out 1 day ago. Pia's phone is two spaces rather than null,
 * so a blank number has to count as none. The manager is set on North last, since locations are
 * inserted before people.
 */
const FIXTURE = `
  insert into locations (id, name, slug) values ('${NORTH}', 'North', 'north'), ('${SOUTH}', 'South', 'south');
  insert into people (id, name, role, email, phone, status, sms_consent_at, sms_opted_out_at) values
    ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example', null, 'active', null, null),
    ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example', '555-0100', 'active', null, null),
    ('${TEXTS}', 'Tess Texts', 'driver', 'tess@test.example', '555-0101', 'active', now() - interval '2 days', now() - interval '9 days'),
    ('${NO_CONSENT}', 'Nico None', 'driver', 'nico@test.example', '555-0102', 'active', null, null),
    ('${OPTED_OUT}', 'Otto Out', 'lead_driver', 'otto@test.example', '555-0103', 'active', now() - interval '5 days', now() - interval '1 day'),
    ('${NO_PHONE}', 'Pia Nophone', 'driver', 'pia@test.example', '  ', 'active', now() - interval '1 day', null),
    ('${STAFF}', 'Stu Staff', 'staff', 'stu@test.example', null, 'active', null, null),
    ('${INACTIVE}', 'Ivo Gone', 'driver', 'ivo@test.example', '555-0107', 'inactive', now(), null),
    ('${SOL}', 'Sol South', 'driver', 'sol@test.example', '555-0108', 'active', now(), null);
  update locations set manager_id = '${MANAGER}' where id = '${NORTH}';
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${TEXTS}', '${NORTH}', 'member'), ('${NO_CONSENT}', '${NORTH}', 'member'),
    ('${OPTED_OUT}', '${NORTH}', 'member'), ('${NO_PHONE}', '${NORTH}', 'member'), ('${STAFF}', '${NORTH}', 'member'),
    ('${INACTIVE}', '${NORTH}', 'member'), ('${SOL}', '${SOUTH}', 'member');
`;

/**
 * Clears what notifying leaves behind. The dedupe keys have their own table, so deleting the
 * notifications alone would leave a used key blocking a later test. People and consent events are
 * not reset, which is why the consent tests put Nico and Tess back themselves.
 */
const RESET = `
  delete from notifications; delete from notification_preferences; delete from announcements;
  delete from ops.notification_keys; delete from ops.outbox;
`;


describe('notifications', () => {
  let db: Database;

  // Runs one statement under the person's claims, so the database's own access rules apply. Calls
  // straight on db carry no person's claims; the tests use them to set things up and to look at
  // the stored rows.
  async function as<T = Record<string, unknown>>(personId: string, sql: string, params: unknown[] = []): Promise<T[]> {
    return asCaller(db, claimsFor(personId), async (tx) => (await tx.query<T>(sql, params)).rows);
  }


  /** Queues for one person as the caller and returns the count the procedure reports. */
  async function notify(callerId: string, personId: string, type: string, key: string | null = null): Promise<number> {
    // The fifth argument stays null and the dedupe key goes last. The result counts channels
    // rather than people: one person reached by app, e-mail and text gives 3.
    const [row] = await as<{ n: number }>(
      callerId,
      'select enqueue_notification($1, $2, $3, $4, null, $5) as n',
      [personId, type, 'Shift moved', 'Tuesday now starts at 7:00 AM', key],
    );
    return row.n;
  }

  // Reads without a caller's claims, so the result shows what was stored and not what somebody may
  // see. Duplicates are kept: two notifications to one person would list the same channel twice.
  async function channelsOf(personId: string): Promise<string[]> {
    const { rows } = await db.query<{ channel: string }>(
      'select channel from notifications where person_id = $1 order by channel',
      [personId],
    );
    return rows.map((r) => r.channel);
  }

  // E-mails and texts waiting to go out. In-app notifications leave no row here, so a fan-out of
  // three channels shows up as two entries.
  async function outbox(): Promise<{ channel: string; recipient: string; subject: string | null; body: string }[]> {
    return (await db.query<{ channel: string; recipient: string; subject: string | null; body: string }>(
      'select channel, recipient, subject, body from ops.outbox order by channel, recipient',
    )).rows;
  }

  // One database serves every test, which keeps the suite quick but means that a change RESET
  // doesn't undo carries over into the tests after it.
  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(FIXTURE);
  });
  beforeEach(() => db.exec(RESET));
  afterAll(() => db.close());

  describe('catalogue', () => {
    it('holds every type the screens send, readable by anyone signed in', async () => {
      const rows = await as<{ type: string; default_channels: string[] }>(TEXTS, 'select * from notification_types order by label');
      // arrayContaining accepts further types in the catalogue, so adding one doesn't break this
      // test, while removing or renaming one of these five does.
      expect(rows.map((r) => r.type)).toEqual(
        expect.arrayContaining(['shift_offer', 'walkaround_missing', 'document_expiring', 'ack_reminder', 'shift_changed']),
      );
    });

    it('lets every mandatory safety type reach the app', async () => {
      // Selects the offenders, so an empty result is the pass. A new mandatory type without in_app
      // among its default channels fails here unless it joins the two account types that are
      // exempt by name.
      const { rows } = await db.query<{ type: string }>(
        `select type from notification_types
         where mandatory and not 'in_app' = any (default_channels) and type not in ('password_reset', 'account_created')`,
      );
      expect(rows).toEqual([]);
    });
  });

  describe('fan-out', () => {
    it('queues the app, an e-mail and a text, and counts all three', async () => {
      expect(await notify(MANAGER, TEXTS, 'shift_changed')).toBe(3);
      expect(await channelsOf(TEXTS)).toEqual(['email', 'in_app', 'sms']);
      // An e-mail carries the title as its subject. A text has no subject, so the title moves into
      // the body, between the sender's name and the opt-out wording.
      expect(await outbox()).toEqual([
        { channel: 'email', recipient: 'tess@test.example', subject: 'Shift moved', body: 'Tuesday now starts at 7:00 AM' },
        { channel: 'sms', recipient: '555-0101', subject: null, body: expect.stringMatching(/^Vemlo: Shift moved .*Reply STOP to opt out\.$/) },
      ]);
    });

    // All four work at North, so Milo may notify each of them and a missing text can only come
    // from that person's consent or number. Only the text is checked; the other channels don't
    // depend on either.
    it.each([
      ['consented after an earlier opt-out', true, TEXTS],
      ['never consented', false, NO_CONSENT],
      ['opted out after consenting', false, OPTED_OUT],
      ['consented without a phone number', false, NO_PHONE],
    ])('a person who %s gets a text: %s', async (_case, texted, personId) => {
      await notify(MANAGER, personId, 'shift_changed');
      expect((await channelsOf(personId)).includes('sms')).toBe(texted);
    });

    // Starting from three channels, one turned off leaves 2 and three turned off leave 0. The
    // mandatory type has the same three rows against it and still gives 3, so preferences don't
    // count there.
    it.each([
      ['nothing turned off', [], 'shift_changed', 3],
      ['e-mail turned off', ['email'], 'shift_changed', 2],
      ['every channel turned off', ['in_app', 'email', 'sms'], 'shift_changed', 0],
      ['a mandatory type with every channel turned off', ['in_app', 'email', 'sms'], 'issue_high_severity', 3],
    ])('honours preferences with %s', async (_case, off, type, count) => {
      // Written as Tess, because people may write preferences only for themselves. Each row holds
      // for one type and channel, so the type under test is stored along with it.
      for (const channel of off) {
        await as(TEXTS, 'insert into notification_preferences (person_id, type, channel, enabled) values ($1, $2, $3, false)', [
          TEXTS,
          type,
          channel,
        ]);
      }
      expect(await notify(MANAGER, TEXTS, type)).toBe(count);
    });

    it('sends no text for a mandatory type without consent', async () => {
      // Being mandatory overrides preferences but not consent: Nico gets the app and the e-mail,
      // hence 2 and not 3.
      expect(await notify(MANAGER, NO_CONSENT, 'issue_high_severity')).toBe(2);
      expect(await channelsOf(NO_CONSENT)).toEqual(['email', 'in_app']);
    });

    it('queues nothing for a person who is no longer active', async () => {
      // An inactive recipient yields a count of 0 and no error, so a caller need not check the
      // status first.
      expect(await notify(ADMIN, INACTIVE, 'shift_changed')).toBe(0);
    });

    it('refuses an unknown type', async () => {
      // 22023 is PostgreSQL's code for an invalid parameter value. The caller is an admin, who may
      // notify anyone, so the refusal comes from the type and not from missing rights.
      expect(await refusal(notify(ADMIN, TEXTS, 'lottery_win'))).toMatchObject({ code: '22023' });
    });
  });

  describe('dedupe keys', () => {
    it('queues a repeated key once per person', async () => {
      // The key is compared whole and per person. The same key gives 2 and then 0, another date in
      // the key gives 2 again, and Nico gets his 2 although Tess has already used that key.
      expect(await notify(MANAGER, TEXTS, 'document_expiring', 'item-7:2026-03-02')).toBe(2);
      expect(await notify(MANAGER, TEXTS, 'document_expiring', 'item-7:2026-03-02')).toBe(0);
      expect(await notify(MANAGER, TEXTS, 'document_expiring', 'item-7:2026-03-03')).toBe(2);
      expect(await notify(MANAGER, NO_CONSENT, 'document_expiring', 'item-7:2026-03-02')).toBe(2);
    });

    it('keeps a key free while the notification reached nobody', async () => {
      // ack_reminder goes by app and e-mail, so turning off these two leaves no channel and the
      // first attempt reaches nobody.
      await as(TEXTS, "insert into notification_preferences (person_id, type, channel, enabled) values ($1, 'ack_reminder', 'in_app', false), ($1, 'ack_reminder', 'email', false)", [TEXTS]);
      expect(await notify(MANAGER, TEXTS, 'ack_reminder', 'ack-1:2026-03-02')).toBe(0);
      await as(TEXTS, 'delete from notification_preferences');
      // The same key now gives 2, because the attempt that delivered nothing didn't use it up.
      // Were the key stored regardless, Tess would miss this reminder for good.
      expect(await notify(MANAGER, TEXTS, 'ack_reminder', 'ack-1:2026-03-02')).toBe(2);
    });
  });

  describe('a location', () => {
    // Broadcasts to North's drivers as the given caller and resolves to the number of deliveries.
    // A refusal passes through the then untouched, so refusal() can wrap the call directly.
    const forNorth = (callerId: string, key: string | null, exclude: string[] | null = null) =>
      as<{ n: number }>(callerId, "select enqueue_for_location($1, 'walkaround_missing', 'Walkaround missing', 'Van 4 left without one', $2, $3) as n", [
        NORTH,
        key,
        exclude,
      ]).then((rows) => rows[0].n);

    it('reaches every active driver there and counts the deliveries', async () => {
      // walkaround_missing goes to the app and by text: four apps, one text (Tess).
      expect(await forNorth(MANAGER, 'item-3:2026-03-02')).toBe(5);
      const { rows } = await db.query<{ person_id: string }>('select distinct person_id from notifications');
      // Both sides are sorted because select distinct promises no order. Comparing whole lists
      // also proves that Milo, Stu and Ivo got nothing.
      expect(rows.map((r) => r.person_id).sort()).toEqual([...NORTH_DRIVERS].sort());
      expect(await forNorth(MANAGER, 'item-3:2026-03-02')).toBe(0);
    });

    it('queues two broadcasts without a key, however close together', async () => {
      // With a null key nothing is compared, so identical text sent twice counts in full both
      // times. Deduplication is something the caller asks for by passing a key.
      expect(await forNorth(MANAGER, null)).toBe(5);
      expect(await forNorth(MANAGER, null)).toBe(5);
    });

    it('leaves out the excluded people', async () => {
      // Tess accounts for two of the five deliveries, app and text, and Pia for one. Without them
      // Nico and Otto remain, with the app alone: 5 - 3 = 2.
      expect(await forNorth(ADMIN, null, [TEXTS, NO_PHONE])).toBe(2);
    });

    // Stu belongs to North and is still refused, so being a member of the location isn't enough to
    // broadcast to it.
    it.each([
      ['a driver', TEXTS],
      ['staff', STAFF],
      ["another location's driver", SOL],
    ])('refuses %s', async (_case, callerId) => {
      expect(await refusal(forNorth(callerId, null))).toMatchObject({ code: '42501' });
    });

    it("refuses a manager another location's drivers", async () => {
      const error = await refusal(
        as(MANAGER, "select enqueue_for_location($1, 'shift_offer', 'Open shift', null, null, null)", [SOUTH]),
      );
      // 42501 is PostgreSQL's code for insufficient privilege and can come from a plain table
      // right as well. Checking the message too makes sure that the location rule is what refused.
      expect(error).toMatchObject({ code: '42501', message: expect.stringContaining('managers of a location') });
    });
  });

  describe('who may notify one person', () => {
    it.each([
      ['a manager, a driver of its location', MANAGER, TEXTS, 'document_expiring', true],
      ['a manager, a driver elsewhere', MANAGER, SOL, 'document_expiring', false],
      ['an admin, anyone', ADMIN, SOL, 'document_expiring', true],
      ['a driver, its manager about running late', TEXTS, MANAGER, 'shift_changed', true],
      ['a driver, its manager about anything else', TEXTS, MANAGER, 'issue_high_severity', false],
      ['a driver, another driver', TEXTS, NO_CONSENT, 'shift_changed', false],
      ['a driver, a manager of another location', SOL, MANAGER, 'shift_changed', false],
    ])('%s', async (_case, callerId, personId, type, allowed) => {
      // A driver's only message is its running-late one, in that message's own form.
      const work = callerId === TEXTS || callerId === SOL
        ? as<{ n: number }>(callerId, 'select enqueue_notification($1, $2, $3, $4, null, $5) as n', [
            personId, type, `${callerId === TEXTS ? 'Tess Texts' : 'Sol South'} is running late`,
            'No shift on the schedule for today.', `late:${callerId}:${new Date().toISOString().slice(0, 10)}`,
          ]).then(([row]) => row.n)
        : notify(callerId, personId, type);
      // The promise is already running and is awaited in exactly one branch. The allowed cases ask
      // for more than 0 rather than a fixed number, because the channels differ by recipient and
      // type. The refused drivers use the proper running-late form, so their refusal comes from
      // the recipient or the type.
      if (allowed) expect(await work).toBeGreaterThan(0);
      else expect(await refusal(work)).toMatchObject({ code: '42501' });
    });
  });

  it('lets the service itself notify anyone', async () => {
    // Goes straight to db with no person's claims, which is how the server's own work calls the
    // procedure. The body may be null here, and so may the key.
    const { rows } = await db.query<{ n: number }>(
      "select enqueue_notification($1, 'expense_decided', 'Expense approved', null, null, null) as n",
      [SOL],
    );
    expect(rows[0].n).toBe(2);
  });

  describe('read marks', () => {
    // Runs after the outer reset, so each test starts with exactly one shift_changed for Tess and
    // one for Nico, each spread over that person's channels.
    beforeEach(async () => {
      await notify(MANAGER, TEXTS, 'shift_changed');
      await notify(MANAGER, NO_CONSENT, 'shift_changed');
    });

    it('shows a person only its own notifications', async () => {
      // The query names no person on purpose. Nico has an in-app row too, so getting Tess's alone
      // shows that the database filters the rows and not the query.
      const rows = await as<{ person_id: string }>(TEXTS, "select person_id from notifications where channel = 'in_app'");
      expect(rows.map((r) => r.person_id)).toEqual([TEXTS]);
    });

    it("marks one's own notification read and nobody else's", async () => {
      const [mine] = await as<{ id: string }>(TEXTS, "select id from notifications where channel = 'in_app'");
      expect(await as(TEXTS, 'update notifications set read_at = now() where id = $1 returning id', [mine.id])).toHaveLength(1);
      // Somebody else's rows are invisible to this update, so it matches nothing and raises no
      // error. Hence the check on the returned rows instead of a refusal.
      expect(await as(TEXTS, 'update notifications set read_at = now() where person_id = $1 returning id', [NO_CONSENT])).toEqual([]);
    });

    it('lets nobody rewrite a notification', async () => {
      // Unlike the read mark, the title is closed to updates even on one's own rows, so this one
      // is refused outright instead of matching nothing.
      expect(await refusal(as(TEXTS, "update notifications set title = 'Bonus approved'"))).toMatchObject({ code: '42501' });
    });
  });

  describe('preferences', () => {
    it('upserts its own row by person, type and channel', async () => {
      // Assigns every column on conflict, the key columns included, so a person needs the right to
      // update all four. The key values don't change by it, since a conflict means they are
      // already equal.
      const upsert = (enabled: boolean) =>
        as(TEXTS, `insert into notification_preferences (person_id, type, channel, enabled) values ($1, 'announcement', 'email', $2)
                   on conflict (person_id, type, channel) do update set person_id = excluded.person_id, type = excluded.type,
                     channel = excluded.channel, enabled = excluded.enabled`, [TEXTS, enabled]);
      await upsert(false);
      await upsert(true);
      expect(await as(TEXTS, 'select type, channel, enabled from notification_preferences')).toEqual([
        { type: 'announcement', channel: 'email', enabled: true },
      ]);
    });

    it("refuses to write someone else's preferences", async () => {
      const error = await refusal(
        as(TEXTS, "insert into notification_preferences (person_id, type, channel, enabled) values ($1, 'announcement', 'email', false)", [NO_CONSENT]),
      );
      expect(error.code).toBe('42501');
    });
  });

  describe('text consent', () => {
    const TEXT = 'Yes, send me work schedule and safety text messages from Vemlo at the mobile number above.';
    // The procedure takes no person, so it works on whoever calls it, and nobody can consent for
    // another. It returns both dates as they stand afterwards.
    const consent = (personId: string, value: boolean, text: string | null = TEXT) =>
      as<{ r: { sms_consent_at: string | null; sms_opted_out_at: string | null } }>(personId, 'select set_my_sms_consent($1, $2) as r', [value, text]).then(
        (rows) => rows[0].r,
      );

    it('records consent and its wording, and texts from then on', async () => {
      expect((await consent(NO_CONSENT, true)).sms_consent_at).not.toBeNull();
      // The event keeps the exact wording agreed to and the number it was given for. RESET doesn't
      // clear this table, so an earlier test recording consent for Nico would add a row and break
      // the comparison.
      const { rows } = await db.query('select consented, consent_text, phone from sms_consent_events where person_id = $1', [NO_CONSENT]);
      expect(rows).toEqual([{ consented: true, consent_text: TEXT, phone: '555-0102' }]);
      expect(await channelsOf(NO_CONSENT)).toEqual([]);
      await notify(MANAGER, NO_CONSENT, 'shift_changed');
      expect(await channelsOf(NO_CONSENT)).toContain('sms');
      // Puts Nico back to never having consented. RESET leaves people alone, so without this he
      // would be texted in whatever test comes next.
      await db.exec(`update people set sms_consent_at = null, sms_opted_out_at = null where id = '${NO_CONSENT}'`);
    });

    it('stops every text once withdrawn, whatever the preferences', async () => {
      // Withdrawing clears the consent date and also sets the opt-out date.
      const after = await consent(TEXTS, false);
      expect(after.sms_consent_at).toBeNull();
      expect(after.sms_opted_out_at).not.toBeNull();
      // A preference that is explicitly on can't stand in for consent, and neither can the
      // mandatory type sent below: both calls must leave Tess without a text.
      await as(TEXTS, "insert into notification_preferences (person_id, type, channel, enabled) values ($1, 'shift_changed', 'sms', true)", [TEXTS]);
      await notify(MANAGER, TEXTS, 'shift_changed');
      await notify(MANAGER, TEXTS, 'issue_high_severity');
      expect(await channelsOf(TEXTS)).not.toContain('sms');
      // Tess is the fixture's person who can be texted, so her consent has to be given back for
      // the tests that count on three channels.
      await consent(TEXTS, true);
    });

    it('refuses consent without its wording', async () => {
      // Wording made up of blanks counts as missing. The consent event is meant to hold the text
      // agreed to, so consent without it is rejected as an invalid value.
      expect(await refusal(consent(NO_CONSENT, true, ' '))).toMatchObject({ code: '22023' });
    });

    it("keeps a person's consent columns out of its own hands", async () => {
      // Writing the date directly would bypass the wording and the event that set_my_sms_consent
      // records, so this column is closed even on one's own row.
      expect(await refusal(as(NO_CONSENT, 'update people set sms_consent_at = now() where id = $1', [NO_CONSENT]))).toMatchObject({
        code: '42501',
      });
    });
  });

  describe('announcements', () => {
    const publish = (callerId: string, locations: string[], title = 'Snow plan') =>
      as<{ id: string; author_id: string; location_ids: string[] }>(
        callerId,
        'select * from publish_announcement($1, $2, $3)',
        [title, 'Chains are in the depot cage.', locations],
      ).then((rows) => rows[0]);
    // Passes null instead of a location, so what comes back depends on the caller alone. The order
    // is kept, because the tests compare it.
    const visible = (personId: string) =>
      as<{ title: string }>(personId, 'select title from location_announcements(null)').then((rows) => rows.map((r) => r.title));

    it("publishes to a manager's location and notifies the people working there", async () => {
      const published = await publish(MANAGER, [NORTH]);
      expect(published).toMatchObject({ author_id: MANAGER, location_ids: [NORTH] });
      const { rows } = await db.query<{ person_id: string }>(
        "select distinct person_id from notifications where type = 'announcement' and channel = 'in_app'",
      );
      // An announcement goes to everybody active at the location, so Stu is included here though a
      // broadcast to drivers skips him. Milo, who wrote it, gets none.
      expect(rows.map((r) => r.person_id).sort()).toEqual([...NORTH_DRIVERS, STAFF].sort());
    });

    it.each([
      ['a manager, to a location it does not manage', MANAGER, [NORTH, SOUTH]],
      ['a driver', TEXTS, [NORTH]],
    ])('refuses %s', async (_case, callerId, locations) => {
      // Milo manages North but not South, and the mixed list fails as a whole: the query below
      // finds no announcement at all, not even one for North.
      expect(await refusal(publish(callerId, locations))).toMatchObject({ code: '42501' });
      expect((await db.query('select 1 from announcements')).rows).toEqual([]);
    });

    it("shows each person the current announcements of its locations, latest first", async () => {
      await publish(ADMIN, [NORTH, SOUTH], 'Fleet-wide: new charging cards');
      await publish(MANAGER, [NORTH], 'North: depot gate code');
      await publish(ADMIN, [SOUTH], 'South: road works');
      // Moves the fleet-wide notice back an hour, so that the expected order rests on a clear gap
      // and not on the moments between two calls.
      await db.exec("update announcements set published_at = published_at - interval '1 hour' where title like 'Fleet%'");
      await publish(ADMIN, [NORTH], 'North: expired notice');
      await db.exec("update announcements set expires_at = now() - interval '1 minute' where title like '%expired%'");
      // Four were published. Tess misses the South one and the expired one, which leaves the gate
      // code first and the notice moved back by an hour second.
      expect(await visible(TEXTS)).toEqual(['North: depot gate code', 'Fleet-wide: new charging cards']);
      expect(await visible(SOL)).toEqual(['South: road works', 'Fleet-wide: new charging cards']);
      // Milo still sees the expired notice, so expiry hides an announcement from drivers but not
      // from the location's manager.
      expect(await visible(MANAGER)).toContain('North: expired notice');
    });

    it('records read receipts for oneself and announcements one can read', async () => {
      const north = await publish(MANAGER, [NORTH]);
      const south = await publish(ADMIN, [SOUTH], 'South only');
      // The person defaults to the caller, the normal case. Naming a third argument tries to sign
      // for somebody else.
      const receipt = (callerId: string, announcementId: string, personId = callerId) =>
        as(callerId, 'insert into announcement_reads (announcement_id, person_id) values ($1, $2) returning announcement_id', [
          announcementId,
          personId,
        ]);
      expect(await receipt(TEXTS, north.id)).toEqual([{ announcement_id: north.id }]);
      expect(await refusal(receipt(TEXTS, north.id, NO_CONSENT))).toMatchObject({ code: '42501' });
      // Tess signs for herself here, so what gets refused is the announcement: it went to South,
      // and she can't read it.
      expect(await refusal(receipt(TEXTS, south.id))).toMatchObject({ code: '42501' });
      expect(await as(MANAGER, 'select person_id from announcement_reads')).toEqual([{ person_id: TEXTS }]);
      // Nico works at the same location and sees no receipt of Tess's, while Milo as manager does.
      expect(await as(NO_CONSENT, 'select person_id from announcement_reads')).toEqual([]);
    });
  });

  it("tells the location's manager when a driver picks up an open shift", async () => {
    const [shift] = (
      await db.query<{ id: string }>(
        `insert into shifts (location_id, starts_at, ends_at) values ($1, now() + interval '1 day', now() + interval '1 day 8 hours') returning id`,
        [NORTH],
      )
    ).rows;
    const [offer] = await as<{ id: string }>(TEXTS, "insert into shift_offers (shift_id, driver_id) values ($1, $2) returning id", [shift.id, TEXTS]);
    await as(TEXTS, "update shift_offers set status = 'accepted' where id = $1", [offer.id]);
    // Accepts a second time on purpose. The two rows expected below are one notification over two
    // channels, so the repeat must not tell the manager again.
    await as(TEXTS, "update shift_offers set status = 'accepted' where id = $1", [offer.id]);
    const { rows } = await db.query<{ person_id: string; channel: string; title: string }>(
      "select person_id, channel, title from notifications where type = 'shift_claimed' order by channel",
    );
    // Milo has a phone number but never consented, so no text is among the rows. Ordering by
    // channel in the query keeps this comparison stable.
    expect(rows).toEqual([
      { person_id: MANAGER, channel: 'email', title: 'Tess Texts picked up a shift' },
      { person_id: MANAGER, channel: 'in_app', title: 'Tess Texts picked up a shift' },
    ]);
  });
});
