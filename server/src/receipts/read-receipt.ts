// One receipt image to its parsed fields. The phone asks for a reading of the photo before the
// expense is sent and again, for the stored copy, once it is; the same bytes are read once.
import { createHash } from 'node:crypto';
import { readText } from './ocr.ts';
import { parseReceiptText, type ParsedReceipt } from './parse-text.ts';

const REMEMBERED = 32;
const readings = new Map<string, Promise<ParsedReceipt>>();

export function readReceipt(bytes: Uint8Array): Promise<ParsedReceipt> {
  const key = createHash('sha256').update(bytes).digest('hex');
  const known = readings.get(key);
  if (known) return known;
  const reading = readText(bytes).then(parseReceiptText);
  readings.set(key, reading);
  reading.catch(() => readings.delete(key));
  while (readings.size > REMEMBERED) readings.delete(readings.keys().next().value!);
  return reading;
}
