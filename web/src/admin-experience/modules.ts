// The console's modules in sidebar order, with their slugs (/admin/{slug}) and who sees them.
// A slug is the label in lower case with " & " and " / " as "-" and other spaces as "-".

export type ConsoleModule = { label: string; slug: string | null; managers: boolean };

export const MODULES: readonly ConsoleModule[] = [
  { label: 'Home', slug: null, managers: true },
  { label: 'Executive Intelligence', slug: 'executive-intelligence', managers: false },
  { label: 'Scheduling', slug: 'scheduling', managers: true },
  { label: 'Vehicles', slug: 'vehicles', managers: true },
  { label: 'Inspections', slug: 'inspections', managers: true },
  { label: 'Drivers & HR', slug: 'drivers-hr', managers: true },
  { label: 'Recruiting', slug: 'recruiting', managers: true },
  { label: 'Sales / CRM', slug: 'sales-crm', managers: false },
  { label: 'Marketing', slug: 'marketing', managers: false },
  { label: 'Analytics', slug: 'analytics', managers: false },
  { label: 'Finance', slug: 'finance', managers: false },
  { label: 'Documents', slug: 'documents', managers: false },
  { label: 'Locations', slug: 'locations', managers: true },
  { label: 'Reports', slug: 'reports', managers: false },
  { label: 'Settings', slug: 'settings', managers: true },
];

export function slugOf(label: string): string {
  return label.toLowerCase().replace(/ & | \/ /g, '-').replace(/ /g, '-');
}

/** The title of /admin/{slug}: the module's label, "Scheduling" for a slug not in the list. */
export function moduleTitle(slug: string): string {
  return MODULES.find((m) => m.slug === slug)?.label ?? 'Scheduling';
}

/** The sidebar of a role: managers get their eight, every other console role all fifteen. */
export function modulesFor(role: string | null | undefined): ConsoleModule[] {
  return MODULES.filter((m) => role !== 'manager' || m.managers);
}

/** Whether the role's sidebar lists the module; an unknown slug belongs to every role. */
export function moduleOpenTo(slug: string, role: string | null | undefined): boolean {
  const known = MODULES.find((m) => m.slug === slug);
  return !known || modulesFor(role).includes(known);
}

const RECORD_MODULES: Readonly<Record<string, string>> = { vehicles: 'vehicles', people: 'drivers-hr', applicants: 'recruiting', locations: 'locations' };

/** The module a console path belongs to: record pages count as their module, / as Home. */
export function moduleOfPath(pathname: string): string | null {
  const [, admin, first, record] = pathname.split('/');
  if (admin !== 'admin' || !first) return null;
  if (record) return RECORD_MODULES[first] ?? null;
  return decodeURIComponent(first);
}
