/*
 * Pins down how stored codes become labels and tones, and the small rules decided from a record:
 * console access, held or retired vehicles, and unwrapping an embedded relation. The cases are
 * tables of input and expected answer and need no backend. Exact wording is checked for chosen
 * values, while the coverage block walks through longer vocabularies to find values without an
 * entry.
 */
import { describe, expect, it } from 'vitest';
import {
  ASSIGNMENT_STATE_LABELS,
  DOCUMENT_TYPE_LABELS,
  ISSUE_STATUS_LABELS,
  MAINTENANCE_CATEGORY_LABELS,
  ROLE_LABELS,
  SEVERITY_LABELS,
  SHIFT_STATE_LABELS,
  STEP_RESULT_LABELS,
  VEHICLE_STATUS_CHOICES,
  VEHICLE_STATUS_LABELS,
  VEHICLE_STATUS_TONES,
  WALKAROUND_STATUSES,
  WALKAROUND_STATUS_LABELS,
  WALKAROUND_TYPE_LABELS,
  first,
  isConsoleRole,
  isHeldVehicle,
  isRetired,
  labelOf,
  toneOf,
  walkaroundTypeLabel,
} from './labels.ts';

describe('labels', () => {
  // A value the table lacks falls back to itself with spaces for underscores, so
  // 'night_dispatcher' reads 'night dispatcher'; null gives ''. 'toString' is there because plain
  // objects inherit a member of that name, and a bare lookup would return a function instead of
  // text.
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

  // A status outside the table still gets a tone, 'muted', so a new one can be drawn before it is
  // given its own.
  it.each([
    ['ready', 'success'],
    ['in_service', 'primary'],
    ['maintenance', 'warning'],
    ['out_of_service', 'alert'],
    ['retired', 'alert'],
    ['something_new', 'muted'],
  ])('vehicle status %s has the %s tone', (status, tone) => expect(toneOf(VEHICLE_STATUS_TONES, status)).toBe(tone));

  // The fallback differs from labelOf: an unknown type keeps its underscore, as 'mid_shift' does
  // here.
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
  // A relation may come embedded as one record or as an array. Empty, null and undefined input all
  // give null, so a caller has one missing value to check for.
  it.each([
    [{ id: 'a' }, { id: 'a' }],
    [[{ id: 'a' }, { id: 'b' }], { id: 'a' }],
    [[], null],
    [null, null],
    [undefined, null],
  ])('first(%j) → %j', (embedded, record) => expect(first(embedded)).toEqual(record));
});

describe('held vehicles', () => {
  // Either reason is enough alone: the status with no issues at all, or an unresolved high issue
  // on a vehicle that is 'ready'. Resolving the issue lifts the hold, and a medium one does not
  // cause it.
  it.each([
    ['out of service', 'out_of_service', [], true],
    ['an open high issue', 'ready', [{ severity: 'high', status: 'open' }], true],
    ['a resolved high issue', 'ready', [{ severity: 'high', status: 'resolved' }], false],
    ['only a medium issue', 'maintenance', [{ severity: 'medium', status: 'in_progress' }], false],
  ])('%s', (_name, status, issues, held) => expect(isHeldVehicle({ status }, issues)).toBe(held));
});

describe('label coverage', () => {
  // Each row holds a name for the test title, a label table and the values it must cover. Apart
  // from the two exported status lists the values are written out here, so a value added to a
  // vocabulary must be added to its row to be checked.
  const vocabularies = [
    ['roles', ROLE_LABELS, ['driver', 'lead_driver', 'manager', 'staff', 'admin']],
    ['vehicle statuses', VEHICLE_STATUS_LABELS, [...VEHICLE_STATUS_CHOICES, 'retired']],
    ['issue statuses', ISSUE_STATUS_LABELS, ['open', 'in_progress', 'parts_ordered', 'repair_scheduled', 'resolved']],
    ['severities', SEVERITY_LABELS, ['low', 'medium', 'high']],
    ['walkaround statuses', WALKAROUND_STATUS_LABELS, WALKAROUND_STATUSES],
    ['walkaround types', WALKAROUND_TYPE_LABELS, ['pre_shift', 'post_shift']],
    ['shift states', SHIFT_STATE_LABELS, ['scheduled', 'needs_coverage']],
    ['assignment states', ASSIGNMENT_STATE_LABELS, ['pending', 'accepted', 'declined', 'dropped']],
    ['step results', STEP_RESULT_LABELS, ['good', 'issue']],
    ['maintenance categories', MAINTENANCE_CATEGORY_LABELS, ['tires', 'brakes', 'battery', 'twelve_volt', 'body', 'charging', 'other']],
    ['document types', DOCUMENT_TYPE_LABELS, ['registration', 'insurance', 'title', 'warranty', 'other']],
  ] as const;

  it.each(vocabularies)('every one of the %s has a label a user can read', (_name, table, values) => {
    for (const value of values) {
      // labelOf turns the underscores of an unknown value into spaces, so the check below would
      // pass for a missing entry too. Looking for the key is what finds the gap, and the value
      // passed as message names it.
      expect(Object.keys(table), value).toContain(value);
      expect(labelOf(table, value), value).not.toMatch(/_/);
    }
  });

  it.each([
    ['in_service', 'in service'],
    ['out_of_service', 'out of service'],
  ])('vehicle status %s reads %s', (value, label) => expect(labelOf(VEHICLE_STATUS_LABELS, value)).toBe(label));

  it.each([
    ['in_progress', 'In progress'],
    ['issue', 'Issue'],
  ])('walkaround status %s reads %s', (value, label) => expect(labelOf(WALKAROUND_STATUS_LABELS, value)).toBe(label));

  // The retired_at stamp decides, not the status: 'ready' with a stamp counts as retired, while
  // 'retired' with a null stamp does not.
  it.each([
    ['retired by the retire action', { status: 'retired', retired_at: '2026-12-01T10:00:00Z' }, true],
    ['stamped retired, status edited since', { status: 'ready', retired_at: '2026-12-01T10:00:00Z' }, true],
    ['status retired without the stamp', { status: 'retired', retired_at: null }, false],
    ['in use', { status: 'in_service', retired_at: null }, false],
  ])('a vehicle %s counts as retired: %s', (_name, vehicle, retired) => expect(isRetired(vehicle)).toBe(retired));
});
