// Turns the text read from a receipt into its fields: merchant, date, subtotal, tax, total, the
// line items, and which part looks reimbursable. Recognised text is noisy (dot leaders read as
// letters, a label on one line and its amount on the next), so amounts are taken from line
// ends and the total is cross-checked against subtotal + tax rather than trusted by its label.

export type ParsedItem = { description: string; amount_cents: number; classification: 'reimbursable' | 'personal' };

export type ParsedReceipt = {
  merchant: string | null;
  date: string | null;
  subtotal_cents: number | null;
  tax_cents: number | null;
  total_cents: number | null;
  items: ParsedItem[];
  suggested_reimbursable_cents: number | null;
  suggested_personal_cents: number | null;
};

type Entry = { label: string; cents: number };

/** An amount at the end of a line: "$1,234.56", "12.50", "12,50". */
const AMOUNT_AT_END = /(?:^|[\s$:*])\$?\s?(\d{1,3}(?:,\d{3})+|\d+)[.,](\d{2})\s*$/;
const SUBTOTAL = /sub\s*-?\s*tota|subtl/i;
const TAX = /\b(tax|vat|gst|hst)\b/i;
const TOTAL = /\b(total|tota1|amount\s+due|balance\s+due|grand)\b/i;
const PAYMENT = /\b(visa|mastercard|amex|debit|credit|cash|change|tender(ed)?|card|auth)\b/i;
/** What a driver buys for itself on a fuel or parts stop; never a vehicle's need. */
const PERSONAL =
  /\b(coffee|tea|chips|snacks?|candy|chocolate|soda|pop|cola|drinks?|energy|water|juice|beer|wine|cigarettes?|tobacco|vape|lottery|lotto|gum|donut|sandwich|hot\s?dog|burger|pizza|food|meal)\b/i;

function toCents(whole: string, fraction: string): number {
  return Number(whole.replace(/,/g, '')) * 100 + Number(fraction);
}

/** The label of a line with its amount and dot leaders taken away. */
function labelOf(line: string): string {
  return line
    .replace(AMOUNT_AT_END, '')
    .replace(/[.\u2026·_]{2,}.*$/, '')
    .replace(/[\s$:*.-]+$/, '')
    .trim();
}

function entriesOf(lines: string[]): Entry[] {
  const entries: Entry[] = [];
  let pendingLabel: string | null = null;
  for (const line of lines) {
    const m = AMOUNT_AT_END.exec(line);
    if (!m) {
      pendingLabel = line;
      continue;
    }
    const label = labelOf(line);
    // A stacked receipt prints the label on one line and the amount alone on the next.
    const own = /[a-z]{2,}/i.test(label) ? label : null;
    entries.push({ label: own ?? pendingLabel ?? '', cents: toCents(m[1], m[2]) });
    pendingLabel = null;
  }
  return entries;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

function isoDate(y: number, m: number, d: number): string | null {
  if (y < 100) y += 2000;
  if (m < 1 || m > 12 || d < 1 || d > 31 || y < 2000 || y > 2100) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** The receipt's date as YYYY-MM-DD, from the common printed forms (US month first). */
export function findDate(text: string): string | null {
  let m = /\b(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})\b/.exec(text);
  if (m) return isoDate(+m[1], +m[2], +m[3]);
  m = /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})\b/.exec(text);
  if (m) return isoDate(+m[3], +m[1], +m[2]);
  m = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+(\d{1,2}),?\s+(\d{4})\b/i.exec(text);
  if (m) return isoDate(+m[3], MONTHS.indexOf(m[1].toLowerCase()) + 1, +m[2]);
  return null;
}

/** The first line that reads as a name: mostly letters, not a date, an address or a greeting. */
function findMerchant(lines: string[]): string | null {
  for (const line of lines.slice(0, 6)) {
    const letters = line.replace(/[^a-z]/gi, '').length;
    if (letters < 3 || letters / line.replace(/\s/g, '').length < 0.6) continue;
    if (/^\d/.test(line) || /\b(date|time|welcome|receipt|thank)\b/i.test(line)) continue;
    return line.replace(/[^\w&'.,\- ]+/g, '').replace(/\s+/g, ' ').trim() || null;
  }
  return null;
}

export function parseReceiptText(text: string): ParsedReceipt {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  const entries = entriesOf(lines).filter((e) => !PAYMENT.test(e.label));
  const kind = (e: Entry) => (SUBTOTAL.test(e.label) ? 'subtotal' : TAX.test(e.label) ? 'tax' : TOTAL.test(e.label) ? 'total' : 'item');

  const firstSum = entries.findIndex((e) => kind(e) !== 'item');
  const itemEntries = (firstSum < 0 ? entries : entries.slice(0, firstSum)).filter((e) => e.label);
  const sums = firstSum < 0 ? [] : entries.slice(firstSum);
  const itemsSum = itemEntries.reduce((s, e) => s + e.cents, 0);

  let subtotal = sums.find((e) => kind(e) === 'subtotal')?.cents ?? null;
  let tax = sums.find((e) => kind(e) === 'tax')?.cents ?? null;
  const labelled = sums.filter((e) => kind(e) === 'total').map((e) => e.cents);
  const amounts = sums.map((e) => e.cents);

  // The total is what subtotal and tax add up to when some printed amount says so; then the
  // labelled total; then the amount after the subtotal and tax; then the largest.
  let total: number | null = null;
  if (subtotal !== null && tax !== null && amounts.includes(subtotal + tax)) total = subtotal + tax;
  else if (labelled.length) total = Math.max(...labelled);
  else if (subtotal !== null && tax !== null) total = subtotal + tax;
  else if (sums.length) total = Math.max(...amounts);
  else if (itemEntries.length) total = itemsSum;

  // A sum whose label was lost: the one before the tax is the subtotal when the items add up to it.
  if (subtotal === null && itemEntries.length && amounts.includes(itemsSum)) subtotal = itemsSum;
  if (tax === null && subtotal !== null && total !== null && total >= subtotal) tax = total - subtotal;

  const items: ParsedItem[] = itemEntries.map((e) => ({
    description: e.label.slice(0, 200),
    amount_cents: e.cents,
    classification: PERSONAL.test(e.label) ? 'personal' : 'reimbursable',
  }));
  const personalBase = items.filter((i) => i.classification === 'personal').reduce((s, i) => s + i.amount_cents, 0);
  // Personal items carry their share of the tax.
  const base = subtotal ?? itemsSum;
  const personal = personalBase && base ? Math.min(total ?? 0, Math.round(personalBase * (1 + (tax ?? 0) / base))) : 0;

  return {
    merchant: findMerchant(lines),
    date: findDate(text),
    subtotal_cents: subtotal,
    tax_cents: tax,
    total_cents: total,
    items,
    suggested_reimbursable_cents: total === null ? null : total - personal,
    suggested_personal_cents: total === null ? null : personal,
  };
}
