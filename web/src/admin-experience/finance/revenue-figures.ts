// The revenue dashboard's figures, all computed here from shifts, rates and weekly snapshots:
// live figures for ranges touching this week, snapshot figures for ranges wholly past, and the
// comparisons, run rate, seasonality note and year in review built on them. Nothing is stored.
import { addDays, localDate, monthDay, money, weekStart } from '../../frame/format.ts';
import type { DateRange } from './finance-period.ts';

/**
 * One captured week for one location, or for the whole company when location_id is null. Numeric
 * columns may arrive as strings, so arithmetic on them goes through num first; adding them raw
 * would join text instead of summing.
 */
export type SnapshotRow = {
  week_start: string;
  location_id: string | null;
  location_name: string;
  rate_cents: number | string | null;
  scheduled_hours: number | string;
  worked_hours: number | string;
  scheduled_revenue_cents: number | string;
  worked_revenue_cents: number | string;
};
/**
 * A shift without a driver_id counts as scheduled but not as worked. The joined location may come
 * as one object or as an array, and nameOf reads both shapes.
 */
export type RevenueShift = { location_id: string; driver_id: string | null; starts_at: string; ends_at: string; location?: { name: string } | { name: string }[] | null };
export type RatedLocation = { id: string; name: string; hourly_rate_cents: number | null };

/**
 * A null revenue means the location has no rate, which is different from a revenue of 0. Its hours
 * still count, while totalsOf adds nothing for its money.
 */
export type LocationFigures = {
  id: string;
  name: string;
  rate: number | null;
  scheduledHours: number;
  workedHours: number;
  scheduledRevenue: number | null;
  workedRevenue: number | null;
};
export type SeriesPoint = { label: string; date: string; scheduled: number; worked: number };
export type Figures = {
  locations: LocationFigures[];
  scheduled: number;
  worked: number;
  scheduledHours: number;
  workedHours: number;
  withoutRate: number;
  series: SeriesPoint[];
  live: boolean;
};

/**
 * Null, undefined and text that is not a number all become 0, so one bad cell cannot turn a whole
 * total into NaN; "12.5" becomes 12.5.
 */
export const num = (v: number | string | null | undefined): number => (v === null || v === undefined ? 0 : Number(v) || 0);
const DAY_MS = 86_400_000;
/**
 * Uses UTC midnight, where consecutive dates are exactly DAY_MS apart. Local midnights would be 23
 * or 25 hours apart at a clock change.
 */
const dateMs = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/** One decimal: the ratio times 1000, rounded, over 10. */
export const oneDecimal = (value: number) => Math.round(value * 10) / 10;
/**
 * A zero or negative whole gives 0 instead of a division by zero.
 */
export const percentOf = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

/** Full money below $10,000; then $12.3K, and from $100,000 whole thousands ($123K). */
export function shortMoney(cents: number): string {
  const dollars = cents / 100;
  // The limits are in cents: 1,000,000 is $10,000 and 10,000,000 is $100,000. For example,
  // 1,234,500 cents is $12,345 and prints as $12.3K.
  if (Math.abs(cents) < 1_000_000) return money(cents);
  if (Math.abs(cents) < 10_000_000) return `$${(dollars / 1000).toFixed(1)}K`;
  return `$${Math.round(dollars / 1000).toLocaleString('en-US')}K`;
}

// ── Ranges ──────────────────────────────────────────────────────────────────────────────

export const daysIn = (r: DateRange) => Math.round((dateMs(r.end) - dateMs(r.start)) / DAY_MS);
/**
 * Never below 1, because runRate divides by it and an empty range would otherwise divide by zero.
 */
export const numberOfDays = (r: DateRange) => Math.max(1, daysIn(r));
/**
 * The range of equal length that ends where this one starts. Ends are exclusive, so no day falls
 * in both: 2024-03-04 to 2024-03-11 gives 2024-02-26 to 2024-03-04.
 */
export const priorRange = (r: DateRange): DateRange => ({ start: addDays(r.start, -daysIn(r)), end: r.start });
/**
 * 29 February maps to 28 February, since the Date constructor would roll a missing 29th over to 1
 * March.
 */
const yearBack = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return localDate(new Date(y - 1, m - 1, m === 2 && d === 29 ? 28 : d));
};
/**
 * Each end moves back by itself, so the length can change around a leap day: February 2024 has 29
 * days, its counterpart 28.
 */
export const yearEarlierRange = (r: DateRange): DateRange => ({ start: yearBack(r.start), end: yearBack(r.end) });
/**
 * The 56 days, or eight weeks, up to the range's end. The window therefore overlaps the range it
 * is compared with.
 */
export const trailingWindow = (r: DateRange): DateRange => ({ start: addDays(r.end, -56), end: r.end });
/**
 * Dates are YYYY-MM-DD strings, so comparing them as text follows the calendar. The end is
 * exclusive: with a current week starting 2024-03-04, a range ending on that date is past, and one
 * ending on 2024-03-05 is live.
 */
export function isLive(r: DateRange, today = localDate()): boolean {
  const monday = weekStart(today);
  return r.start >= monday || r.end > monday;
}

// ── Figures ─────────────────────────────────────────────────────────────────────────────

const hoursOf = (s: RevenueShift) => Math.max(0, (Date.parse(s.ends_at) - Date.parse(s.starts_at)) / 3_600_000);
/**
 * Gives undefined when the join is null or an empty array, which lets the caller fall back to
 * another name.
 */
const nameOf = (s: RevenueShift) => (Array.isArray(s.location) ? s.location[0]?.name : s.location?.name);

/**
 * Adds up hours per location and money per day in a single pass, then prices each location from
 * its total hours. The shifts must already be limited to the range: one starting outside it would
 * still count in the totals, though the series would leave it out.
 */
export function liveFigures(shifts: readonly RevenueShift[], rates: readonly RatedLocation[], range: DateRange): Figures {
  const rated = new Map(rates.map((l) => [l.id, l]));
  const perLocation = new Map<string, LocationFigures>();
  const perDay = new Map<string, { scheduled: number; worked: number }>();
  for (const s of shifts) {
    const hours = hoursOf(s);
    const location = rated.get(s.location_id);
    // A location absent from the rates is treated like one with no rate: its hours count, its
    // money stays null.
    const rate = location?.hourly_rate_cents ?? null;
    const row = perLocation.get(s.location_id) ?? {
      id: s.location_id, name: location?.name ?? nameOf(s) ?? 'Unknown', rate, scheduledHours: 0, workedHours: 0, scheduledRevenue: null, workedRevenue: null,
    };
    row.scheduledHours += hours;
    if (s.driver_id) row.workedHours += hours;
    perLocation.set(s.location_id, row);
    // The day a shift starts where the console is, like every other date of the system.
    const day = perDay.get(localDate(s.starts_at)) ?? { scheduled: 0, worked: 0 };
    // Rounded per shift here but per location below, so the days can add up to a few cents more or
    // less than the total. Two shifts of 1.5 hours at 2,333 cents give 3,500 each, 7,000 in the
    // series, while 3 hours at that rate give 6,999.
    const value = Math.round(hours * (rate ?? 0));
    day.scheduled += value;
    if (s.driver_id) day.worked += value;
    perDay.set(localDate(s.starts_at), day);
  }
  const locations = [...perLocation.values()].sort(byName);
  for (const l of locations) {
    // Revenue stays null here, and that null rate is what withoutRate counts at the end.
    if (l.rate === null) continue;
    l.scheduledRevenue = Math.round(l.scheduledHours * l.rate);
    l.workedRevenue = Math.round(l.workedHours * l.rate);
  }
  const series: SeriesPoint[] = [];
  // Walks the calendar rather than the map, so a day without shifts still gets a point with zeros.
  // Both calendarCells and the weekly chunks rely on this unbroken run of days.
  for (let date = range.start; date < range.end; date = addDays(date, 1)) {
    const day = perDay.get(date) ?? { scheduled: 0, worked: 0 };
    series.push({ date, label: monthDay(date), ...day });
  }
  return { ...totalsOf(locations), withoutRate: locations.filter((l) => l.rate === null).length, series, live: true };
}

function totalsOf(locations: readonly LocationFigures[]) {
  const sum = (pick: (l: LocationFigures) => number | null) => locations.reduce((n, l) => n + (pick(l) ?? 0), 0);
  return {
    locations: [...locations],
    scheduled: sum((l) => l.scheduledRevenue),
    worked: sum((l) => l.workedRevenue),
    scheduledHours: sum((l) => l.scheduledHours),
    workedHours: sum((l) => l.workedHours),
  };
}

/** The location rows of the scope (company-wide rows dropped). */
export const scopedRows = (rows: readonly SnapshotRow[], ids: readonly string[] | null) =>
  rows.filter((r) => r.location_id !== null && (!ids || ids.includes(r.location_id)));

/**
 * Sums whatever rows it gets per week_start, so company-wide rows must be dropped first or they
 * would be added on top of their own locations. A week without rows gets no point.
 */
export function weeklyTotals(rows: readonly SnapshotRow[]): SeriesPoint[] {
  const weeks = new Map<string, SeriesPoint>();
  for (const r of rows) {
    const week = weeks.get(r.week_start) ?? { date: r.week_start, label: monthDay(r.week_start), scheduled: 0, worked: 0 };
    week.scheduled += num(r.scheduled_revenue_cents);
    week.worked += num(r.worked_revenue_cents);
    weeks.set(r.week_start, week);
  }
  return [...weeks.values()].sort((a, b) => a.date.localeCompare(b.date));
}

export function snapshotFigures(rows: readonly SnapshotRow[], ids: readonly string[] | null): Figures {
  const kept = scopedRows(rows, ids);
  const perLocation = new Map<string, LocationFigures>();
  for (const r of kept) {
    const id = r.location_id as string;
    // Name and rate come from the first row met for the location; later weeks add only hours and
    // revenue.
    const row = perLocation.get(id) ?? {
      id, name: r.location_name, rate: r.rate_cents === null ? null : num(r.rate_cents), scheduledHours: 0, workedHours: 0, scheduledRevenue: 0, workedRevenue: 0,
    };
    row.scheduledHours += num(r.scheduled_hours);
    row.workedHours += num(r.worked_hours);
    // Adds the captured revenue instead of multiplying hours by a rate, so each week keeps the
    // amount it was captured with.
    row.scheduledRevenue = (row.scheduledRevenue ?? 0) + num(r.scheduled_revenue_cents);
    row.workedRevenue = (row.workedRevenue ?? 0) + num(r.worked_revenue_cents);
    perLocation.set(id, row);
  }
  return { ...totalsOf([...perLocation.values()].sort(byName)), withoutRate: 0, series: weeklyTotals(kept), live: false };
}

// ── Derived figures ─────────────────────────────────────────────────────────────────────

export const runRate = (scheduled: number, range: DateRange) => ({
  year: Math.round((scheduled / numberOfDays(range)) * 365),
  month: Math.round((scheduled / numberOfDays(range)) * 30),
});

/**
 * The scope's weekly rate against its own trailing weeks: the company-wide rows for all
 * locations, else the scope's location rows summed per week, so like is compared with like.
 */
export function seasonalityNote(scheduled: number, range: DateRange, trailing: readonly SnapshotRow[], ids: readonly string[] | null): string | null {
  const weeks = ids ? weeklyTotals(scopedRows(trailing, ids)).map((w) => w.scheduled) : trailing.filter((r) => r.location_id === null).map((r) => num(r.scheduled_revenue_cents));
  // Fewer than four weeks are too few for an average, so no note is shown.
  if (weeks.length < 4) return null;
  const average = weeks.reduce((a, b) => a + b, 0) / weeks.length;
  if (average <= 0) return null;
  // A range shorter than a week counts as one full week and is not scaled up. For 14 days at
  // 3,000,000 cents the weekly rate is 1,500,000; against an average of 1,250,000 that is 20%
  // above.
  const weeklyRate = scheduled / Math.max(1, daysIn(range) / 7);
  const change = Math.round(((weeklyRate - average) / average) * 100);
  // The change is already a whole percent here, so 4.6 has become 5 and does produce a note.
  if (Math.abs(change) < 5) return null;
  return change > 0 ? `${change}% above trailing ${weeks.length}-week average` : `${Math.abs(change)}% below trailing average — seasonal dip?`;
}

export type Badge = { tone: 'neutral' | 'good' | 'bad'; mark: 'info' | 'flat' | 'up' | 'down'; text: string };

export function comparison(current: number, prior: number | null | undefined, label: string): Badge {
  // Catches 0 as well as null and undefined, which keeps the divisions below from dividing by
  // zero.
  if (!prior) return { tone: 'neutral', mark: 'info', text: 'Building history' };
  const change = current - prior;
  const percent = oneDecimal((change / prior) * 100);
  // Tests the unrounded percentage: 10,046 against 10,000 is 0.46%, which rounds to 0.5 but is
  // still flat.
  if (Math.abs((change / prior) * 100) < 0.5) return { tone: 'neutral', mark: 'flat', text: `Flat vs ${label}` };
  // A negative percent carries its own minus sign, so only the rise needs a sign added.
  return change > 0 ? { tone: 'good', mark: 'up', text: `+${percent}% vs ${label}` } : { tone: 'bad', mark: 'down', text: `${percent}% vs ${label}` };
}

/** What the "Revenue trend" chart draws: weeks for snapshots, weekly chunks of long live ranges, else days. */
export function trendSeries(figures: Figures, kind: string): SeriesPoint[] {
  if (!figures.live) return figures.series;
  if (kind !== 'month' && kind !== 'custom') return figures.series;
  const chunks: SeriesPoint[] = [];
  figures.series.forEach((day, i) => {
    // Copies the day, because the additions below would otherwise change the points inside
    // figures.series. A chunk keeps its first day's date and label and counts from the range's
    // start, not from Monday; 31 days make five chunks, the last with three days.
    if (i % 7 === 0) chunks.push({ ...day });
    else {
      chunks[chunks.length - 1].scheduled += day.scheduled;
      chunks[chunks.length - 1].worked += day.worked;
    }
  });
  return chunks;
}

export const coverageTone = (percent: number) => (percent >= 90 ? 'success' : percent >= 70 ? 'warning' : 'alert');

/** A day's place in the gap calendar: its weekday column and week row, Monday first. */
export function calendarCells(series: readonly SeriesPoint[]) {
  if (!series.length) return [];
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. The UTC
  // getter matches the UTC midnight that dateMs returns.
  const offset = (new Date(dateMs(series[0].date)).getUTCDay() + 6) % 7;
  // At least 1, so a series without gaps does not divide by zero below.
  const largest = Math.max(1, ...series.map((d) => d.scheduled - d.worked));
  return series.map((d, i) => {
    const gap = d.scheduled - d.worked;
    // Places come from the index, so the series must hold consecutive days. Starting on a
    // Wednesday the offset is 2, and the sixth day (i = 5) lands at 7: column 0, row 1.
    return { ...d, gap, column: (offset + i) % 7, row: Math.floor((offset + i) / 7), intensity: gap > 0 ? Math.min(1, gap / largest) : 0 };
  });
}

// ── Year in review ──────────────────────────────────────────────────────────────────────

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function yearInReview(rows: readonly SnapshotRow[], ids: readonly string[] | null) {
  const kept = scopedRows(rows, ids);
  const weeks = weeklyTotals(kept);
  const scheduled = weeks.reduce((n, w) => n + w.scheduled, 0);
  const worked = weeks.reduce((n, w) => n + w.worked, 0);
  // The first week wins a tie: only a strictly larger (or smaller) week replaces it.
  const best = weeks.reduce<SeriesPoint | null>((b, w) => (w.scheduled > (b?.scheduled ?? 0) ? w : b), null);
  // Weeks with no scheduled revenue are left out, or an empty week would always be the weakest.
  // Null when no week has any.
  const weakest = weeks.filter((w) => w.scheduled > 0).reduce<SeriesPoint | null>((b, w) => (!b || w.scheduled < b.scheduled ? w : b), null);
  // A week counts wholly in the month it starts in: the week of 2024-01-29 belongs to January,
  // although most of its days are in February.
  const months = MONTHS.map((name, i) => ({
    name,
    cents: weeks.filter((w) => Number(w.date.slice(5, 7)) === i + 1).reduce((n, w) => n + w.scheduled, 0),
  }));
  const perLocation = new Map<string, { name: string; cents: number }>();
  for (const r of kept) {
    const l = perLocation.get(r.location_id as string) ?? { name: r.location_name, cents: 0 };
    l.cents += num(r.scheduled_revenue_cents);
    perLocation.set(r.location_id as string, l);
  }
  const locations = [...perLocation.values()].sort((a, b) => b.cents - a.cents);
  return { weeks, scheduled, worked, best, weakest, months, locations };
}
