/*
 * Pins how csvCell quotes and neutralises one value and how csvText joins cells into rows.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv.ts';

describe('CSV cells', () => {
  it.each([
    ['plain text stays as it is', 'Quickway 2241', 'Quickway 2241'],
    ['a comma is quoted', 'Fuel, diesel', '"Fuel, diesel"'],
    ['a quote is doubled inside quotes', 'the "big" one', '"the ""big"" one"'],
    ['a line break is quoted', 'two\nlines', '"two\nlines"'],
    ['a formula never runs in a spreadsheet', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading minus, plus or at sign is neutralised too', '@SUM(A1)', "'@SUM(A1)"],
    ['nothing is an empty cell', null, ''],
    ['a number is written as it is', 56.16, '56.16'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends every row with CRLF', () => {
    expect(csvText([['Driver', 'Amount'], ['Marcus Bell', '56.16']])).toBe('Driver,Amount\r\nMarcus Bell,56.16\r\n');
  });
});
