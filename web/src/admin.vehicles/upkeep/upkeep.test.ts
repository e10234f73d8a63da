/*
 * Checks the pure rules behind the vehicle page's upkeep tabs: service states and lines, tire
 * history, the add-service form's conversion, document expiry, the activity timeline and the CSV
 * export. Nothing is rendered or fetched; small builders fill in a complete row, and each case
 * overrides only the fields it is about. The current day is passed in wherever a result depends on
 * it, so the outcomes do not change with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { activityEntry, type ActivityRow } from './activity.ts';
import { serviceFromForm } from './add-service-dialog.tsx';
import { serviceLine, serviceLogCsv, serviceState, showsTireHistory, tireHistory, type ServiceRecord } from './service-log.ts';
import { documentLine } from './vehicle-documents.ts';

/**
 * A tires record with every optional field null. The overrides are spread last so they win, and a
 * case that does not set a type is about tires.
 */
const record = (over: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id: 'r', vehicle_id: 'v', type: 'tires', tire_position: null, scheduled_date: null, completed_date: null, vendor: null, cost_cents: null,
  odometer: null, due_odometer: null, description: null, notes: null, file_path: null, driver_id: null, expense_id: null, created_at: '2026-03-01T10:00:00Z', ...over,
});

// Dates are compared by day: the day before is overdue, the booked day itself is still scheduled,
// and a completed date wins over a booking that has passed.
describe('service state, by the local date', () => {
  it.each<[Partial<ServiceRecord>, string]>([
    [{ scheduled_date: '2026-03-09' }, 'overdue'],
    [{ scheduled_date: '2026-03-10' }, 'scheduled'],
    [{ scheduled_date: '2026-03-11' }, 'scheduled'],
    [{ scheduled_date: '2026-03-01', completed_date: '2026-03-02' }, 'completed'],
  ])('%o is %s on 2026-03-10', (over, state) => {
    // No odometer is passed, so it defaults to null and only the dates can decide.
    expect(serviceState(record(over), '2026-03-10')).toBe(state);
  });

  // Reaching the due miles is enough, so 6,000 is overdue and 5,999 is not. An unknown odometer
  // never makes a service due.
  it.each<[number | null, string]>([
    [6000, 'overdue'],
    [5999, 'scheduled'],
    [null, 'scheduled'],
  ])('a service due at 6,000 mi on a vehicle at %s mi is %s', (odometer, state) => {
    // The record has no scheduled date, which leaves the miles as the only possible reason for
    // 'overdue'.
    expect(serviceState(record({ due_odometer: 6000 }), '2026-03-10', odometer)).toBe(state);
  });

  it('writes the line from the parts present', () => {
    // With every part present this fixes their order and the separators, and shows cents as
    // dollars: 1234567 becomes $12,345.67.
    expect(serviceLine(record({ scheduled_date: '2026-03-09', completed_date: '2026-03-10', vendor: 'Tread Co', cost_cents: 1234567, odometer: 12345 }))).toBe(
      'Scheduled Mar 9, 2026 · Completed Mar 10, 2026 · Tread Co · $12,345.67 · 12,345 mi',
    );
    expect(serviceLine(record({ completed_date: '2026-03-10' }))).toBe('Completed Mar 10, 2026');
    // The due miles stand with the dates, ahead of the vendor, and appear only because the record
    // has no completed date.
    expect(serviceLine(record({ due_odometer: 6000, vendor: 'Hill' }))).toBe('Due at 6,000 mi · Hill');
  });
});

describe('tire history', () => {
  // The span is the distance between two readings: 41,000 less 30,000 is 11,000. Equal readings
  // give 0, which is reported as null so that no "0 mi span" is shown.
  it.each<[number | null, number | null, number | null]>([
    [41000, 30000, 11000],
    [30000, 30000, null],
    [null, 500, 500],
  ])('two front-left records at %s and %s mi span %s', (a, b, span) => {
    const log = [record({ tire_position: 'front-left', odometer: a }), record({ tire_position: 'front-left', odometer: b })];
    // Tiles follow the order of TIRE_POSITIONS, so index 0 is front-left here and index 3 is
    // rear-right in the next test; reordering that list breaks both.
    expect(tireHistory(log)[0]).toEqual({ position: 'front-left', label: 'Front left', count: 2, spanMiles: span });
  });

  it('shows one record without a span, and hides as soon as a filter is set', () => {
    const log = [record({ tire_position: 'rear-right', odometer: 9000 })];
    expect(tireHistory(log)[3]).toMatchObject({ count: 1, spanMiles: null });
    expect(showsTireHistory(log, 'all', 'all')).toBe(true);
    // Even the 'tires' filter, which this record matches, hides the history: any set filter does.
    expect(showsTireHistory(log, 'tires', 'all')).toBe(false);
    expect(showsTireHistory(log, 'all', 'front-left')).toBe(false);
  });
});

describe('the add-service form', () => {
  // Holds the awkward inputs at once: a vendor of spaces only, a padded description, a cost with
  // one decimal and empty strings for what was not given.
  const form = { type: 'tires', position: 'mid-left', scheduled: '', completed: '2026-03-10', vendor: '  ', cost: '12.5', odometer: '1200', dueOdometer: '', description: ' Rotated ', notes: '', file: null };
  it('keeps the position for tires only, trims texts and counts cents', () => {
    // '12.5' becomes 1250 cents and '1200' the number 1200, while the blank vendor, scheduled
    // date, due miles and notes all become null rather than '' or 0.
    expect(serviceFromForm(form)).toEqual({
      type: 'tires', tire_position: 'mid-left', scheduled_date: null, completed_date: '2026-03-10', vendor: null, cost_cents: 1250, odometer: 1200, due_odometer: null,
      description: 'Rotated', notes: null, file: null,
    });
    // The form still carries 'mid-left', as it does after a user switches type, so the null comes
    // from the conversion.
    expect(serviceFromForm({ ...form, type: 'brakes' }).tire_position).toBeNull();
  });
});

describe('document expiry', () => {
  // Months count from 0, so this is March 10, 2026 at 15:00 local time. The afternoon hour shows
  // that a paper expiring that same day still reads "expires", not "expired".
  const now = new Date(2026, 2, 10, 15, 0);
  // The flag covers 30 days ahead: April 9 is 30 days after March 10 and is flagged, April 10 is
  // 31 and is not. Papers already expired stay flagged.
  it.each<[string, string, boolean]>([
    ['2026-04-09', 'Insurance card · expires Apr 9, 2026', true],
    ['2026-04-10', 'Insurance card · expires Apr 10, 2026', false],
    ['2026-03-10', 'Insurance card · expires Mar 10, 2026', true],
    ['2026-03-03', 'Insurance card · expired Mar 3, 2026', true],
  ])('expiring %s reads "%s", flagged %s', (expires_at, line, flagged) => {
    expect(documentLine({ type: 'insurance', expires_at }, now)).toEqual({ line, flagged });
  });
});

describe('the activity timeline', () => {
  // Every field that depends on the source starts as null, so a case shows just which fields its
  // text is built from.
  const row = (over: Partial<ActivityRow>): ActivityRow => ({
    entry_id: 'e', at: '2026-03-10T12:00:00Z', source: 'document', title: null, severity: null, area_name: null, service_type: null, tire_position: null,
    vendor: null, from_expense: null, person_name: null, odometer: null, walkaround_type: null, issue_areas: null, ...over,
  });
  // Each source has its own wording and tone. A completed service names its vendor but a scheduled
  // one leaves it out, and a walkaround turns from muted to warning once it lists issue areas.
  it.each<[Partial<ActivityRow>, string, string, string]>([
    [{ source: 'issue_raised', severity: 'high', title: 'Cracked mirror', area_name: 'Left side' }, 'Issue', 'alert', 'high severity: Cracked mirror · Left side'],
    [{ source: 'issue_resolved', title: 'Cracked mirror' }, 'Issue', 'success', 'Resolved: Cracked mirror'],
    [
      { source: 'service_completed', service_type: 'tires', tire_position: 'rear-left', vendor: 'Tread Co', from_expense: true, person_name: 'Dan' },
      'Service', 'success', 'tires completed · Rear left by Tread Co (from driver expense) · submitted by Dan',
    ],
    [{ source: 'service_scheduled', service_type: 'twelve_volt', vendor: 'X' }, 'Service', 'warning', 'twelve volt scheduled'],
    [{ source: 'document', title: 'Registration' }, 'Document', 'primary', 'Registration uploaded'],
    [{ source: 'walkaround', walkaround_type: 'pre_shift', person_name: 'Dan', odometer: 12000, issue_areas: ['Front', 'Tires'] }, 'Walkaround', 'warning', 'Pre-shift by Dan · 12,000 mi · 2 issues: Front, Tires'],
    [{ source: 'walkaround', walkaround_type: 'post_shift', person_name: 'Eve', issue_areas: [] }, 'Walkaround', 'muted', 'Post-shift by Eve'],
  ])('%o', (over, kind, tone, text) => {
    // Compares only the kind, tone and text; other fields of the entry may differ without failing
    // the case.
    expect(activityEntry(row(over))).toMatchObject({ kind, tone, text });
  });
});

describe('the service log export', () => {
  it('quotes commas and neutralises formulas', () => {
    // The vendor starts with '=', which a spreadsheet would run as a formula, and the description
    // contains the separator itself.
    const csv = serviceLogCsv([record({ completed_date: '2026-03-10', vendor: '=HYPERLINK("x")', description: 'Front, rear', cost_cents: 5000 })], '2026-03-10');
    // Rows end in CRLF and index 0 is the header, so index 1 is the record. The vendor gains a
    // leading apostrophe, its inner quotes are doubled, 5000 cents reads 50.00, and empty values
    // keep their commas so the columns stay aligned.
    expect(csv.split('\r\n')[1]).toBe(`Tires,,completed,,2026-03-10,"'=HYPERLINK(""x"")",50.00,,,"Front, rear",,,`);
  });
});
