/*
 * Pins down the slug rule and the rows built for saving, without a backend or a rendered editor.
 * The saving cases start from the empty draft, override a few fields and, where dates matter, pass
 * in a fixed clock so timestamps compare exactly.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, postingRow, slugOf, templateRow } from './posting-form.ts';

describe('slug form', () => {
  // In "Café Ops 2" the "é" and the space after it form one run outside a-z and 0-9, so they
  // become a single "-" and the accented letter is lost.
  it.each([
    ['Shuttle Driver - Venholt', 'shuttle-driver-venholt'],
    ['  --Night  Shift!! ', 'night-shift'],
    ['Café Ops 2', 'caf-ops-2'],
    ['', ''],
  ])('%j → %j', (title, slug) => expect(slugOf(title)).toBe(slug));
});

describe('saving', () => {
  const NOW = new Date('2026-12-20T10:00:00.000Z');
  it('defaults a new draft and counts empty fields as not given', () => {
    const row = postingRow({ ...draftOf(null), title: ' Driver ', slug: 'driver' }, NOW);
    expect(row).toMatchObject({ title: 'Driver', category: 'DRIVER', employment_type: 'PART_TIME', status: 'DRAFT', location_id: null,
      pay_range: null, requirements: null, description: '', location_city: '', program: null, posted_at: null });
  });

  // Only the first case has no earlier date, so it alone takes NOW. The others show that neither
  // saving again nor closing replaces a stored date.
  it.each([
    ['a new open posting', null, 'OPEN', NOW.toISOString()],
    ['an open posting saved again', '2026-01-01T00:00:00.000Z', 'OPEN', '2026-01-01T00:00:00.000Z'],
    ['a closed one', '2026-01-01T00:00:00.000Z', 'CLOSED', '2026-01-01T00:00:00.000Z'],
  ])('%s keeps the first posted_at', (_, posted, status, expected) => {
    expect(postingRow({ ...draftOf(null), title: 'x', slug: 'x', posted_at: posted, status }, NOW).posted_at).toBe(expected);
  });

  it('names an untitled template', () => {
    expect(templateRow(draftOf(null)).name).toBe('Untitled template');
  });
});
