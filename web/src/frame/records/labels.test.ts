import { describe, expect, it } from 'vitest';
import { ISSUE_STATUS_LABELS, ROLE_LABELS, SEVERITY_LABELS, VEHICLE_STATUS_LABELS, first, isConsoleRole, isHeldVehicle, labelOf, toneOf, VEHICLE_STATUS_TONES, walkaroundTypeLabel } from './labels.ts';

describe('labels', () => {
  it.each([
    [ROLE_LABELS, 'manager', 'Location manager'],
    [ROLE_LABELS, 'lead_driver', 'Lead driver'],
    [ROLE_LABELS, 'night_dispatcher', 'night dispatcher'],
    [ISSUE_STATUS_LABELS, 'parts_ordered', 'Parts ordered'],
    [ISSUE_STATUS_LABELS, 'waiting_on_vendor', 'waiting on vendor'],
    [SEVERITY_LABELS, 'high', 'High, grounds the vehicle'],
    [VEHICLE_STATUS_LABELS, 'out_of_service', 'out of service'],
    [ROLE_LABELS, 'toString', 'toString'],
    [ROLE_LABELS, null, ''],
  ])('%#: %s → %s', (table, value, label) => expect(labelOf(table, value)).toBe(label));

  it.each([
    ['ready', 'success'],
    ['in_service', 'primary'],
    ['maintenance', 'warning'],
    ['out_of_service', 'alert'],
    ['retired', 'alert'],
    ['something_new', 'muted'],
  ])('vehicle status %s has the %s tone', (status, tone) => expect(toneOf(VEHICLE_STATUS_TONES, status)).toBe(tone));

  it.each([
    ['pre_shift', 'Pre-shift'],
    ['post_shift', 'Post-shift'],
    ['mid_shift', 'mid_shift'],
  ])('walkaround type %s → %s', (type, label) => expect(walkaroundTypeLabel(type)).toBe(label));

  it.each([
    ['admin', true],
    ['manager', true],
    ['lead_driver', false],
    ['driver', false],
    ['staff', false],
    [undefined, false],
  ])('%s uses the console: %s', (role, yes) => expect(isConsoleRole(role)).toBe(yes));
});

describe('embedded relations', () => {
  it.each([
    [{ id: 'a' }, { id: 'a' }],
    [[{ id: 'a' }, { id: 'b' }], { id: 'a' }],
    [[], null],
    [null, null],
    [undefined, null],
  ])('first(%j) → %j', (embedded, record) => expect(first(embedded)).toEqual(record));
});

describe('held vehicles', () => {
  it.each([
    ['out of service', 'out_of_service', [], true],
    ['an open high issue', 'ready', [{ severity: 'high', status: 'open' }], true],
    ['a resolved high issue', 'ready', [{ severity: 'high', status: 'resolved' }], false],
    ['only a medium issue', 'maintenance', [{ severity: 'medium', status: 'in_progress' }], false],
  ])('%s', (_name, status, issues, held) => expect(isHeldVehicle({ status }, issues)).toBe(held));
});
