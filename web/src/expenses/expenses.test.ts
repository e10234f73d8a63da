import { describe, expect, it } from 'vitest';
import { queueDetail } from '../admin-experience/finance/expense-queue.tsx';
import { approvedCents } from './decide-expense.ts';
import { EXPENSE_CATEGORY_LABELS, phoneMoney, rawLabel, type ExpenseWithRefs } from './records.ts';

describe('expense amounts and labels', () => {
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
    const row = { vehicle: [{ id: 'v', code: 'VEN-01' }], location: { id: 'l', name: 'Venholt' }, category: 'tire', parsed_total_cents: 123456, tire_position: 'rear-inner-left' } as unknown as ExpenseWithRefs;
    expect(queueDetail(row)).toBe('VEN-01 · Venholt · Tire · $1,234.56 · Rear inner left');
    expect(queueDetail({ ...row, vehicle: null, location: null, parsed_total_cents: null, tire_position: null })).toBe('— · — · Tire');
  });
});
