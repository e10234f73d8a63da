// Walkaround photos for the demo: real small JPEGs made from an SVG card that names the area
// and the vehicle. Each distinct picture is rendered once and its bytes reused.
import sharp from 'sharp';

/** The twelve vehicle areas of a walkaround, in the order they are photographed. */
export const VEHICLE_AREAS = [
  'Front of Vehicle',
  'Front Driver Corner',
  'Driver Side',
  'Rear Driver Corner',
  'Rear of Vehicle',
  'Rear Passenger Corner',
  'Passenger Side',
  'Front Passenger Corner',
  'Driver Area',
  'Seating',
  'Floor',
  'Charging Port',
] as const;

// Muted tones, one per area, so a contact sheet of a walkaround reads at a glance.
const BACKGROUNDS = ['#5f6f78', '#6b7466', '#77705f', '#6f6577', '#5d6d6a', '#7a6a64',
  '#64707d', '#707a6c', '#6a6560', '#5f6a75', '#75706a', '#5e7169'];

const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function photoSvg(areaIndex: number, vehicleCode: string): string {
  const area = escapeXml(VEHICLE_AREAS[areaIndex]);
  const code = escapeXml(vehicleCode);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <rect width="640" height="480" fill="${BACKGROUNDS[areaIndex]}"/>
  <rect x="0" y="330" width="640" height="150" fill="#000" fill-opacity="0.14"/>
  <rect x="150" y="120" width="340" height="170" rx="44" fill="#fff" fill-opacity="0.16"/>
  <circle cx="225" cy="300" r="34" fill="#2b2f33" fill-opacity="0.55"/>
  <circle cx="415" cy="300" r="34" fill="#2b2f33" fill-opacity="0.55"/>
  <text x="320" y="390" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#f3f2ee" text-anchor="middle">${area}</text>
  <text x="320" y="436" font-family="DejaVu Sans Mono, monospace" font-size="24" fill="#e3e2dc" text-anchor="middle">${code}</text>
  <text x="24" y="40" font-family="DejaVu Sans, sans-serif" font-size="18" fill="#f3f2ee" fill-opacity="0.8">${String(areaIndex + 1).padStart(2, '0')} / 12</text>
</svg>`;
}

export interface PhotoLibrary {
  /** The JPEG of one area of one vehicle, rendered on first use. */
  photo(areaIndex: number, vehicleCode: string): Promise<Uint8Array>;
}

export function photoLibrary(): PhotoLibrary {
  const rendered = new Map<string, Promise<Uint8Array>>();
  return {
    photo(areaIndex, vehicleCode) {
      const key = `${areaIndex}|${vehicleCode}`;
      let bytes = rendered.get(key);
      if (!bytes) {
        bytes = sharp(Buffer.from(photoSvg(areaIndex, vehicleCode)))
          .jpeg({ quality: 70, mozjpeg: false })
          .toBuffer()
          .then((b) => new Uint8Array(b));
        rendered.set(key, bytes);
      }
      return bytes;
    },
  };
}
