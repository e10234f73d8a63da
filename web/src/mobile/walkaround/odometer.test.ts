/*
 * Pins down how typed text becomes a reading, which readings are accepted, and which warning each
 * one draws against the last reading.
 */
import { describe, expect, it } from 'vitest';
import { isValidReading, odometerDigits, odometerWarning } from './odometer.ts';

describe('the odometer reading', () => {
  it.each([
    ['18,432', '18432'],
    ['18a432', '18432'],
    [' 1 2 ', '12'],
    ['mi', ''],
  ])('typing %j keeps %j', (typed, kept) => expect(odometerDigits(typed)).toBe(kept));

  // The bound itself is accepted and one above it is not. The twenty-digit row shows that a number
  // too large to be held exactly is still refused.
  it.each([
    ['0', true],
    ['18432', true],
    ['', false],
    ['12.5', false],
    ['2000000', true],
    ['2000001', false],
    ['99999999999999999999', false],
  ])('%j is valid: %s', (text, valid) => expect(isValidReading(text)).toBe(valid));

  // 18932 is exactly 500 above 18432 and passes; 18933 is 501 above and warns. The range message
  // wins even when there is a last reading.
  it.each<[string, number | null, string | null]>([
    ['18432', 18432, null],
    ['18932', 18432, null],
    ['18933', 18432, 'warning:That is more than 500 miles since the last reading. Check it before continuing.'],
    ['18431', 18432, 'alert:That is below the last reading of 18,432. Check the dash and the vehicle.'],
    ['5', null, null],
    ['2000001', null, 'alert:Enter the odometer reading as a whole number between 0 and 2,000,000.'],
    ['3000000000', 18432, 'alert:Enter the odometer reading as a whole number between 0 and 2,000,000.'],
    ['', 18432, null],
  ])('%j against a last reading of %j warns %j', (text, last, expected) => {
    const warning = odometerWarning(text, last);
    expect(warning && `${warning.tone}:${warning.text}`).toBe(expected);
  });
});
