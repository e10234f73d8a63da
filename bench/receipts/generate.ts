// Makes the receipt images that the receipt-reading bench and the browser tests read: SVG text
// rendered by sharp in the system's fonts, in a few layouts, some blurred or turned a little,
// saved as small grey JPEGs beside `answers.json` (what each receipt says).
//   node --import tsx bench/receipts/generate.ts
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Item = [description: string, cents: number];
type Layout = 'columns' | 'dotted' | 'stacked';
export type ReceiptRecipe = {
  file: string;
  merchant: string;
  address: string;
  date: string;
  items: Item[];
  /**
   * A fraction, not a percentage: 0.0725 is printed as 7.25%. Zero prints a bare TAX line with a
   * zero amount.
   */
  taxRate: number;
  layout: Layout;
  font: string;
  size: number;
  /**
   * Sigma of the Gaussian blur, in pixels of the rendered image; left out, the image stays sharp.
   */
  blur?: number;
  /**
   * Degrees, positive turning clockwise.
   */
  rotate?: number;
};

/**
 * The expected reading of one receipt, as stored in answers.json. Amounts are whole cents so that
 * the bench can compare them exactly; the date stays in the form printed, and the bench runs it
 * through findDate before comparing.
 */
export type ReceiptAnswer = {
  file: string;
  merchant: string;
  date: string;
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
  items: Item[];
};

const SANS = 'DejaVu Sans';
const MONO = 'DejaVu Sans Mono';
const SERIF = 'DejaVu Serif';

/**
 * The order here is the order of answers.json, whose first entry the receipt-reading bench also
 * uses to start its worker. Dates, layouts, fonts and distortions are varied on purpose, so a
 * changed recipe changes what the accuracy figure measures.
 */
export const RECIPES: ReceiptRecipe[] = [
  { file: 'fuel-columns.jpg', merchant: 'HARBOR FUEL STOP', address: '118 Dock Rd, Venholt', date: '12/18/2026', items: [['Unleaded 9.41 gal', 3763]], taxRate: 0, layout: 'columns', font: MONO, size: 22 },
  { file: 'fuel-snacks.jpg', merchant: 'QUICKWAY 2241', address: '40 Ridge Ave', date: '12/19/2026', items: [['Diesel 12.0 gal', 4788], ['Coffee large', 249], ['Chips', 199]], taxRate: 0.0725, layout: 'dotted', font: MONO, size: 21 },
  { file: 'tires-serif.jpg', merchant: 'Marrow Tire & Wheel', address: '9 Mill Street', date: '2026-12-02', items: [['Tire 205/65R15', 11899], ['Mount and balance', 2500], ['Valve stem', 400]], taxRate: 0.06, layout: 'columns', font: SERIF, size: 22 },
  { file: 'wash-sans.jpg', merchant: 'SPARKLE CAR WASH', address: '77 Coast Hwy', date: 'Dec 14, 2026', items: [['Deluxe wash', 1800], ['Tire shine', 300]], taxRate: 0.05, layout: 'stacked', font: SANS, size: 22 },
  { file: 'parts-blur.jpg', merchant: 'AUTOPARTS DEPOT', address: '300 Industrial Pkwy', date: '11/30/2026', items: [['Wiper blades 2pk', 2699], ['Headlight bulb', 1449], ['Energy drink', 329]], taxRate: 0.0825, layout: 'columns', font: SANS, size: 22, blur: 0.9 },
  { file: 'tolls-rotated.jpg', merchant: 'BAY BRIDGE TOLL', address: 'Plaza 4 Lane 2', date: '12/20/2026', items: [['Toll class 2', 750]], taxRate: 0, layout: 'columns', font: MONO, size: 24, rotate: 2 },
  { file: 'repair-dotted.jpg', merchant: 'Venholt Auto Repair', address: '5 Garage Lane', date: '12/05/2026', items: [['Brake pads front', 8950], ['Labor 1.5 hr', 13500], ['Shop supplies', 1200]], taxRate: 0.07, layout: 'dotted', font: SERIF, size: 20 },
  { file: 'fuel-rotated-blur.jpg', merchant: 'SUNCOAST GAS', address: '12 Palm Blvd', date: '12/21/2026', items: [['Regular 8.2 gal', 2993], ['Water bottle', 189]], taxRate: 0.07, layout: 'columns', font: SANS, size: 22, blur: 0.7, rotate: -2 },
  { file: 'wash-mono-stacked.jpg', merchant: 'FOAM & GO', address: '233 Market St', date: '2026-12-11', items: [['Express wash', 1200], ['Vacuum', 400], ['Air freshener', 350]], taxRate: 0.065, layout: 'stacked', font: MONO, size: 21 },
  { file: 'parts-serif-rotated.jpg', merchant: 'Coastline Parts Co.', address: '18 Harbor View', date: '12/09/2026', items: [['Cabin air filter', 1899], ['Fuse kit', 899]], taxRate: 0.06, layout: 'dotted', font: SERIF, size: 22, rotate: 1.8 },
  { file: 'fuel-big.jpg', merchant: 'MILEMARKER FUEL', address: 'I-40 Exit 118', date: '12/22/2026', items: [['Diesel 31.6 gal', 12607], ['Candy bar', 179], ['Soda 20oz', 229], ['Windshield fluid', 599]], taxRate: 0.08, layout: 'columns', font: MONO, size: 20, blur: 0.6 },
  { file: 'fuel-small-heavy-blur.jpg', merchant: 'NORTHGATE FUELS', address: '2 Depot Sq', date: '12/24/2026', items: [['Unleaded 14.2 gal', 5240], ['Hot dog', 299]], taxRate: 0.07, layout: 'columns', font: SANS, size: 18, blur: 1.6 },
  { file: 'repair-tilted.jpg', merchant: 'Ridge Line Garage', address: '610 Summit Rd', date: '12/03/2026', items: [['Alignment', 8999], ['Tie rod end', 6450]], taxRate: 0.0625, layout: 'stacked', font: SERIF, size: 20, rotate: -3.5 },
  { file: 'other-sans-blur.jpg', merchant: 'CITY PARKING', address: 'Garage B Level 2', date: 'Dec 23, 2026', items: [['Parking 3 hr', 1500]], taxRate: 0.1, layout: 'stacked', font: SANS, size: 23, blur: 1.1 },
];

const dollars = (cents: number) => (cents / 100).toFixed(2);

/**
 * The single source of the sums: svgOf prints these figures and main saves them, so image and
 * answer cannot disagree.
 */
export function answerOf(r: ReceiptRecipe): ReceiptAnswer {
  const subtotal = r.items.reduce((sum, [, c]) => sum + c, 0);
  // Tax is rounded once on the subtotal, not per item. For fuel-snacks.jpg, 4788 + 249 + 199 =
  // 5236, times 0.0725 is 379.61, so the tax is 380 and the total 5616.
  const tax = Math.round(subtotal * r.taxRate);
  return { file: r.file, merchant: r.merchant, date: r.date, subtotal_cents: subtotal, tax_cents: tax, total_cents: subtotal + tax, items: r.items };
}

const WIDTH = 620;
/**
 * The ampersand goes first; replaced later, it would escape the entities made for the angle
 * brackets again. Merchants such as "FOAM & GO" would otherwise break the SVG.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds the receipt as a list of lines first and places them afterwards, since the image height
 * depends on how many lines the layout produced.
 */
function svgOf(r: ReceiptRecipe): string {
  const a = answerOf(r);
  const lines: { left?: string; right?: string; center?: string; bold?: boolean }[] = [];
  // An empty object is a blank line: it draws nothing but still takes up one step of height.
  lines.push({ center: r.merchant, bold: true }, { center: r.address }, { center: `Date: ${r.date}  Time: 10:42` }, {});
  // Items and sums share this helper, so the layout applies to both. Stacked puts the amount on a
  // line of its own below the label, which makes two lines per row.
  const row = (label: string, cents: number, bold = false) => {
    if (r.layout === 'stacked') lines.push({ left: label, bold }, { right: `$${dollars(cents)}`, bold });
    else if (r.layout === 'dotted') lines.push({ left: `${label} ${'.'.repeat(Math.max(2, 26 - label.length))}`, right: dollars(cents), bold });
    else lines.push({ left: label, right: `$${dollars(cents)}`, bold });
  };
  for (const [d, c] of r.items) row(d, c);
  lines.push({});
  row('SUBTOTAL', a.subtotal_cents);
  row(r.taxRate ? `TAX ${(r.taxRate * 100).toFixed(2)}%` : 'TAX', a.tax_cents);
  row('TOTAL', a.total_cents, true);
  lines.push({}, { left: 'VISA **** 4417' }, { center: 'THANK YOU' });
  // Line spacing follows the font size: 22 gives 34 pixels. A one-item columns receipt has 12
  // lines, so it is 60 + 12 × 34 = 468 high, with its last baseline at 50 + 11 × 34 = 424.
  const step = Math.round(r.size * 1.55);
  const height = 60 + lines.length * step;
  const text = lines
    .map((l, i) => {
      const y = 50 + i * step;
      const weight = l.bold ? ' font-weight="bold"' : '';
      const parts: string[] = [];
      if (l.center) parts.push(`<text x="${WIDTH / 2}" y="${y}" text-anchor="middle"${weight}>${escape(l.center)}</text>`);
      if (l.left) parts.push(`<text x="36" y="${y}"${weight}>${escape(l.left)}</text>`);
      // Anchored at its end, so amounts of different lengths line up on the right margin.
      if (l.right) parts.push(`<text x="${WIDTH - 36}" y="${y}" text-anchor="end"${weight}>${escape(l.right)}</text>`);
      return parts.join('');
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}"><rect width="100%" height="100%" fill="#fbfaf6"/><g font-family="${r.font}" font-size="${r.size}" fill="#1d1d1d">${text}</g></svg>`;
}

/**
 * Each distortion is rendered to a PNG and reopened, because sharp runs the operations of one
 * pipeline in its own order rather than call order. This fixes blur before rotation, and the
 * lossless step in between adds no artefacts of its own.
 */
export async function renderReceipt(r: ReceiptRecipe): Promise<Buffer> {
  let image = sharp(Buffer.from(svgOf(r))).flatten({ background: '#ffffff' });
  if (r.blur) image = sharp(await image.blur(r.blur).png().toBuffer());
  // A turn by a free angle enlarges the canvas; the new corners are filled with white instead of
  // black.
  if (r.rotate) image = sharp(await image.rotate(r.rotate, { background: '#ffffff' }).png().toBuffer());
  return image.grayscale().jpeg({ quality: 70 }).toBuffer();
}

/**
 * Taken from the module's own location, so the generator and the bench that imports it agree on
 * the folder whatever the working directory.
 */
export const RECEIPTS_DIR = dirname(fileURLToPath(import.meta.url));

async function main() {
  mkdirSync(RECEIPTS_DIR, { recursive: true });
  // Receipts are rendered one after another, and existing images of the same name are overwritten.
  for (const recipe of RECIPES) writeFileSync(join(RECEIPTS_DIR, recipe.file), await renderReceipt(recipe));
  writeFileSync(join(RECEIPTS_DIR, 'answers.json'), JSON.stringify(RECIPES.map(answerOf), null, 2) + '\n');
  console.log(`${RECIPES.length} receipts in ${RECEIPTS_DIR}`);
}

// Runs only when started as a script; importing RECEIPTS_DIR or the types must not redraw the
// images.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
