// Receipt reading on the generated receipts (bench/receipts): the recogniser and the parser as
// the service runs them, with no network. Prints, per receipt, whether the total, subtotal,
// tax, date and merchant came out right and how long it took, then the accuracy of the total.
//   npm run bench:receipts          (VERBOSE=1 prints the text read)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { readText, stopReader } from '../server/src/receipts/ocr.ts';
import { RECEIPTS_DIR, type ReceiptAnswer } from './receipts/generate.ts';
import { findDate, parseReceiptText } from '../server/src/receipts/parse-text.ts';

const TARGET = 0.9;

async function main() {
  const answers = JSON.parse(readFileSync(join(RECEIPTS_DIR, 'answers.json'), 'utf8')) as ReceiptAnswer[];
  const started = performance.now();
  await readText(readFileSync(join(RECEIPTS_DIR, answers[0].file))); // starts the worker
  const startMs = performance.now() - started;
  const rows: string[] = [];
  const tally = { total: 0, subtotal: 0, tax: 0, date: 0, merchant: 0 };
  const times: number[] = [];
  for (const a of answers) {
    const t0 = performance.now();
    const text = await readText(readFileSync(join(RECEIPTS_DIR, a.file)));
    const parsed = parseReceiptText(text);
    const ms = performance.now() - t0;
    times.push(ms);
    const ok = {
      total: parsed.total_cents === a.total_cents,
      subtotal: parsed.subtotal_cents === a.subtotal_cents,
      tax: parsed.tax_cents === a.tax_cents,
      date: parsed.date === findDate(a.date),
      merchant: (parsed.merchant ?? '').toLowerCase() === a.merchant.toLowerCase(),
    };
    for (const k of Object.keys(tally) as (keyof typeof tally)[]) tally[k] += ok[k] ? 1 : 0;
    const mark = (b: boolean) => (b ? 'ok' : 'MISS');
    rows.push(
      `${a.file.padEnd(26)} ${String(Math.round(ms)).padStart(5)} ms  total ${mark(ok.total).padEnd(4)} (${parsed.total_cents} / ${a.total_cents})  subtotal ${mark(ok.subtotal)}  tax ${mark(ok.tax)}  date ${mark(ok.date)}  merchant ${mark(ok.merchant)}`,
    );
    if (process.env.VERBOSE) rows.push(text);
  }
  await stopReader();
  const n = answers.length;
  const sorted = [...times].sort((x, y) => x - y);
  console.log(rows.join('\n'));
  console.log(`\nworker start (first receipt included): ${Math.round(startMs)} ms`);
  console.log(`per receipt: median ${Math.round(sorted[Math.floor(n / 2)])} ms, max ${Math.round(sorted[n - 1])} ms`);
  for (const [k, v] of Object.entries(tally)) console.log(`${k.padEnd(8)} ${v}/${n} (${Math.round((v / n) * 100)} %)`);
  if (tally.total / n < TARGET) {
    console.log(`total below the ${TARGET * 100} % target`);
    process.exitCode = 1;
  }
}

await main();
