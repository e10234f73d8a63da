// Small pieces of the embedded answer's wording: counts, labels and clock times.

export const VEHICLE_STATUS: Record<string, string> = {
  ready: 'ready',
  in_service: 'in service',
  maintenance: 'in maintenance',
  out_of_service: 'out of service',
  retired: 'retired',
};

/** A stored value as words: underscores become spaces. */
export const labelOf = (value: string) => value.replace(/_/g, ' ');

/** "1 vehicle has" / "3 vehicles have". */
export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** 9:05 AM in the location's zone (UTC when the zone is unknown). */
export function clockTime(at: Date | string, zone: string | null): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone || 'UTC' }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(new Date(at));
  }
}

/** Mon, Jan 4 in the location's zone (UTC when the zone is unknown). */
export function dayName(at: Date | string, zone: string | null): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone || 'UTC' }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(new Date(at));
  }
}
