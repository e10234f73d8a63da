/*
 * Runs vehicleChoices on one vehicle at a time and checks the three things it derives: the held
 * flag, the status line and the vehicle's own issues. The two builders supply rows with just the
 * fields these cases need, cast to the full row types.
 */
import { describe, expect, it } from 'vitest';
import { vehicleChoices, type FleetVehicle, type OpenIssue } from './fleet.ts';

const vehicle = (status: string, charge: number | null = 80) => ({ id: 'v1', code: 'VEN-01', type: 'GEM e6', status, charge_pct: charge }) as FleetVehicle;
/**
 * The vehicle defaults to v1, the id the vehicle builder uses; passing v2 makes an issue that must
 * be ignored.
 */
const issue = (severity: string, status = 'open', vehicleId = 'v1') => ({ id: `${severity}-${status}`, vehicle_id: vehicleId, severity, status, title: 'Brake light' }) as OpenIssue;

describe('the held rule on vehicle choice', () => {
  it.each<[string, FleetVehicle, OpenIssue[], boolean, string]>([
    ['ready with no issues is choosable', vehicle('ready'), [], false, 'ready · 80%'],
    ['an open medium issue does not hold it', vehicle('ready'), [issue('medium')], false, 'ready · 80%'],
    ['an open high issue holds it while ready', vehicle('ready'), [issue('high')], true, 'Held out of service'],
    ['a high issue of another vehicle does not', vehicle('ready'), [issue('high', 'open', 'v2')], false, 'ready · 80%'],
    ['a high issue in progress still holds it', vehicle('in_service'), [issue('high', 'in_progress')], true, 'Held out of service'],
    ['out of service holds it', vehicle('out_of_service', null), [], true, 'Held out of service'],
    ['maintenance without a charge reading', vehicle('maintenance', null), [], false, 'maintenance'],
  ])('%s', (_name, v, issues, held, line) => {
    const [choice] = vehicleChoices([v], issues);
    expect(choice.held).toBe(held);
    expect(choice.statusLine).toBe(line);
    // Non-holding issues must still be listed: the medium one is returned although held is false.
    expect(choice.issues).toEqual(issues.filter((i) => i.vehicle_id === 'v1'));
  });
});
