/*
 * Pins the console's plain rules by calling their functions directly, with no rendering and no
 * server. The module cases follow a label to its slug, a path to its module, a role to the modules
 * it may open, and a slug to its page and header line, including what an unknown slug gets. The
 * bell cases check how an unread count is worded, and the search cases run one small set of
 * records through matching, wording, link targets and the limit on results. Most are tables, so a
 * new case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { bellHeading, unreadBadge } from './shell/bell-feed.ts';
import { sidebarRole } from './shell/sidebar.tsx';
import { moduleLine } from './module-header.tsx';
import { moduleEntry, MODULE_PAGES, UNKNOWN_MODULE } from './module-pages.tsx';
import { MODULES, moduleOfPath, moduleOpenTo, modulesFor, moduleTitle, slugOf } from './modules.ts';
import { searchRecords } from './search/search-results.ts';
import type { IssueListRow, PersonListRow } from './search/search-reads.ts';
import type { VehicleRow } from '../admin.vehicles/vehicle-reads.ts';

describe('modules', () => {
  // Whatever stands between two words becomes a single hyphen: the space, slash and space in
  // "Sales / CRM" give one, not three.
  it.each([
    ['Drivers & HR', 'drivers-hr'],
    ['Sales / CRM', 'sales-crm'],
    ['Executive Intelligence', 'executive-intelligence'],
  ])('%s → %s', (label, slug) => expect(slugOf(label)).toBe(slug));

  it('every slug is its label made a slug', () => {
    // Entries without a slug are skipped. For the rest, renaming a label without its slug fails
    // here.
    for (const m of MODULES.filter((m) => m.slug)) expect(m.slug).toBe(slugOf(m.label));
  });

  // The order counts as well as the membership. Admin and staff are compared with the whole list,
  // so a new module reaches them without an edit here, while the manager's list is spelled out.
  it.each([
    ['manager', ['Home', 'Scheduling', 'Vehicles', 'Inspections', 'Drivers & HR', 'Recruiting', 'Locations', 'Settings']],
    ['admin', MODULES.map((m) => m.label)],
    ['staff', MODULES.map((m) => m.label)],
  ])('a %s sees its sidebar', (role, labels) => expect(modulesFor(role).map((m) => m.label)).toEqual(labels));

  // An unknown slug counts as open even to a manager; the page lookup tested below then answers it
  // with the unknown-module entry.
  it.each([
    ['finance', 'manager', false],
    ['executive-intelligence', 'manager', false],
    ['vehicles', 'manager', true],
    ['no-such-module', 'manager', true],
    ['finance', 'admin', true],
  ])('%s open to a %s: %s', (slug, role, open) => expect(moduleOpenTo(slug, role)).toBe(open));

  // Record pages belong to a module whose slug may not be in the path: people fall under
  // drivers-hr and applicants under recruiting.
  it.each([
    ['/', null],
    ['/admin/vehicles', 'vehicles'],
    ['/admin/vehicles/VEN-01', 'vehicles'],
    ['/admin/people/p1', 'drivers-hr'],
    ['/admin/applicants/a1', 'recruiting'],
    ['/admin/locations/venholt', 'locations'],
    ['/admin/drivers-hr', 'drivers-hr'],
  ])('%s belongs to %s', (path, slug) => expect(moduleOfPath(path)).toBe(slug));

  // The first two have lines of their own. The third is built from the lower-cased title, and an
  // unknown slug is worded as Scheduling.
  it.each([
    ['inspections', 'Verified walkarounds, photo evidence and issue resolution.'],
    ['locations', 'Program command centers for every active Vemlo service location.'],
    ['drivers-hr', 'Manage drivers & hr across every authorized service location.'],
    ['no-such', 'Manage scheduling across every authorized service location.'],
  ])('the line under %s', (slug, line) => expect(moduleLine(slug, moduleTitle(slug))).toBe(line));

  it('has a page for every module and the Scheduling placeholder for others', () => {
    for (const m of MODULES.filter((m) => m.slug)) expect(MODULE_PAGES[m.slug!]).toBeDefined();
    expect(moduleEntry('nope')).toBe(UNKNOWN_MODULE);
    // Every plain object inherits a property called "constructor", so a bare lookup by slug would
    // find a function instead of falling back.
    expect(moduleEntry('constructor')).toBe(UNKNOWN_MODULE);
  });

  // A role without a wording of its own is shown with its underscores as spaces, and a missing
  // role as empty text.
  it.each([
    ['admin', 'Admin'],
    ['manager', 'Location manager'],
    ['lead_driver', 'Lead driver'],
    ['night_dispatcher', 'night dispatcher'],
    [undefined, ''],
  ])('the sidebar names role %s as %j', (role, shown) => expect(sidebarRole(role)).toBe(shown));
});

describe('the bell', () => {
  // The badge stops counting after 9, so 12 shows as 9+, while the heading keeps the exact number.
  // Zero gives no badge and a heading without a count.
  it.each([
    [0, null, 'Notifications'],
    [1, '1', 'Notifications · 1 unread'],
    [9, '9', 'Notifications · 9 unread'],
    [12, '9+', 'Notifications · 12 unread'],
  ])('%i unread → badge %j, heading %j', (n, badge, heading) => {
    expect(unreadBadge(n)).toBe(badge);
    expect(bellHeading(n)).toBe(heading);
  });
});

describe('search', () => {
  // These builders fill just the fields the search cases need and cast the result, so a rule that
  // starts reading another field needs it added here.
  const person = (id: string, name: string, title: string | null, team: string | null) => ({ id, name, title, team }) as PersonListRow;
  const vehicle = (id: string, code: string, type: string, location: string | null) =>
    ({ id, code, type, location: location ? [{ id: 'l', name: location }] : null }) as VehicleRow;
  const issue = (id: string, title: string, code: string | null, severity: string) =>
    ({ id, title, severity, vehicle: code ? { id: 'v', code } : null }) as IssueListRow;
  const data = {
    people: [person('p1', 'Marcus Bell', 'Shuttle Driver', 'Operations'), person('p2', 'Mei Tanaka', null, 'Operations'), person('p3', 'Dana', null, null)],
    vehicles: [vehicle('v1', 'MAR-01', 'GEM e4', 'Marrow Point'), vehicle('v2', 'VEN-01', 'Ford E-Transit', null)],
    issues: [issue('i1', 'Tire pressure warning', 'VEN-05', 'medium'), issue('i2', 'Dome light', null, 'low')],
  };

  // Blank queries find nothing. Others are trimmed and matched regardless of case anywhere in the
  // text: "ar" is found inside "warning", and "e-t" finds VEN-01 through its type, Ford E-Transit.
  it.each([
    ['', []],
    ['   ', []],
    ['  MA ', ['Marcus Bell', 'MAR-01']],
    ['e-t', ['VEN-01']],
    ['ar', ['Marcus Bell', 'MAR-01', 'Tire pressure warning']],
  ])('%j finds %j', (query, labels) => expect(searchRecords(query, data).map((r) => r.label)).toEqual(labels));

  it('words the second lines and opens each record', () => {
    // Dana is absent because neither the name nor the empty title and team contain an "e". Mei
    // Tanaka's missing title drops out together with its separator, leaving "Operations".
    const results = searchRecords('e', data);
    expect(results.map((r) => [r.label, r.detail, r.target])).toEqual([
      ['Marcus Bell', 'Shuttle Driver · Operations', { to: '/admin/people/$id', params: { id: 'p1' } }],
      ['Mei Tanaka', 'Operations', { to: '/admin/people/$id', params: { id: 'p2' } }],
      ['MAR-01', 'GEM e4 · Marrow Point', { to: '/admin/vehicles/$code', params: { code: 'MAR-01' } }],
      ['VEN-01', 'Ford E-Transit', { to: '/admin/vehicles/$code', params: { code: 'VEN-01' } }],
      ['Tire pressure warning', 'VEN-05 · medium', { to: '/admin/vehicles/$code', params: { code: 'VEN-05' }, hash: 'issue-i1' }],
      // An issue whose vehicle is out of sight opens the register.
      ['Dome light', 'low', { to: '/admin/$module', params: { module: 'inspections' } }],
    ]);
  });

  it('keeps the first eight, people first', () => {
    // All ten names contain an "a", as does the vehicle MAR-01, yet the eight places go to people:
    // the limit covers the joined list, not each kind.
    const many = { ...data, people: Array.from({ length: 10 }, (_, i) => person(`p${i}`, `Ana ${i}`, null, null)) };
    const results = searchRecords('a', many);
    expect(results).toHaveLength(8);
    expect(results.every((r) => r.kind === 'person')).toBe(true);
  });
});
