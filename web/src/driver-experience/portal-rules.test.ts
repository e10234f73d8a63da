/*
 * Checks the portal's pure rules with fixed dates and small hand-built rows, plus one send through
 * a stubbed backend. The date helpers turn local January 2027 days into ISO strings, and the row
 * builders fill in the fields these cases use and cast the rest away. The rules that accept a
 * clock get a fixed one, so results don't depend on the day the tests run. The checklist cases
 * chain two functions the way useDriverDay does, and the running-late cases move from text and key
 * to the request itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { timeRange } from '../frame/format.ts';
import type { MyWalkaround } from '../mobile/data/my-walkarounds.ts';
import type { ShiftRow } from '../shifts/shift-reads.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { completedToday, nextChecklist, todaysShift } from './portal-reads.ts';
import { PORTAL_SECTIONS, sectionOf } from './portal-sections.ts';
import { NO_SHIFT_BODY, lateBody, lateKey, sendRunningLate } from './running-late.ts';
import { vehicleBadge, vehicleLine } from './vehicles-page.tsx';

/**
 * Months count from 0, so this is 4 January 2027, 09:30 local time. Day 4 in the helpers below
 * therefore means "today" and day 3 "yesterday".
 */
const NOW = new Date(2027, 0, 4, 9, 30);
/**
 * Built from local parts and then written as UTC, so the rows land on the intended local day in
 * whatever time zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2027, 0, day, hour).toISOString();
/**
 * The default location applies only when the argument is left out. An explicit null stays null,
 * which the "shift without a location" case relies on.
 */
const shift = (starts: string, ends: string, location: ShiftRow['location'] = { id: 'l1', name: 'Venholt', slug: 'venholt' }) =>
  ({ id: starts, starts_at: starts, ends_at: ends, location, vehicle: null }) as unknown as ShiftRow;

describe('the sections', () => {
  it('come in navigation order, with Expenses after My Documents', () => {
    expect(PORTAL_SECTIONS.map((s) => s.label)).toEqual([
      'Home', 'My Schedule', 'Vehicle & Checklists', 'Report an Issue', 'Handbook & Playbook', 'Training',
      'Announcements / Inbox', 'Time Off & Availability', 'My Documents', 'Expenses', 'Profile', 'Help & Support',
    ]);
  });

  // The state reaches sectionOf as plain data, so an id outside PORTAL_SECTIONS such as 'admin'
  // has to fall back to 'home'. In the last row the path wins over a valid 'schedule' entry.
  it.each([
    ['/driver without a chosen section', '/driver', undefined, 'home'],
    ['/driver with one', '/driver', { driverSection: 'schedule' }, 'schedule'],
    ['/driver with an unknown one', '/driver', { driverSection: 'admin' }, 'home'],
    ['the handbook page, whatever the entry says', '/driver/resources', { driverSection: 'schedule' }, 'handbook'],
  ])('show %s', (_case, path, state, section) => expect(sectionOf(path, state)).toBe(section));
});

describe("today's shift and checklists", () => {
  // The overnight shift runs from 20:00 on the 3rd to 04:00 on the 4th. It touches today, but only
  // starts_at is compared, so the 14:00 shift is found, and null when the overnight one stands
  // alone.
  it("takes the first upcoming shift that starts today, not one that started yesterday and runs on", () => {
    const overnight = shift(at(3, 20), at(4, 4));
    const today = shift(at(4, 14), at(4, 22));
    expect(todaysShift([overnight, today, shift(at(5, 8), at(5, 16))], NOW)).toBe(today);
    expect(todaysShift([overnight], NOW)).toBeNull();
  });

  // A null completion still gets a start at 07:00 today, so that row shows that starting a
  // walkaround is not enough: completedToday looks at completed_at alone.
  const walk = (type: string, completed: string | null) => ({ id: type + completed, type, completed_at: completed, started_at: completed ?? at(4, 7) }) as unknown as MyWalkaround;
  it.each([
    ['nothing today', [walk('pre_shift', at(3, 7))], 'pre'],
    ['a pre-shift started but not completed', [walk('pre_shift', null)], 'pre'],
    ['a pre-shift completed', [walk('pre_shift', at(4, 7))], 'post'],
    ['both completed', [walk('pre_shift', at(4, 7)), walk('post_shift', at(4, 16))], 'done'],
  ] as const)('with %s the next checklist is %s', (_case, walkarounds, next) => {
    // Yesterday's and unfinished walkarounds are dropped by completedToday first; nextChecklist
    // itself looks at types only and knows nothing of dates.
    expect(nextChecklist(completedToday(walkarounds, NOW))).toBe(next);
  });
});

describe('running late', () => {
  beforeEach(() => {
    storeSession('p1');
    restoreSession();
  });

  // The expected hours come from timeRange itself, so these cases pin how the parts are joined and
  // not how a time is written. Without a location the leading comma must vanish too.
  it.each([
    ["today's shift", shift(at(4, 9), at(4, 17)), `Venholt, ${timeRange(at(4, 9), at(4, 17))}`],
    ['a shift without a location', shift(at(4, 9), at(4, 17), null), timeRange(at(4, 9), at(4, 17))],
    ['no shift', null, NO_SHIFT_BODY],
  ])('the body for %s', (_case, s, body) => expect(lateBody(s)).toBe(body));

  it('is keyed by the person and the UTC day, whatever the local clock says', () => {
    // 23:59 at eight hours behind UTC is 07:59 on the 5th in UTC, so the key carries 2027-01-05
    // although the local date is the 4th.
    expect(lateKey('p1', new Date('2027-01-04T23:59:00-08:00'))).toBe('late:p1:2027-01-05');
  });

  it("goes to the manager contact as the person's running-late message", async () => {
    const backend = stubBackend({ 'POST /rest/v1/rpc/enqueue_notification': () => 3 });
    const queued = await sendRunningLate({ personId: 'p1', personName: 'Marcus Bell', contact: { id: 'm1', name: 'Priya', phone: null, label: 'Priya' }, shift: null });
    expect(queued).toBe(3);
    // The recipient is the contact, m1, while the dedupe key is built from the driver, p1. toEqual
    // compares the entire body, so an added or renamed parameter fails here.
    expect(backend.calls[0].body).toEqual({
      p_person_id: 'm1',
      p_type: 'shift_changed',
      p_title: 'Marcus Bell is running late',
      p_body: NO_SHIFT_BODY,
      p_location_id: null,
      p_dedupe_key: lateKey('p1'),
    });
  });
});

describe('a vehicle card', () => {
  it.each([
    ['every part', { type: 'GEM e4', charge_pct: 58, odometer: 4870 }, 'GEM e4 · 58% · 4,870 mi'],
    ['missing parts left out', { type: 'GEM e4', charge_pct: null, odometer: null }, 'GEM e4'],
  ])('line with %s', (_case, v, line) => expect(vehicleLine(v)).toBe(line));

  const issue = (severity: string, status = 'open') => ({ severity, status }) as never;
  // Two separate causes hold a vehicle: an open high issue, even when the status is ready, and the
  // status out_of_service, even with no issues. Otherwise the badge shows the status with its
  // underscore as a space.
  it.each([
    ['an open high issue holds a ready vehicle', 'ready', [issue('high')], { label: 'held', tone: 'alert', held: true }],
    ['out of service holds it', 'out_of_service', [], { label: 'held', tone: 'alert', held: true }],
    ['a resolved high issue does not', 'ready', [issue('high', 'resolved')], { label: 'ready', tone: 'success', held: false }],
    ['a medium issue does not; the status shows in words', 'in_service', [issue('medium')], { label: 'in service', tone: 'warning', held: false }],
  ])('badge: %s', (_case, status, issues, badge) => expect(vehicleBadge({ status }, issues)).toEqual(badge));
});
