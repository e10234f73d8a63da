// Template filling and the queue's waiting time.

export type Placeholders = { firstName: string; lastName: string; postingTitle: string };

/** Replaces {{ name }} (spaces allowed inside the braces) with its value, in a text. */
export function fillPlaceholders(text: string, values: Placeholders): string {
  return text.replace(/\{\{\s*(firstName|lastName|postingTitle)\s*\}\}/g, (_, name: keyof Placeholders) => values[name]);
}

export function waitingText(hours: number): string {
  if (hours < 1) return 'under 1h';
  if (hours < 48) return `${Math.round(hours)}h`;
  return `${Math.round(hours / 24)}d`;
}
