// What a browser test of a walkaround needs besides the page: API calls as a demo account,
// a fixture vehicle, photos of the twelve areas, a walkaround written straight through the API,
// and the drawn signature on the phone's review.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { api, service, type Token } from './harness.ts';
import { VEHICLE_AREAS } from '../web/src/mobile/walkaround/areas.ts';

export { VEHICLE_AREAS };
export { api, tokenFor, type Token } from './harness.ts';


export async function locationId(token: Token, slug: string): Promise<string> {
  const [row] = await api<{ id: string }[]>(token, 'GET', `/rest/v1/locations?slug=eq.${slug}&select=id`);
  return row.id;
}

/** A new vehicle of the location, in service and ready, with a known odometer. */
export async function fixtureVehicle(admin: Token, location: string, code: string, odometer: number): Promise<string> {
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code,
    type: 'GEM e6',
    status: 'ready',
    location_id: location,
    odometer,
    charge_pct: 77,
  });
  return row.id;
}

/** A photo of one area: a coloured card with the area's name and a caption, as a JPEG. */
export function areaPhoto(step: number, caption: string, shift = 0): Promise<Buffer> {
  const hue = Math.round(((step + shift) % 12 / 12) * 255);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="rgb(${hue},${110 + (step % 3) * 35},${210 - hue / 2})"/><text x="40" y="300" font-size="60" font-family="DejaVu Sans" fill="white">${VEHICLE_AREAS[step].name}</text><text x="40" y="380" font-size="40" font-family="DejaVu Sans" fill="white">${caption}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * A complete walkaround written as the phone writes it: twelve uploads, then one procedure call.
 * `flags` marks areas (by step index) as issues, each with its note.
 */
export async function submitWalkaroundByApi(
  token: Token,
  input: { vehicleId: string; locationId: string; type: 'pre_shift' | 'post_shift'; odometer: number; photos: Buffer[]; flags?: Record<number, string> },
): Promise<{ id: string; completed_at: string }> {
  const run = randomUUID();
  const steps = await Promise.all(
    VEHICLE_AREAS.map(async (area, i) => {
      const path = `${token.user.id}/${run}/${String(i).padStart(2, '0')}.jpg`;
      const res = await fetch(`${service().baseUrl}/storage/v1/object/inspections/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${token.access_token}`, 'x-upsert': 'true' },
        body: new Uint8Array(input.photos[i]),
      });
      if (!res.ok) throw new Error(`upload ${path}: ${res.status} ${await res.text()}`);
      const flagged = input.flags && i in input.flags;
      return { step_index: i, area_name: area.name, photo_path: path, result: flagged ? 'issue' : 'good', notes: flagged ? input.flags![i] : null };
    }),
  );
  return api(token, 'POST', '/rest/v1/rpc/submit_walkaround', {
    p_vehicle_id: input.vehicleId,
    p_location_id: input.locationId,
    p_type: input.type,
    p_odometer: input.odometer,
    p_steps: steps,
    p_signature: null,
  });
}

/** Draws a signature on the phone review's signature pad. */
export async function signOnPad(page: Page) {
  const pad = page.getByLabel('Driver signature: tap or draw to sign');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height * 0.65);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + box.height * (0.65 - Math.sin(i / 2) * 0.25), { steps: 2 });
  await page.mouse.up();
}
