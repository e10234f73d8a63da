// What each console module shows under its header: a lazily loaded page, or the placeholder
// of a module that is not connected yet. Module pages plug in by replacing their entry.
import { lazy, type ComponentType } from 'react';
import { ModulePlaceholder } from './module-placeholder.tsx';
import type { QuickAction } from './quick-actions/quick-actions.tsx';

export type ModuleEntry = {
  page: ComponentType;
  /** The quick action offered on the right of the header. */
  action?: QuickAction;
  /** Shown alone, without the module header. */
  bare?: boolean;
  /** What a manager gets of a module outside the manager's sidebar (their locations' part). */
  managerPage?: ComponentType;
};

function placeholder(what: string, step: string): ComponentType {
  return function Placeholder() {
    return <ModulePlaceholder what={what} step={step} />;
  };
}

const InspectionRegister = lazy(() => import('./inspections/inspection-register.tsx'));
const PeopleDirectory = lazy(() => import('../admin.people/people-directory.tsx').then((m) => ({ default: m.PeopleDirectory })));
const ExpenseQueue = lazy(() => import('./finance/expense-queue.tsx'));
const FinancePage = lazy(() => import('./finance/finance-page.tsx'));
const RecruitingScreen = lazy(() => import('./recruiting/recruiting-screen.tsx'));
const SchedulingPage = lazy(() => import('./scheduling/scheduling-page.tsx'));
const SettingsPage = lazy(() => import('./settings/settings-page.tsx'));
const LocationsPage = lazy(() => import('./locations/locations-page.tsx'));
const FleetList = lazy(() => import('../admin.vehicles/fleet-list.tsx').then((m) => ({ default: m.FleetList })));

export const MODULE_PAGES: Readonly<Record<string, ModuleEntry>> = {
  'executive-intelligence': { page: placeholder('Executive Intelligence', 'Step 7'), bare: true },
  scheduling: { page: SchedulingPage, action: 'Create shift' },
  vehicles: { page: FleetList },
  inspections: { page: InspectionRegister },
  'drivers-hr': { page: PeopleDirectory, action: 'Add driver' },
  recruiting: { page: RecruitingScreen, action: 'Post job' },
  'sales-crm': { page: placeholder('Sales and CRM', 'Step 6'), action: 'Add lead' },
  marketing: { page: placeholder('Marketing and analytics', 'Step 6') },
  analytics: { page: placeholder('Marketing and analytics', 'Step 6') },
  // Admins open on revenue; managers decide their locations' expenses and see no revenue.
  finance: { page: FinancePage, managerPage: ExpenseQueue },
  documents: { page: placeholder('Documents', 'Step 6') },
  locations: { page: LocationsPage },
  reports: { page: placeholder('Reports', 'Step 7') },
  settings: { page: SettingsPage },
};

/** A slug outside the list shows the placeholder of its title, "Scheduling". */
export const UNKNOWN_MODULE: ModuleEntry = { page: placeholder('Scheduling', 'Step 7') };

export function moduleEntry(slug: string): ModuleEntry {
  return Object.prototype.hasOwnProperty.call(MODULE_PAGES, slug) ? MODULE_PAGES[slug] : UNKNOWN_MODULE;
}
