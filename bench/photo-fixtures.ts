// Twelve photos the size a phone camera takes them: 4000×3000 JPEG at quality 90, a few MB
// each. Each is a scene of gradients and shapes (sky, ground, a vehicle-like body, wheels)
// under a soft texture and fine sensor-like grain, so that JPEG compresses it about as well
// as a real photo and not as well as a flat test card. Made once and kept in a temp folder.
import sharp from 'sharp';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;
export const PHOTO_QUALITY = 90;

/** Change when the recipe changes, so that cached photos are made again. */
const RECIPE = 'v1';

export type PhotoFixture = { name: string; path: string; bytes: number };

export function photoFixtureDir(): string {
  return join(tmpdir(), `vemlo-bench-photos-${RECIPE}-${PHOTO_WIDTH}x${PHOTO_HEIGHT}-q${PHOTO_QUALITY}`);
}

/** The photos, made on first use; later runs read them from the temp folder. */
export async function photoFixtures(count = 12): Promise<PhotoFixture[]> {
  const dir = photoFixtureDir();
  mkdirSync(dir, { recursive: true });
  const out: PhotoFixture[] = [];
  for (let i = 0; i < count; i++) {
    const name = `IMG_${4100 + i}.JPG`;
    const path = join(dir, name);
    if (!existsSync(path)) {
      const jpeg = await makePhoto(i);
      writeFileSync(`${path}.part`, jpeg);
      renameSync(`${path}.part`, path);
    }
    out.push({ name, path, bytes: readFileSync(path).length });
  }
  return out;
}

/** A small deterministic generator (mulberry32), so every run makes the same photos. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function scene(index: number, rnd: () => number): string {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const hue = (index * 31) % 360;
  const horizon = Math.round(h * (0.42 + rnd() * 0.12));
  const shapes: string[] = [];
  // Buildings and trees behind, a vehicle body in front, wheels, windows, a plate.
  for (let k = 0; k < 14; k++) {
    const bw = 150 + rnd() * 500;
    const bh = 200 + rnd() * 900;
    const x = rnd() * w;
    shapes.push(
      `<rect x="${x.toFixed(0)}" y="${(horizon - bh).toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" fill="hsl(${(hue + 180 + rnd() * 60) % 360},${(10 + rnd() * 25).toFixed(0)}%,${(30 + rnd() * 40).toFixed(0)}%)" opacity="0.9"/>`,
    );
  }
  for (let k = 0; k < 10; k++) {
    shapes.push(
      `<ellipse cx="${(rnd() * w).toFixed(0)}" cy="${(horizon - 100 - rnd() * 300).toFixed(0)}" rx="${(120 + rnd() * 220).toFixed(0)}" ry="${(160 + rnd() * 260).toFixed(0)}" fill="hsl(${100 + rnd() * 40},${(25 + rnd() * 30).toFixed(0)}%,${(20 + rnd() * 20).toFixed(0)}%)"/>`,
    );
  }
  const bodyX = w * (0.12 + rnd() * 0.1);
  const bodyW = w * (0.6 + rnd() * 0.1);
  const bodyY = horizon - h * 0.12;
  const bodyH = h * 0.38;
  shapes.push(
    `<rect x="${bodyX.toFixed(0)}" y="${bodyY.toFixed(0)}" width="${bodyW.toFixed(0)}" height="${bodyH.toFixed(0)}" rx="180" fill="url(#body)"/>`,
    `<rect x="${(bodyX + bodyW * 0.08).toFixed(0)}" y="${(bodyY + bodyH * 0.08).toFixed(0)}" width="${(bodyW * 0.84).toFixed(0)}" height="${(bodyH * 0.32).toFixed(0)}" rx="60" fill="url(#glass)"/>`,
    `<rect x="${(bodyX + bodyW * 0.42).toFixed(0)}" y="${(bodyY + bodyH * 0.7).toFixed(0)}" width="${(bodyW * 0.16).toFixed(0)}" height="${(bodyH * 0.1).toFixed(0)}" fill="#f4f1e8" stroke="#222" stroke-width="8"/>`,
    `<text x="${(bodyX + bodyW * 0.44).toFixed(0)}" y="${(bodyY + bodyH * 0.78).toFixed(0)}" font-size="90" font-family="DejaVu Sans" fill="#1a1a1a">WLK ${100 + index}</text>`,
  );
  for (const f of [0.18, 0.82]) {
    const cx = bodyX + bodyW * f;
    const cy = bodyY + bodyH;
    shapes.push(
      `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="230" fill="#151515"/>`,
      `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="120" fill="url(#rim)"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0.2" y2="1"><stop offset="0" stop-color="hsl(${(hue + 200) % 360},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 190) % 360},35%,86%)"/></linearGradient>
<linearGradient id="ground" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="hsl(${(hue + 30) % 360},12%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360},10%,22%)"/></linearGradient>
<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,72%)"/><stop offset="0.5" stop-color="hsl(${hue},55%,50%)"/><stop offset="1" stop-color="hsl(${hue},50%,28%)"/></linearGradient>
<linearGradient id="glass" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#2a3440"/><stop offset="0.55" stop-color="#7f94a8"/><stop offset="1" stop-color="#1c232b"/></linearGradient>
<radialGradient id="rim"><stop offset="0" stop-color="#ddd"/><stop offset="1" stop-color="#555"/></radialGradient>
</defs>
<rect width="${w}" height="${horizon}" fill="url(#sky)"/>
<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#ground)"/>
${shapes.join('\n')}
</svg>`;
}

/** Noise of `cells` values across, stretched smoothly over the whole photo. */
async function softTexture(rnd: () => number, cellsAcross: number): Promise<Buffer> {
  const cw = cellsAcross;
  const ch = Math.round((cellsAcross * PHOTO_HEIGHT) / PHOTO_WIDTH);
  const small = Buffer.alloc(cw * ch);
  for (let i = 0; i < small.length; i++) small[i] = Math.floor(rnd() * 256);
  return sharp(small, { raw: { width: cw, height: ch, channels: 1 } })
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer();
}

async function makePhoto(index: number): Promise<Buffer> {
  const rnd = random(0x5eed + index * 7919);
  const base = await sharp(Buffer.from(scene(index, rnd))).removeAlpha().raw().toBuffer();
  const coarse = await softTexture(rnd, 60);
  const medium = await softTexture(rnd, 400);
  const fine = await softTexture(rnd, 1400);
  const pixels = PHOTO_WIDTH * PHOTO_HEIGHT;
  const out = Buffer.alloc(pixels * 3);
  // Fine grain from a cheap per-pixel generator; luminance grain plus a little in colour.
  let g = (0x9e3779b9 ^ index) >>> 0;
  for (let p = 0; p < pixels; p++) {
    const shade = (coarse[p] - 128) * 0.22 + (medium[p] - 128) * 0.14 + (fine[p] - 128) * 0.1;
    g ^= g << 13;
    g ^= g >>> 17;
    g ^= g << 5;
    const grain = ((g & 0xff) - 128) * 0.07;
    const tint = (((g >>> 8) & 0xff) - 128) * 0.025;
    const o = p * 3;
    const v = shade + grain;
    out[o] = clamp(base[o] + v + tint);
    out[o + 1] = clamp(base[o + 1] + v);
    out[o + 2] = clamp(base[o + 2] + v - tint);
  }
  return sharp(out, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .jpeg({ quality: PHOTO_QUALITY, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
