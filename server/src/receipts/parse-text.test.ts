/*
 * Runs the receipt parser on short made-up texts, with no image or recogniser involved. One full
 * receipt pins down the whole result, a table of awkward layouts pins down only the three sums,
 * and a last table covers the date forms.
 */
import { describe, expect, it } from 'vitest';
import { findDate, parseReceiptText } from './parse-text.ts';

describe('parseReceiptText', () => {
  it('reads a receipt in columns, with personal items and their share of the tax', () => {
    const parsed = parseReceiptText(
      ['QUICKWAY 2241', '40 Ridge Ave', 'Date: 12/19/2026 Time: 10:42', 'Diesel 12.0 gal   47.88', 'Coffee large   2.49', 'SUBTOTAL   50.37', 'TAX 10.00%   5.04', 'TOTAL   55.41', 'VISA **** 4417   55.41', 'CHANGE 0.00'].join('\n'),
    );
    // The coffee carries its share of the tax: 249 * (1 + 504 / 5037) rounds to 274, leaving 5267
    // reimbursable. The VISA and CHANGE lines are dropped as payments.
    expect(parsed).toEqual({
      merchant: 'QUICKWAY 2241',
      date: '2026-12-19',
      subtotal_cents: 5037,
      tax_cents: 504,
      total_cents: 5541,
      items: [
        { description: 'Diesel 12.0 gal', amount_cents: 4788, classification: 'reimbursable' },
        { description: 'Coffee large', amount_cents: 249, classification: 'personal' },
      ],
      suggested_reimbursable_cents: 5541 - 274,
      suggested_personal_cents: 274,
    });
  });

  // In the misread case 2000 + 100 is printed beside BALANCE, so 2100 wins over the labelled 2700.
  // Without a subtotal, the item sum of 750 matches a printed amount and becomes the subtotal,
  // which leaves a tax of 0.
  it.each<[string, string, { subtotal: number | null; tax: number | null; total: number | null }]>([
    ['labels on their own lines (stacked)', 'Deluxe wash\n$18.00\nSUBTOTAL\n$18.00\nTAX 5.00%\n$0.90\nTOTAL\n$18.90', { subtotal: 1800, tax: 90, total: 1890 }],
    ['a total label lost to dot leaders', 'Parts  52.36\nSUBTOTAL .......  52.36\nTAX 7.25% ......  3.80\nWOE, 0 onooo  56.16', { subtotal: 5236, tax: 380, total: 5616 }],
    ['a misread total beside a sum that adds up', 'Wash  20.00\nSUBTOTAL  20.00\nTAX  1.00\nTOTAL  27.00\nBALANCE  21.00', { subtotal: 2000, tax: 100, total: 2100 }],
    ['no subtotal: the items and the total give it', 'Toll class 2  7.50\nTOTAL  7.50', { subtotal: 750, tax: 0, total: 750 }],
    ['thousands separators', 'Engine part  1,204.10\nSUBTOTAL  1,204.10\nTAX  0.00\nTOTAL  $1,204.10', { subtotal: 120410, tax: 0, total: 120410 }],
    ['nothing that reads as money', 'blurry\nnothing here', { subtotal: null, tax: null, total: null }],
  ])('%s', (_name, text, want) => {
    const parsed = parseReceiptText(text);
    expect({ subtotal: parsed.subtotal_cents, tax: parsed.tax_cents, total: parsed.total_cents }).toEqual(want);
  });

  // Slashed dates are read month first, so 13/45/2026 fails on month 13 and gives null. The
  // two-digit year 26 becomes 2026.
  it.each([
    ['Date: 12/09/2026', '2026-12-09'],
    ['2026-12-02 14:10', '2026-12-02'],
    ['Dec 14, 2026', '2026-12-14'],
    ['12-05-26', '2026-12-05'],
    ['13/45/2026', null],
    ['no date', null],
  ])('finds the date in %j', (text, date) => expect(findDate(text)).toBe(date));
});
