import { describe, expect, it } from 'vitest';
import { reportPhotoPath } from './report-photo.tsx';
import { reportRow } from './report-sheet.tsx';
import { reportSeverity, reportTitle } from './report-title.ts';

describe('a driver report', () => {
  // Longer than the 120 characters a title may have, so it shows where the title is cut and that
  // the description is not.
  const long = 'x'.repeat(200);
  it.each([
    ['Door sticks\nIt needs a shove to close.', 'issue', 'Door sticks'],
    [`${long}\nmore`, 'issue', 'x'.repeat(120)],
    ['\n\n  Mirror cracked  \nleft side', 'issue', 'Mirror cracked'],
    ['   ', 'issue', 'Vehicle issue reported'],
    ['', 'incident', 'Incident reported'],
  ] as const)('%j in %s mode is titled %j', (text, mode, title) => expect(reportTitle(text, mode)).toBe(title));

  // A missing choice becomes medium for an issue, whereas an incident ignores the choice: low
  // still gives high.
  it.each([
    ['issue', undefined, 'medium'],
    ['issue', 'low', 'low'],
    ['issue', 'high', 'high'],
    ['incident', 'low', 'high'],
    ['incident', undefined, 'high'],
  ] as const)('an %s with %s chosen is recorded as %s', (mode, chosen, severity) => expect(reportSeverity(mode, chosen)).toBe(severity));

  it('names the photo in the reporter’s own folder, after the report’s id', () => {
    expect(reportPhotoPath('p1', 'x7', 'IMG_1.HEIC')).toBe('p1/issue-x7/photo.heic');
    expect(reportRow({ mode: 'issue', text: 'Tire low', personId: 'p1', vehicleId: 'v1', locationId: 'l1', severity: 'low' })).toMatchObject({ severity: 'low' });
  });

  // Outer blanks go but the inner line break stays; all 200 characters survive in the description,
  // against 120 in the title.
  it("sends the whole trimmed text as the description, for the day's vehicle and location", () => {
    expect(reportRow({ mode: 'incident', text: `  ${long}\nsecond line  `, personId: 'p1', vehicleId: 'v1', locationId: 'l1' })).toEqual({
      vehicle_id: 'v1',
      location_id: 'l1',
      reported_by: 'p1',
      title: 'x'.repeat(120),
      description: `${long}\nsecond line`,
      severity: 'high',
    });
  });
});
