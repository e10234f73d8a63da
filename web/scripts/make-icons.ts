// Draws the installed app's icons into web/public from the mark of favicon.svg: rounded for
// "any", full-bleed with the mark inside the safe circle for "maskable", and the square
// apple-touch icon. Run once when the mark changes; the PNGs are committed.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/', import.meta.url));
const MARK = '<path d="M18 18h8.5L32 36.5 37.5 18H46L36 46h-8z" fill="#fff"/><circle cx="48" cy="46" r="4" fill="#2563EB"/>';

/** The mark on the brand ink; `inset` shrinks it toward the centre (maskable safe zone). */
function svg(size: number, { radius, inset }: { radius: number; inset: number }) {
  const scale = 1 - inset;
  const shift = (64 * inset) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
      `<rect width="64" height="64" rx="${radius}" fill="#24283E"/>` +
      `<g transform="translate(${shift} ${shift}) scale(${scale})">${MARK}</g></svg>`,
  );
}

const ICONS: [string, number, { radius: number; inset: number }][] = [
  ['icon-192.png', 192, { radius: 14, inset: 0 }],
  ['icon-512.png', 512, { radius: 14, inset: 0 }],
  ['icon-maskable-192.png', 192, { radius: 0, inset: 0.3 }],
  ['icon-maskable-512.png', 512, { radius: 0, inset: 0.3 }],
  ['apple-touch-icon.png', 180, { radius: 0, inset: 0.15 }],
];

for (const [name, size, shape] of ICONS) await sharp(svg(size, shape)).png().toFile(out + name);
console.log(`Wrote ${ICONS.length} icons into web/public.`);
