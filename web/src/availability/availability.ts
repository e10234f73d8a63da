// A driver's availability: the days of one week it can work (seven saved rows), else its usual
// week (the standing pattern), else none. Managers read the same rows when assigning.
import { useQuery } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';

export const WEEKDAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export type AvailabilityRow = { person_id: string; week_start?: string; day_index: number; available: boolean; start_time: string | null; end_time: string | null };

export const availabilityQuery = (personId: string | null | undefined, weekStart: string) =>
  needsParam(personId, {
    queryKey: ['availability', personId ?? '', weekStart],
    empty: [] as AvailabilityRow[],
    read: async (id) => from('availability').select<AvailabilityRow>('*').eq('person_id', id).eq('week_start', weekStart).order('day_index'),
    staleTime: FRESH.s60,
  });

export const availabilityPatternQuery = (personId: string | null | undefined) =>
  needsParam(personId, {
    queryKey: ['availability-pattern', personId ?? ''],
    empty: [] as AvailabilityRow[],
    read: async (id) => from('availability_patterns').select<AvailabilityRow>('*').eq('person_id', id).order('day_index'),
    staleTime: FRESH.s60,
  });

export type EffectiveDays = { days: number[]; source: 'saved' | 'pattern' | 'empty' };

/** The week's saved rows win, even when none is available; then the pattern; then nothing. */
export function effectiveDays(saved: readonly AvailabilityRow[], pattern: readonly AvailabilityRow[]): EffectiveDays {
  const on = (rows: readonly AvailabilityRow[]) => rows.filter((r) => r.available).map((r) => r.day_index).sort((a, b) => a - b);
  if (saved.length > 0) return { days: on(saved), source: 'saved' };
  if (pattern.length > 0) return { days: on(pattern), source: 'pattern' };
  return { days: [], source: 'empty' };
}

export function useEffectiveDays(personId: string | null | undefined, weekStart: string): EffectiveDays & { loading: boolean } {
  const saved = useQuery(availabilityQuery(personId, weekStart));
  const pattern = useQuery(availabilityPatternQuery(personId));
  return { ...effectiveDays(saved.data ?? [], pattern.data ?? []), loading: saved.isLoading || pattern.isLoading };
}

export type WeekRow = { person_id: string; week_start: string; day_index: number; available: boolean };

/** The seven rows of the week, the selected days available. */
export function weekRows(personId: string, weekStart: string, days: readonly number[]): WeekRow[] {
  return WEEKDAY_LABELS.map((_, day) => ({ person_id: personId, week_start: weekStart, day_index: day, available: days.includes(day) }));
}

/** Writes all seven days of the week; saving the same week again leaves seven rows. */
export async function saveWeek(personId: string, weekStart: string, days: readonly number[]): Promise<void> {
  await from('availability').upsert(weekRows(personId, weekStart, days), { onConflict: 'person_id,week_start,day_index' });
}

export const AVAILABILITY_INVALIDATES = ['availability', 'schedule-conflicts'] as const;
