// The odometer reading: digits only, a whole number within the bound the service also holds,
// and the two warnings against the vehicle's last reading. Neither warning blocks the walkaround;
// a reading out of bounds does.
import type { Tone } from '../../ui/tone.ts';

/** The most a reading may rise since the last one without a warning. */
export const ODOMETER_JUMP_MILES = 500;

/** The highest reading accepted, here and by the service: no shuttle reaches it, and it fits the column. */
export const ODOMETER_MAX_MILES = 2_000_000;

export const ODOMETER_RANGE_MESSAGE = 'Enter the odometer reading as a whole number between 0 and 2,000,000.';

/** Keeps only the digits of what was typed. */
export function odometerDigits(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** Digits that make a whole number from 0 to the highest reading. */
export function isValidReading(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) <= ODOMETER_MAX_MILES;
}

/** Typed, but not a reading the walkaround can take. */
export function isOutOfRange(text: string): boolean {
  return /^\d+$/.test(text) && !isValidReading(text);
}

export function readingNumber(value: number): string {
  return value.toLocaleString('en-US');
}

export type OdometerWarning = { tone: Tone; text: string };

/** The warning for a typed reading against the last recorded one, or null. */
export function odometerWarning(text: string, last: number | null | undefined): OdometerWarning | null {
  if (isOutOfRange(text)) return { tone: 'alert', text: ODOMETER_RANGE_MESSAGE };
  if (!isValidReading(text) || last === null || last === undefined) return null;
  const reading = Number(text);
  if (reading < last) return { tone: 'alert', text: `That is below the last reading of ${readingNumber(last)}. Check the dash and the vehicle.` };
  if (reading - last > ODOMETER_JUMP_MILES) {
    return { tone: 'warning', text: 'That is more than 500 miles since the last reading. Check it before continuing.' };
  }
  return null;
}
