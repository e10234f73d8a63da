/*
 * Pins the wording and the choices that the phone app's day helpers make for a driver's day: which
 * shift is today's or next, what the day card and its button say, the countdown, and the check
 * tab's lines. Shifts are built around one fixed moment, which is passed to the helpers that
 * depend on the current time, so results do not change with the day the tests run. Expected clock
 * times mostly go through timeOfDay, the same formatter module the app uses.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDay } from '../frame/format.ts';
import {
  checklistButton,
  checkLines,
  dayCardTime,
  firstNameOf,
  nextShift,
  nextShiftLine,
  pastWalkaroundLines,
  PHASE_ACTIONS,
  phaseBlock,
  shiftCountdown,
  todaysScheduledShift,
  walkaroundLines,
} from './day.ts';
import type { Phase } from './flow.ts';

/**
 * Months count from zero, so 11 is December: this is Monday, December 21, 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Takes a local hour and returns a UTC ISO string, so "today" stays the same local day in whatever
 * time zone the tests run.
 */
const at = (h: number, m = 0, day = 21) => new Date(2026, 11, day, h, m).toISOString();
const shift = (start: string, end: string) => ({ starts_at: start, ends_at: end });
/**
 * Runs from 9:00 to 17:00, so NOW falls one hour into it.
 */
const today = shift(at(9), at(17));
const tomorrow = shift(at(9, 0, 22), at(17, 0, 22));

describe("today's scheduled shift", () => {
  // The last row shows that the shift is picked by its date and not by its place in the list.
  it.each([
    ['no upcoming shifts', [], null],
    ["only tomorrow's", [tomorrow], null],
    ["today's before tomorrow's", [today, tomorrow], today],
    ["tomorrow's is not today's even when listed first", [tomorrow, today], today],
  ])('%s', (_name, upcoming, expected) => {
    expect(todaysScheduledShift(upcoming, NOW)).toEqual(expected);
  });
});

describe('the day card', () => {
  // The 'pre' text is the same with or without a scheduled shift. An empty name must also take its
  // comma away, leaving "thanks" and not "thanks, ".
  it.each<[Phase, typeof today | null, string, ReturnType<typeof phaseBlock>]>([
    ['pre', today, 'Aisha', { text: 'Your vehicle is ready. Complete the walkaround to begin.' }],
    ['pre', null, 'Aisha', { text: 'Your vehicle is ready. Complete the walkaround to begin.' }],
    ['on', today, 'Aisha', null],
    ['end', null, 'Aisha', { title: 'Service ended' }],
    ['complete', today, 'Aisha', { title: 'Shift complete', text: 'All records submitted · thanks, Aisha' }],
    ['complete', null, '', { title: 'Shift complete', text: 'All records submitted · thanks' }],
  ])('phase %s with shift %j and name "%s"', (phase, scheduled, name, expected) => {
    // The end time is null here, so the 'end' row gets the bare title; known end times are covered
    // by the next table.
    expect(phaseBlock(phase, scheduled, name, null, NOW)).toEqual(expected);
  });

  // A recorded end wins over the schedule, whether earlier or later. Without one, the scheduled
  // end is used only once it has passed: at 18:00 a 17:00 end is shown, but at 10:00 it is still
  // ahead and no time is given.
  it.each([
    ['ended early, before the scheduled end', today, at(10, 14), NOW, 'Service ended at 10:14 AM'],
    ['ended after the scheduled end', today, at(17, 25), new Date(2026, 11, 21, 17, 30), 'Service ended at 5:25 PM'],
    ['the end not known, the scheduled end still to come', today, null, NOW, 'Service ended'],
    ['the end not known, the scheduled end passed', today, null, new Date(2026, 11, 21, 18, 0), `Service ended at ${timeOfDay(today.ends_at)}`],
    ['no shift scheduled, ended by the driver', null, at(10, 14), NOW, 'Service ended at 10:14 AM'],
  ])('service %s reads "%s"', (_case, scheduled, endedAt, now, title) => {
    expect(phaseBlock('end', scheduled, 'Aisha', endedAt, now)).toEqual({ title });
  });

  it.each<[Phase, string | null]>([
    ['pre', 'Start Pre-Shift'],
    ['on', 'Enter Shift Mode'],
    ['end', 'Complete Post-Shift'],
    ['complete', null],
  ])('phase %s offers %s', (phase, label) => {
    expect(PHASE_ACTIONS[phase].label).toBe(label);
  });

  // The title uses the row index (%#), since the first argument is a shift object or null.
  it.each([
    [today, `${timeOfDay(today.starts_at)} - ${timeOfDay(today.ends_at)}`],
    [null, 'No shift today'],
  ])('the badge row reads the time range or "No shift today" (%#)', (scheduled, text) => {
    expect(dayCardTime(scheduled)).toBe(text);
  });

  // The times arrive already formatted, and a walkaround without a time gets no line at all.
  it.each([
    [{}, []],
    [{ pre: '7:10 AM' }, [{ title: 'Pre-shift complete', detail: '7:10 AM · 12 areas' }]],
    [
      { pre: '7:10 AM', post: '3:30 PM' },
      [
        { title: 'Pre-shift complete', detail: '7:10 AM · 12 areas' },
        { title: 'Post-shift complete', detail: '3:30 PM · shift complete' },
      ],
    ],
  ])('walkaround lines for %j', (times, lines) => {
    expect(walkaroundLines(times)).toEqual(lines);
  });

  it.each([
    ['Aisha Lindqvist', 'Aisha'],
    ['  Marcus  Bell ', 'Marcus'],
    ['', ''],
  ])('first name of "%s" is "%s"', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

describe('the next shift', () => {
  // Only the first shift of the list is described, so the one on December 23 must not appear.
  it.each([
    [[], 'No upcoming shifts'],
    [[tomorrow, shift(at(9, 0, 23), at(17, 0, 23))], `Tue, Dec 22 · ${timeOfDay(tomorrow.starts_at)} - ${timeOfDay(tomorrow.ends_at)}`],
  ])('%j reads %s', (upcoming, line) => {
    expect(nextShiftLine(upcoming)).toBe(line);
  });

  // Today's shift counts as next only until it begins: from phase 'on' it is skipped and
  // tomorrow's takes its place.
  it.each<[Phase, typeof today | null]>([
    ['pre', today],
    ['on', tomorrow],
    ['end', tomorrow],
    ['complete', tomorrow],
  ])('in phase %s is %j', (phase, next) => {
    expect(nextShift([today, tomorrow], phase, today)).toEqual(next);
  });

  it('is nothing once today\'s finished shift was the last', () => {
    expect(nextShift([today], 'complete', today)).toBeNull();
  });
});

describe('the shift-mode countdown', () => {
  // Builds a shift that ends the given number of milliseconds after NOW; zero ends it at that
  // instant and a negative number puts the end in the past.
  const ends = (ms: number) => shift(at(6), new Date(NOW.getTime() + ms).toISOString());
  const MIN = 60_000;
  // 125 minutes are 2 hours and 5 minutes, hence "2:05"; 40 more seconds are cut off, not rounded
  // up. Minutes are padded to two digits but hours are not, and exactly zero already counts as
  // ended.
  it.each([
    ['2 hours 5 minutes left', ends(125 * MIN), { kind: 'remaining', clock: '2:05' }],
    ['2 hours 5 minutes and 40 seconds left', ends(125 * MIN + 40_000), { kind: 'remaining', clock: '2:05' }],
    ['59 minutes left', ends(59 * MIN), { kind: 'remaining', clock: '0:59' }],
    ['10 hours left', ends(600 * MIN), { kind: 'remaining', clock: '10:00' }],
    ['ending right now', ends(0), { kind: 'ended' }],
    ['ended an hour ago', ends(-60 * MIN), { kind: 'ended' }],
  ])('%s', (_name, scheduled, expected) => {
    const countdown = shiftCountdown(scheduled, NOW);
    // A partial match, because the expected objects leave out line; that is checked separately
    // below, with wording that depends on the kind.
    expect(countdown).toMatchObject(expected);
    const end = timeOfDay(scheduled.ends_at);
    expect(countdown.line).toBe(countdown.kind === 'remaining' ? `remaining · ends ${end}` : `Shift ended at ${end}`);
  });

  it('reads "In service" without a shift today', () => {
    expect(shiftCountdown(null, NOW)).toEqual({ kind: 'in-service', line: 'In service' });
  });
});

describe('the vehicle check tab', () => {
  // Unlike walkaroundLines, which omits what has not happened, checkLines returns both rows even
  // for an empty object.
  it.each([
    [{}, [{ text: 'Pre-shift: not started', done: false }, { text: 'Post-shift: not started', done: false }]],
    [{ pre: '7:10 AM' }, [{ text: 'Pre-shift: 7:10 AM', done: true }, { text: 'Post-shift: not started', done: false }]],
    [{ pre: '7:10 AM', post: '3:30 PM' }, [{ text: 'Pre-shift: 7:10 AM', done: true }, { text: 'Post-shift: 3:30 PM', done: true }]],
  ])('lines for %j', (times, lines) => {
    expect(checkLines(times)).toEqual(lines);
  });

  // The post-shift checklist is offered already in phase 'on', so a driver can start it before
  // ending service.
  it.each<[Phase, string | null]>([
    ['pre', 'Start pre-shift checklist'],
    ['on', 'Start post-shift checklist'],
    ['end', 'Start post-shift checklist'],
    ['complete', null],
  ])('phase %s offers %s', (phase, label) => {
    expect(checklistButton(phase)).toBe(label);
  });

  // The time shown is the completion when there is one: started 7:00 and completed 7:10 reads as
  // 7:10. The unfinished one falls back to its 15:30 start, and its 4 steps read "4 of 12 areas".
  // A null vehicle code drops the separator too.
  it.each([
    [
      'a completed pre-shift',
      { type: 'pre_shift', started_at: at(7), completed_at: at(7, 10), stepCount: 12, vehicleCode: 'VEN-02' },
      { title: 'Pre-shift · VEN-02', detail: `Dec 21, ${timeOfDay(at(7, 10))} · 12 of 12 areas` },
    ],
    [
      'an unfinished post-shift uses its start',
      { type: 'post_shift', started_at: at(15, 30), completed_at: null, stepCount: 4, vehicleCode: 'VEN-02' },
      { title: 'Post-shift · VEN-02', detail: `Dec 21, ${timeOfDay(at(15, 30))} · 4 of 12 areas` },
    ],
    [
      'one without a vehicle',
      { type: 'pre_shift', started_at: at(7), completed_at: at(7, 10), stepCount: 12, vehicleCode: null },
      { title: 'Pre-shift', detail: `Dec 21, ${timeOfDay(at(7, 10))} · 12 of 12 areas` },
    ],
  ])('%s', (_name, walkaround, lines) => {
    expect(pastWalkaroundLines(walkaround)).toEqual(lines);
  });
});
