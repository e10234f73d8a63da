// The title of a driver's issue or incident report: the first line of the trimmed text, cut
// to 120 characters.
export type ReportMode = 'issue' | 'incident';

export const TITLE_LIMIT = 120;

export function reportTitle(text: string, mode: ReportMode): string {
  const line = text.trim().split(/\r?\n/)[0].slice(0, TITLE_LIMIT).trimEnd();
  return line || (mode === 'incident' ? 'Incident reported' : 'Vehicle issue reported');
}

/** Incidents always ground the vehicle; an issue takes the driver's choice, medium unless chosen. */
export function reportSeverity(mode: ReportMode, chosen?: 'low' | 'medium' | 'high'): 'low' | 'medium' | 'high' {
  return mode === 'incident' ? 'high' : (chosen ?? 'medium');
}
