// ask-vemlo over HTTP on the demo company: what each role's questions read, that another
// location's records stay unknown, the location narrowing, bad input and the per-person limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService, type Caller } from '../testing/demo-service.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;
/**
 * Location ids by slug, filled in beforeAll. The it.each tables are built before that runs, so
 * they carry slugs and each test looks up the ids in its body.
 */
const loc: Record<string, string> = {};

beforeAll(async () => {
  // High enough that the questions of this file never meet the limit; the rate limit test opens a
  // service of its own.
  demo = await openDemoService({ ASSISTANT_ASKS_PER_MINUTE: '200' });
  for (const l of await demo.rows<{ id: string; slug: string }>('select id, slug from locations')) loc[l.slug] = l.id;
});
afterAll(() => demo.close());

type Reply = {
  answer: string;
  sources: { id: string; title: string; section: string; is_location_version: boolean }[];
  context: { vehicles: string[]; people: string[] };
  tools: string[];
  rows: number;
  model: string;
};

async function ask(caller: Caller, question: unknown, location_ids: string[] | null = null) {
  return demo.call(caller, 'POST', '/functions/v1/ask-vemlo', { question, location_ids });
}
/**
 * For questions that must succeed: any status but 200 fails here, with the response body in the
 * message.
 */
async function answer(caller: Caller, question: string, location_ids: string[] | null = null): Promise<Reply> {
  const res = await ask(caller, question, location_ids);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as Reply;
}

describe('ask-vemlo record queries', () => {
  it.each([
    ['admin', 'Which vehicles have high issues?', 'vehicles_with_issues', ['VEN-04']],
    ['admin', 'Which vehicles are held or out of service?', 'held_vehicles', ['ASH-03', 'VEN-04']],
    ['manager', 'Which vehicles are held or out of service?', 'held_vehicles', ['VEN-04']],
    ['driver', 'Which vehicles are held?', 'held_vehicles', ['VEN-04']],
    ['driver', 'Any vehicles with high issues?', 'vehicles_with_issues', ['VEN-04']],
  ] as const)('%s: "%s" reads %s and names %j', async (caller, question, tool, vehicles) => {
    const reply = await answer(caller, question);
    // Other tools may run for the same question, so the expected one only has to be among them.
    expect(reply.tools).toContain(tool);
    expect(reply.context.vehicles).toEqual(vehicles);
    // Rows can outnumber vehicles, since one vehicle may have several issues.
    expect(reply.rows).toBeGreaterThanOrEqual(vehicles.length);
    expect(reply.model).toBe('vemlo-embedded');
    for (const code of vehicles) expect(reply.answer).toContain(code);
  });

  it('keeps a manager and a driver to the vehicles of their own locations', async () => {
    for (const caller of ['manager', 'driver'] as const) {
      const reply = await answer(caller, 'Which vehicles have open issues?');
      // Needed because every() is true for an empty list: without it, a reply that found nothing
      // would pass the next check.
      expect(reply.context.vehicles.length).toBeGreaterThan(0);
      expect(reply.context.vehicles.every((c) => c.startsWith('VEN-'))).toBe(true);
    }
    const all = await answer('admin', 'Which vehicles have open issues?');
    expect(all.context.vehicles).toEqual(expect.arrayContaining(['VEN-04', 'ASH-03', 'MAR-01']));
  });

  it('tells each role who works today as far as its own rows go', async () => {
    // Today is the calendar day at each shift's own location, not the server's: at 02:00 UTC it is
    // still the evening before in New York. distinct keeps a person with two shifts from being
    // listed twice.
    const today = await demo.rows<{ name: string; slug: string }>(
      `select distinct p.name, l.slug from shifts s join people p on p.id = s.driver_id join locations l on l.id = s.location_id
       where (s.starts_at at time zone l.timezone)::date = (now() at time zone l.timezone)::date`,
    );
    const admin = await answer('admin', 'Who is working today?');
    expect(admin.tools).toContain('people_on_shift');
    expect(new Set(admin.context.people)).toEqual(new Set(today.map((t) => t.name).slice(0, 10)));
    const manager = await answer('manager', 'Who is working today?');
    // Compared as sets, so the order of the names does not matter. The manager's expected names
    // are the rows of the one location they manage.
    expect(new Set(manager.context.people)).toEqual(new Set(today.filter((t) => t.slug === 'venholt').map((t) => t.name)));
    // A driver reads its own shifts only: nobody else's name comes back.
    const driver = await answer('driver', 'Who is working today?');
    // Also holds on a day when this driver has no shift and the list is empty.
    expect(driver.context.people.every((n) => n === 'Marcus Bell')).toBe(true);
  });

  it('lists open shifts and missing walkarounds without failing', async () => {
    // Counts the unassigned shifts that have not ended and start within 14 days, one already under
    // way included.
    const open = await demo.one<{ n: number }>(
      `select count(*)::int as n from shifts where driver_id is null and ends_at > now() and starts_at < now() + interval '14 days'`,
    );
    const shifts = await answer('admin', 'Are there open shifts this week?');
    expect(shifts.tools).toEqual(['open_shifts']);
    // The reply reads at most 25 rows: 30 open shifts would give 25, and 8 would give 8.
    expect(shifts.rows).toBe(Math.min(open!.n, 25));
    const walkarounds = await answer('manager', 'Which walkarounds are missing today?');
    expect(walkarounds.tools).toContain('missing_walkarounds');
    expect(walkarounds.answer).not.toBe('');
  });

  it("answers a named person's status to the people who may see them", async () => {
    const manager = await answer('manager', 'What about Aisha Lindqvist?');
    expect(manager.context.people).toEqual(['Aisha Lindqvist']);
    expect(manager.answer).toContain('Shuttle Driver');
    // Jenna works at Marrow Point: to Venholt's manager she reads like nobody at all.
    const elsewhere = await answer('manager', 'What about Jenna Kowalski?');
    const nobody = await answer('manager', 'What about Quilla Vantongeren?');
    // The whole replies are equal although the names asked about differ, so the answer may not
    // even repeat the name: any difference would tell the manager that one of them exists.
    expect(elsewhere).toEqual(nobody);
    expect(elsewhere.context.people).toEqual([]);
    // The admin finds the same person, which shows that the manager's empty reply came from access
    // and not from absent data.
    expect((await answer('admin', 'What about Jenna Kowalski?')).context.people).toEqual(['Jenna Kowalski']);
  });
});

describe('ask-vemlo across locations', () => {
  // The answer repeats the code that was asked about, so both codes are replaced by the same word
  // before two replies are compared. Whatever still differs would give away that one vehicle
  // exists.
  const withoutCode = (reply: Reply, code: string) => ({ ...reply, answer: reply.answer.replaceAll(code, 'CODE') });

  it.each(['driver', 'manager'] as const)("tells a Venholt %s nothing of a Marrow Point vehicle, as if it did not exist", async (caller) => {
    const other = await answer(caller, 'What is the status of MAR-02?');
    const none = await answer(caller, 'What is the status of ZZZ-99?');
    expect(withoutCode(other, 'MAR-02')).toEqual(withoutCode(none, 'ZZZ-99'));
    expect(other.context.vehicles).toEqual([]);
    expect(other.rows).toBe(0);
    // Searches the whole reply as text, so a location, make or status slipping into any field is
    // caught, not just one in the answer.
    expect(JSON.stringify(other)).not.toMatch(/Marrow|Volkswagen|ready/i);
    // Asking for Marrow Point by id or by name does not open it either.
    const asked = await answer(caller, 'What is the status of MAR-02 at Marrow Point?', [loc['marrow-point']]);
    expect(asked.context.vehicles).toEqual([]);
  });

  it('shows the admin the same vehicle', async () => {
    // The counterpart of the test above: the vehicle is there, so the empty replies were a matter
    // of access.
    const reply = await answer('admin', 'What is the status of MAR-02?');
    expect(reply.context.vehicles).toEqual(['MAR-02']);
    expect(reply.answer).toContain('Marrow Point');
  });

  // The ids are intersected with the locations the asker can see, so a driver sending all three
  // slugs still gets VEN-04 only. An empty list means no location and finds nothing, unlike null,
  // which leaves the search as wide as the asker's access.
  it.each([
    ['admin', ['marrow-point'], []],
    ['admin', ['venholt'], ['VEN-04']],
    ['admin', ['ashgrove-landing', 'venholt'], ['ASH-03', 'VEN-04']],
    ['driver', ['marrow-point'], []],
    ['driver', ['venholt', 'marrow-point', 'ashgrove-landing'], ['VEN-04']],
    ['driver', [], []],
  ] as const)('%s asking within %j sees held vehicles %j', async (caller, slugs, vehicles) => {
    const reply = await answer(caller, 'Which vehicles are held?', slugs.map((s) => loc[s]));
    expect(reply.context.vehicles).toEqual(vehicles);
  });

  it('narrows to a location the question names, when the asker can see it', async () => {
    // No ids are sent, so the narrowing comes from the question's text alone. Without it ASH-03
    // would be listed as well.
    const reply = await answer('admin', 'Which vehicles are held at Venholt?');
    expect(reply.context.vehicles).toEqual(['VEN-04']);
  });
});

describe('ask-vemlo handbook answers', () => {
  // One question, two articles: the Venholt version is chosen when the search comes down to
  // Venholt, by the driver's own access or by the ids sent. The admin without ids gets the general
  // one.
  it.each([
    ['driver', null, 'Charging at the Venholt depot', true],
    ['admin', null, 'Charging at the depot and on the road', false],
    ['admin', ['venholt'], 'Charging at the Venholt depot', true],
    // Ids the driver cannot see are dropped, leaving no location: the general article.
    ['driver', ['marrow-point'], 'Charging at the depot and on the road', false],
  ] as const)('%s within %j gets "%s"', async (caller, slugs, title, isVersion) => {
    // A null in the table must stay null. Turning it into an empty list would ask about no
    // location at all.
    const reply = await answer(caller, 'How do I charge at the depot?', slugs?.map((s) => loc[s]) ?? null);
    expect(reply.tools).toContain('search_handbook');
    expect(reply.sources[0]).toMatchObject({ title, section: 'Vehicle', is_location_version: isVersion });
    expect(reply.answer).toContain(title);
  });

  it.each([
    ['What do I do if I get a flat tire?', 'Flat tire or tire pressure warning'],
    ['I need to call out sick tomorrow', 'Calling out or running late'],
    ['A rider left a bag on the shuttle', 'Lost and found'],
    ['Who do I call in an emergency?', 'Who to call'],
    ['What if I am in a collision?', 'After a collision or accident'],
    ['Can I use my phone while driving?', 'Phones and distracted driving'],
  ])('finds the article for "%s"', async (question, title) => {
    // With no source at all the title is undefined, so the test fails on the comparison instead of
    // on reading a missing entry.
    const reply = await answer('driver', question);
    expect(reply.sources[0]?.title).toBe(title);
  });

  it('says when nothing matched', async () => {
    // Finding nothing is a normal answer with status 200, which the helper checks, and not an
    // error.
    const reply = await answer('driver', 'xylophone quantum zebra');
    expect(reply).toMatchObject({ sources: [], rows: 0, context: { vehicles: [], people: [] } });
    expect(reply.answer).toBe('I found nothing in your records that answers that.');
  });
});

describe('ask-vemlo input and limits', () => {
  // The anonymous case sends a valid question, so its 401 can only come from the missing sign-in.
  // Where the rest of a message is not fixed here, a pattern checks just its start and the field
  // it names.
  it.each([
    ['nobody signed in', 'anon', { question: 'hi', location_ids: null }, 401, 'Not signed in'],
    ['a blank question', 'driver', { question: '   ', location_ids: null }, 400, 'Ask a question.'],
    ['a question too long', 'driver', { question: 'a'.repeat(501), location_ids: null }, 400, 'Questions are limited to 500 characters.'],
    ['a question that is not text', 'driver', { question: 42, location_ids: null }, 400, /^Invalid request: question:/],
    ['ids that are not ids', 'driver', { question: 'hi', location_ids: ["x' or 1=1"] }, 400, /^Invalid request: location_ids\.0:/],
  ] as const)('refuses %s', async (_label, caller, body, status, error) => {
    const res = await demo.call(caller, 'POST', '/functions/v1/ask-vemlo', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(error);
  });

  it('takes a question of exactly 500 characters and no location_ids at all', async () => {
    // "held vehicles " is 14 characters long, and 14 + 486 = 500, the longest question accepted.
    // One more is refused in the table above.
    const res = await demo.call('lead', 'POST', '/functions/v1/ask-vemlo', { question: `held vehicles ${'x'.repeat(486)}` });
    expect(res.status).toBe(200);
  });
});

describe('ask-vemlo rate limit', () => {
  it('refuses a person past the questions of a minute, and only that person', async () => {
    // A service of its own, because the shared one allows 200 questions a minute.
    const limited = await openDemoService({ ASSISTANT_ASKS_PER_MINUTE: '3' });
    try {
      const statuses = [];
      // Each question is awaited before the next: a person's overlapping questions are refused
      // with 429 too, which would blur what is being counted.
      for (let i = 0; i < 4; i++) {
        statuses.push((await limited.call('driver2', 'POST', '/functions/v1/ask-vemlo', { question: 'held?', location_ids: null })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await limited.call('driver2', 'POST', '/functions/v1/ask-vemlo', { question: 'held?', location_ids: null });
      // The text tells this 429 from the one for a question still being answered.
      expect(refused.body.error).toBe('Too many questions in a minute. Wait a moment, then ask again.');
      // The count is kept per person, so another driver can still ask on the same service within
      // the same minute.
      expect((await limited.call('driver', 'POST', '/functions/v1/ask-vemlo', { question: 'held?', location_ids: null })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra service does not outlive its test.
      await limited.close();
    }
  });
});
