// What several portal pages read about the driver's day: today's scheduled shift, the upcoming
// ones, and today's completed walkarounds from the recent list.
import { sameDay } from '../frame/format.ts';
import { useMyWalkarounds, type MyWalkaround } from '../mobile/data/my-walkarounds.ts';
import { useMyShifts, type ShiftRow } from '../shifts/shift-reads.ts';

/** The first upcoming shift that starts today (local date). */
export function todaysShift(shifts: readonly ShiftRow[], now: Date = new Date()): ShiftRow | null {
  return shifts.find((s) => sameDay(s.starts_at, now)) ?? null;
}

/** The person's walkarounds completed today, oldest first. */
export function completedToday(walkarounds: readonly MyWalkaround[], now: Date = new Date()): MyWalkaround[] {
  return walkarounds
    .filter((w) => w.completed_at && sameDay(w.completed_at, now))
    .sort((a, b) => (a.completed_at ?? '').localeCompare(b.completed_at ?? ''));
}

export type ChecklistStep = 'pre' | 'post' | 'done';

/** Which checklist comes next today: pre-shift until one is done, then post-shift, then none. */
export function nextChecklist(today: readonly Pick<MyWalkaround, 'type'>[]): ChecklistStep {
  if (!today.some((w) => w.type === 'pre_shift')) return 'pre';
  if (!today.some((w) => w.type === 'post_shift')) return 'post';
  return 'done';
}

export const CHECKLIST_BUTTON: Record<ChecklistStep, string> = {
  pre: 'Start pre-shift checklist',
  post: 'Start post-shift checklist',
  done: 'Shift complete',
};

export function useDriverDay(personId: string | null | undefined) {
  const shifts = useMyShifts(personId);
  const walkarounds = useMyWalkarounds(personId);
  const upcoming = shifts.data ?? [];
  const today = completedToday(walkarounds.data ?? []);
  return {
    upcoming,
    shiftsLoading: shifts.isLoading,
    scheduled: todaysShift(upcoming),
    today,
    next: nextChecklist(today),
    walkarounds: walkarounds.data ?? [],
    walkaroundsLoading: walkarounds.isLoading,
  };
}
