/*
 * Pins down how a location's stored status, hours text and time zone become its chip, and how the
 * hours text is parsed. The chip cases pass a fixed instant as `now`, so results don't depend on
 * when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { locationChip, parseServiceHours } from './location-status.ts';

const venholt = { status: 'active', service_hours: '6:00 AM – 10:00 PM', timezone: 'America/Chicago' };
// Instants in UTC; Chicago is six hours behind in January.
const at = (utc: string) => new Date(`2027-01-04T${utc}:00Z`);

describe('the location chip', () => {
  // Each edge is tested a minute before and on the minute: opening counts as open, closing as
  // closed. 03:59 UTC is 9:59 PM of the previous day in Chicago, which is fine as only the minutes
  // of the day matter.
  it.each([
    ['5:59 AM there', at('11:59'), 'Closed now', 'muted'],
    ['6:00 AM there', at('12:00'), 'In service', 'success'],
    ['4:59 PM there', at('22:59'), 'In service', 'success'],
    ['5:00 PM there', at('23:00'), 'Evening service', 'primary'],
    ['9:59 PM there', at('03:59'), 'Evening service', 'primary'],
    ['10:00 PM there', at('04:00'), 'Closed now', 'muted'],
  ])('reads a running location at %s by its own clock', (_n, now, label, tone) => {
    expect(locationChip(venholt, now)).toEqual({ label, tone });
  });

  it('warns only for a location out of operation, whatever the hour', () => {
    // 15:00 UTC is 9:00 AM in Chicago, inside the service hours, so this fails if the hours are
    // looked at before the status.
    expect(locationChip({ ...venholt, status: 'inactive' }, at('15:00'))).toEqual({ label: 'Not in operation', tone: 'warning' });
  });

  it('says a running location is in operation when its hours are not times', () => {
    expect(locationChip({ ...venholt, service_hours: 'By appointment' }, at('15:00'))).toEqual({ label: 'In operation', tone: 'success' });
  });

  it('wraps hours past midnight into the evening', () => {
    const late = { ...venholt, service_hours: '6 PM - 2 AM', timezone: 'UTC' };
    // Opening is minute 1080 and closing 120: 01:00 (60) is before closing, 03:00 (180) falls in
    // the gap, and 19:00 (1140) is after opening.
    expect([at('01:00'), at('03:00'), at('19:00')].map((now) => locationChip(late, now).label)).toEqual(['Evening service', 'Closed now', 'Evening service']);
  });

  // Twelve is the odd hour: 12:30 PM is 750, not 1470, and 12:00 AM is 0.
  it.each([
    ['6:00 AM – 10:00 PM', { opens: 360, closes: 1320 }],
    ['7am-9pm', { opens: 420, closes: 1260 }],
    ['12:30 PM to 12:00 AM', { opens: 750, closes: 0 }],
    ['Daily', null],
    [null, null],
  ])('parses %s', (text, hours) => {
    expect(parseServiceHours(text)).toEqual(hours);
  });
});
