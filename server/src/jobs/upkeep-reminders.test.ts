/*
 * Runs the reminder pass against a test database and reads back the in-app notifications that one
 * manager received. The setup leaves a single location with one manager and one vehicle, and the
 * tests that write rows share them, so each filters what it reads by notification type. Every pass
 * is made twice in a row, so a reminder sent again would show up as an extra row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { JOBS } from './scheduler.ts';
import { sendUpkeepReminders, upkeepRemindersJob } from './upkeep-reminders.ts';

let db: Database;
let vehicle: string;
let manager: string;
// The locations have no time zone, so their today is the UTC date.
const today = "(now() at time zone 'UTC')::date";

beforeAll(async () => {
  db = await openTestDatabase();
  const location = (await db.query<{ id: string }>(`insert into locations (name, slug) values ('North', 'north') returning id`)).rows[0].id;
  manager = (await db.query<{ id: string }>(`insert into people (name, role, email) values ('Mia Manager', 'manager', 'mia@example.test') returning id`)).rows[0].id;
  await db.query(`insert into person_locations (person_id, location_id, role) values ($1, $2, 'manager')`, [manager, location]);
  // The odometer stands at 6,000, the figure the due miles below are measured against.
  vehicle = (await db.query<{ id: string }>(`insert into vehicles (code, location_id, odometer) values ('N-01', $1, 6000) returning id`, [location])).rows[0].id;
});
afterAll(() => db.close());

const told = async () =>
  (await db.query<{ type: string; title: string; body: string }>(
    `select type, title, body from notifications where person_id = $1 and channel = 'in_app' order by title`,
    [manager],
  )).rows;
/**
 * Both arguments are spliced into the SQL as text, so a value can be an expression on today; they
 * must name the same columns in the same order.
 */
const service = (fields: string, values: string) => db.query(`insert into vehicle_maintenance (vehicle_id, type, ${fields}) values ($1, 'brakes', ${values})`, [vehicle]);
/**
 * A negative number of days gives a paper that has already expired.
 */
const paper = (title: string, days: number) =>
  db.query(`insert into vehicle_documents (vehicle_id, type, title, file_path, expires_at) values ($1, 'insurance', $2, $3, ${today} + $4::int)`, [
    vehicle, title, `vehicles/${vehicle}/${title}.pdf`, days,
  ]);

describe('upkeep reminders', () => {
  it('tell the managers once of a service due by miles or by date, not of one still ahead or done', async () => {
    await service('due_odometer', '5900');
    // Due by its date, yesterday, although 99,999 miles are far off: one of the two is enough, and
    // the body still names both.
    await service('scheduled_date, due_odometer', `${today} - 1, 99999`);
    await service('scheduled_date', `${today} + 5`);
    // Its date has passed as well, but the completed date must keep it silent.
    await service('scheduled_date, completed_date', `${today} - 9, ${today} - 8`);
    await sendUpkeepReminders(db);
    await sendUpkeepReminders(db);
    const due = (await told()).filter((n) => n.type === 'service_due');
    expect(due.map((n) => n.body).sort()).toEqual([expect.stringMatching(/^Brakes · at 5,900 mi$/), expect.stringMatching(/^Brakes · scheduled \w{3} \d{1,2}, \d{4} · at 99,999 mi$/)]);
    expect(due.every((n) => n.title === 'Service due: N-01')).toBe(true);
  });

  it('remind of a paper 30 and 7 days ahead, each once, and never of one far off or expired', async () => {
    // Twenty days is inside the 30-day notice and outside the 7-day one, so only the first goes
    // out; 31 days is just too early for either.
    await paper('Insurance', 20);
    await paper('Registration', 31);
    await paper('Title', -2);
    await sendUpkeepReminders(db);
    await sendUpkeepReminders(db);
    // Moving the expiry to six days ahead stands in for time passing and brings the second notice
    // due.
    await db.query(`update vehicle_documents set expires_at = ${today} + 6 where title = 'Insurance'`);
    await sendUpkeepReminders(db);
    await sendUpkeepReminders(db);
    const papers = (await told()).filter((n) => n.type === 'vehicle_document_expiring');
    expect(papers.map((n) => n.body).sort()).toEqual(['In 20 days', 'In 6 days']);
    expect(papers[0].title).toMatch(/^Insurance for N-01 expires /);
  });

  it('runs on the scheduler', () => {
    expect(JOBS).toContain(upkeepRemindersJob);
  });
});
