// The odometer reading: digits only, with the two warnings against the vehicle's last reading.
// Neither warning blocks the walkaround.
import type { Tone } from '../../ui/tone.ts';

/** The most a reading may rise since the last one without a warning. */
export const ODOMETER_JUMP_MILES = 500;

/** Keeps only the digits of what was typed. */
export function odometerDigits(typed: string): string {
  return typed.replace(/\D/g, '');
}

export function isValidReading(text: string): boolean {
  return /^\d+$/.test(text);
}

export function readingNumber(value: number): string {
  return value.toLocaleString('en-US');
}

export type OdometerWarning = { tone: Tone; text: string };

/** The warning for a typed reading against the last recorded one, or null. */
export function odometerWarning(text: string, last: number | null | undefined): OdometerWarning | null {
  if (!isValidReading(text) || last === null || last === undefined) return null;
  const reading = Number(text);
  if (reading < last) return { tone: 'alert', text: `That is below the last reading of ${readingNumber(last)}. Check the dash and the vehicle.` };
  if (reading - last > ODOMETER_JUMP_MILES) {
    return { tone: 'warning', text: 'That is more than 500 miles since the last reading. Check it before continuing.' };
  }
  return null;
}
