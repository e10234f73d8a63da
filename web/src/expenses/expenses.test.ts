/*
 * Checks the money and label helpers on literal values, with no backend or rendering: typed text
 * to cents, cents to display text, a queue row to one detail line, and approved rows to totals by
 * location and category. Money is counted in whole cents, and a missing amount shows as a dash,
 * drops out of the line or adds 0, depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import { queueDetail } from '../admin-experience/finance/expense-queue.tsx';
import { approvedCents } from './decide-expense.ts';
import { spendGroups, type ApprovedSpend } from './expense-reads.ts';
import { EXPENSE_CATEGORY_LABELS, phoneMoney, rawLabel, type ExpenseWithRefs } from './records.ts';

describe('expense amounts and labels', () => {
  // Unreadable text must give null and not 0, which keeps it distinct from a typed "0".
  it.each<[string, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0', 0],
    ['.5', 50],
    ['1000.01', 100001],
    ['1.2.3', null],
    ['', null],
    ['.', null],
  ])('an approved amount of %j is %s cents', (text, cents) => expect(approvedCents(text)).toBe(cents));

  it.each<[number | null, string]>([
    [123450, '$1234.50'],
    [5, '$0.05'],
    [null, '—'],
  ])('the phone shows %s cents as %s', (cents, text) => expect(phoneMoney(cents)).toBe(text));

  it('shows a category without a label as its raw value', () => {
    expect(rawLabel(EXPENSE_CATEGORY_LABELS, 'car_wash')).toBe('Car wash');
    expect(rawLabel(EXPENSE_CATEGORY_LABELS, 'snow_chains')).toBe('snow_chains');
  });

  it('lists a queue row’s vehicle, location, category, parsed total and tire position', () => {
    // The vehicle comes as a one-element array and the location as a plain object, so both
    // embedded shapes get read.
    const row = { vehicle: [{ id: 'v', code: 'VEN-01' }], location: { id: 'l', name: 'Venholt' }, category: 'tire', parsed_total_cents: 123456, tire_position: 'rear-inner-left' } as unknown as ExpenseWithRefs;
    expect(queueDetail(row)).toBe('VEN-01 · Venholt · Tire · $1,234.56 · Rear inner left');
    // Vehicle and location hold their place with a dash, while a missing total or tire position
    // drops out along with its separator.
    expect(queueDetail({ ...row, vehicle: null, location: null, parsed_total_cents: null, tire_position: null })).toBe('— · — · Tire');
  });
});

describe('approved spend', () => {
  it('groups by location and category, largest first, ties as first seen, a missing amount as 0', () => {
    const row = (location_id: string, name: string | null, category: string, cents: number | null) =>
      ({ id: `${location_id}${category}${cents}`, location_id, category, approved_amount_cents: cents, approved_at: '2026-12-22T10:00:00Z', location: name ? [{ id: location_id, name }] : null }) as ApprovedSpend;
    const groups = spendGroups(
      [row('a', 'Marrow', 'fuel', 500), row('b', 'Venholt', 'tire', 12000), row('a', 'Marrow', 'tolls', 500), row('c', null, 'fuel', null), row('d', 'Harbor', 'fuel', 1000)],
      (c) => rawLabel(EXPENSE_CATEGORY_LABELS, c),
    );
    // Marrow's two rows add up to 500 + 500 = 1000 and tie with Harbor, which is seen later; the
    // row with a null location is labelled Unknown.
    expect(groups.locations.map((g) => [g.label, g.cents])).toEqual([['Venholt', 12000], ['Marrow', 1000], ['Harbor', 1000], ['Unknown', 0]]);
    expect(groups.categories.map((g) => [g.label, g.cents])).toEqual([['Tire', 12000], ['Fuel', 1500], ['Tolls', 500]]);
    // The row with a null amount adds nothing to the total but still counts.
    expect([groups.total, groups.count]).toEqual([14000, 5]);
  });
});
