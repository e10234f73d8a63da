// The words and figures the health panel and the feed show, from the backend's results.
import type { Tone } from '../../ui/tone.ts';
import type { FeedItem, FeedKind, Health, HealthSnapshot } from './health-reads.ts';

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function bandTone(band: string): Tone {
  return band === 'Healthy' ? 'success' : band === 'Watch' ? 'warning' : 'alert';
}

export const KIND_TONES: Record<FeedKind, Tone> = {
  Safety: 'alert',
  Coverage: 'warning',
  Fleet: 'primary',
  Compliance: 'primary',
  People: 'muted',
  Growth: 'muted',
};

export const ACT_NOW_PRIORITY = 90;

export function summarySentences(health: Health, feed: readonly FeedItem[]): [string, string] {
  const cause = health.factors[0]?.label.toLowerCase() ?? 'no open exposure';
  const coverage = feed.filter((i) => i.kind === 'Coverage').length;
  const safety = feed.filter((i) => i.kind === 'Safety').length;
  return [
    `Service risk is ${health.score} (${health.band}), driven mainly by ${cause}.`,
    `${coverage} coverage decision(s) and ${safety} safety item(s) are waiting on a manager.`,
  ];
}

/** A whole percentage, or "n/a" with nothing to divide by. */
export function share(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part / whole) * 100)}%` : 'n/a';
}

/** The change since the next-to-last snapshot, or none with fewer than two. */
export function changeSince(score: number, history: readonly HealthSnapshot[]): { text: string; tone: Tone } | null {
  if (history.length < 2) return null;
  const d = score - history[history.length - 2].score;
  return d > 0 ? { text: `+${d}`, tone: 'success' } : d < 0 ? { text: String(d), tone: 'alert' } : { text: '0', tone: 'muted' };
}

/** The scores the seven-day line joins: the history, and today's live score unless today is recorded. */
export function linePoints(score: number, history: readonly HealthSnapshot[], now: Date = new Date()): number[] {
  const today = now.toISOString().slice(0, 10);
  const points = history.map((h) => h.score);
  return history.at(-1)?.snapshot_date === today ? points : [...points, score];
}

/** The Inspections tile: the compliance deduction, else whether there is anything to inspect. */
export function inspectionsTile(health: Health, shiftsToday: number): string {
  const factor = health.factors.find((f) => f.label === 'Inspection compliance');
  return factor ? `-${factor.points}` : shiftsToday > 0 ? '100%' : 'n/a';
}
