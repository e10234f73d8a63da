// The driver's day in words: today's scheduled shift, the day card's phase block and action,
// the next shift, the shift-mode countdown and the vehicle check's lines. Pure, so the home
// tab, shift mode and the check tab only lay these out.
import { monthDayTime, sameDay, shortDay, timeOfDay, timeRange, type DateInput } from '../frame/format.ts';
import { walkaroundTypeLabel } from '../frame/records/labels.ts';
import type { Phase } from './flow.ts';
import type { TodayShift } from './today-shift.ts';
import { AREA_COUNT } from './walkaround/areas.ts';

export type ScheduledShift = { starts_at: string; ends_at: string };

/** The first of the upcoming shifts (by start) that starts on today's local date. */
export function todaysScheduledShift<S extends ScheduledShift>(upcoming: readonly S[], now: DateInput = new Date()): S | null {
  return upcoming.find((s) => sameDay(s.starts_at, now)) ?? null;
}

export function firstNameOf(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The right end of the day card's badge row. */
export function dayCardTime(scheduled: ScheduledShift | null): string {
  return scheduled ? timeRange(scheduled.starts_at, scheduled.ends_at) : 'No shift today';
}

export type PhaseBlock = { title?: string; text?: string } | null;

/**
 * When service ended: the moment the driver ended it, or else the scheduled end once it has
 * passed. A service ended early never reads as ending at the scheduled time still to come.
 */
export function serviceEndTime(scheduled: ScheduledShift | null, endedAt: DateInput | null, now: DateInput = new Date()): string | null {
  if (endedAt !== null) return timeOfDay(endedAt);
  if (scheduled && Date.parse(scheduled.ends_at) <= new Date(now).getTime()) return timeOfDay(scheduled.ends_at);
  return null;
}

/** What the day card says under the walkaround lines, by phase. */
export function phaseBlock(phase: Phase, scheduled: ScheduledShift | null, firstName: string, endedAt: DateInput | null = null, now: DateInput = new Date()): PhaseBlock {
  switch (phase) {
    case 'pre':
      return { text: 'Your vehicle is ready. Complete the walkaround to begin.' };
    case 'on':
      return null;
    case 'end': {
      const at = serviceEndTime(scheduled, endedAt, now);
      return { title: at ? `Service ended at ${at}` : 'Service ended' };
    }
    case 'complete':
      return { title: 'Shift complete', text: `All records submitted · thanks${firstName ? `, ${firstName}` : ''}` };
  }
}

export type PhaseAction = 'walkaround' | 'shift-mode' | null;

/** The home tab's one main action, by phase. */
export const PHASE_ACTIONS: Readonly<Record<Phase, { action: PhaseAction; label: string | null }>> = {
  pre: { action: 'walkaround', label: 'Start Pre-Shift' },
  on: { action: 'shift-mode', label: 'Enter Shift Mode' },
  end: { action: 'walkaround', label: 'Complete Post-Shift' },
  complete: { action: null, label: null },
};

/** The walkaround lines of the day card, for the times that are known. */
export function walkaroundLines(times: TodayShift['times']): { title: string; detail: string }[] {
  const lines = [];
  if (times.pre) lines.push({ title: 'Pre-shift complete', detail: `${times.pre} · ${AREA_COUNT} areas` });
  if (times.post) lines.push({ title: 'Post-shift complete', detail: `${times.post} · shift complete` });
  return lines;
}

const sameShift = (a: ScheduledShift, b: ScheduledShift) => a.starts_at === b.starts_at && a.ends_at === b.ends_at;

/**
 * The shift after today's once the driver has taken today's up (walkaround done, in service,
 * ended or complete); before that, today's shift is still the next one.
 */
export function nextShift<S extends ScheduledShift>(upcoming: readonly S[], phase: Phase, scheduled: ScheduledShift | null): S | null {
  const taken = phase === 'pre' ? null : scheduled;
  return upcoming.find((s) => !taken || !sameShift(s, taken)) ?? null;
}

/** "Mon, Dec 21 · 9:00 AM - 5:00 PM" for the first upcoming shift. */
export function nextShiftLine(upcoming: readonly ScheduledShift[]): string {
  const next = upcoming[0];
  return next ? `${shortDay(next.starts_at)} · ${timeRange(next.starts_at, next.ends_at)}` : 'No upcoming shifts';
}

const MINUTE = 60_000;

export type Countdown =
  | { kind: 'remaining'; clock: string; line: string }
  | { kind: 'ended'; line: string }
  | { kind: 'in-service'; line: string };

/** Shift mode's countdown to the end of today's scheduled shift. */
export function shiftCountdown(scheduled: ScheduledShift | null, now: DateInput): Countdown {
  if (!scheduled) return { kind: 'in-service', line: 'In service' };
  const ends = timeOfDay(scheduled.ends_at);
  const left = Date.parse(scheduled.ends_at) - new Date(now).getTime();
  if (!(left > 0)) return { kind: 'ended', line: `Shift ended at ${ends}` };
  const minutes = Math.floor(left / MINUTE);
  return { kind: 'remaining', clock: `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`, line: `remaining · ends ${ends}` };
}

/** "Pre-shift: 7:10 AM" or "Pre-shift: not started", and whether it is done. */
export function checkLines(times: TodayShift['times']): { text: string; done: boolean }[] {
  return [
    { text: `Pre-shift: ${times.pre ?? 'not started'}`, done: Boolean(times.pre) },
    { text: `Post-shift: ${times.post ?? 'not started'}`, done: Boolean(times.post) },
  ];
}

/** The check tab's button: none once the day is complete. */
export function checklistButton(phase: Phase): string | null {
  if (phase === 'complete') return null;
  return phase === 'pre' ? 'Start pre-shift checklist' : 'Start post-shift checklist';
}

export type PastWalkaround = { type: string; started_at: string; completed_at: string | null; stepCount: number; vehicleCode: string | null };

/** The two lines of a past walkaround: "Pre-shift · VEN-02" over "Dec 21, 7:10 AM · 12 of 12 areas". */
export function pastWalkaroundLines(w: PastWalkaround): { title: string; detail: string } {
  return {
    title: [walkaroundTypeLabel(w.type), w.vehicleCode].filter(Boolean).join(' · '),
    detail: `${monthDayTime(w.completed_at ?? w.started_at)} · ${w.stepCount} of ${AREA_COUNT} areas`,
  };
}
