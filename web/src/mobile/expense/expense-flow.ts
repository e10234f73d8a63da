// The expense flow's steps and rules: photo, details, the maintenance detail for tire, repair
// and parts, and the review; what each step needs to go on, and the row it finally sends
// (only the values that belong to the final category).
import { DESCRIBED_EXPENSES, MAINTENANCE_EXPENSES } from '../../expenses/records.ts';
import type { CapturedPhoto } from '../flow.ts';
import type { ExpenseFields } from './kept-expenses.ts';

export const EXPENSE_STEPS = ['photo', 'details', 'maintenance', 'confirm'] as const;
export type ExpenseStep = (typeof EXPENSE_STEPS)[number];

export type ExpenseDraft = {
  step: ExpenseStep;
  photo: CapturedPhoto | null;
  vehicleId: string | null;
  category: string;
  note: string;
  tirePosition: string;
  odometer: string;
  description: string;
};

export function newDraft(vehicleId: string | null): ExpenseDraft {
  return { step: 'photo', photo: null, vehicleId, category: 'fuel', note: '', tirePosition: 'front-left', odometer: '', description: '' };
}

/** The steps of a category's flow: three, or four with the maintenance detail. */
export function stepsOf(category: string): ExpenseStep[] {
  return EXPENSE_STEPS.filter((s) => s !== 'maintenance' || MAINTENANCE_EXPENSES.has(category));
}

/** Lit progress segments: those up to the current step's place in the full list. */
export function litSegments(draft: ExpenseDraft): boolean[] {
  const at = EXPENSE_STEPS.indexOf(draft.step);
  return stepsOf(draft.category).map((_, i) => at >= i);
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');

export function canGoOn(draft: ExpenseDraft, vehicleIds: readonly string[]): boolean {
  switch (draft.step) {
    case 'photo':
      return draft.photo !== null;
    case 'details':
      return Boolean(draft.vehicleId && vehicleIds.includes(draft.vehicleId) && draft.category);
    case 'maintenance': {
      const odometer = /^\d+$/.test(draft.odometer);
      if (draft.category === 'tire') return odometer && Boolean(draft.tirePosition);
      return odometer && draft.description.trim() !== '';
    }
    case 'confirm':
      return true;
  }
}

export function nextStep(draft: ExpenseDraft): ExpenseStep {
  const steps = stepsOf(draft.category);
  return steps[Math.min(steps.indexOf(draft.step) + 1, steps.length - 1)];
}

export function previousStep(draft: ExpenseDraft): ExpenseStep {
  const steps = stepsOf(draft.category);
  return steps[Math.max(steps.indexOf(draft.step) - 1, 0)];
}

/** What the review lists and the row carries, for the final category only. */
export function maintenanceOf(draft: ExpenseDraft) {
  const maintenance = MAINTENANCE_EXPENSES.has(draft.category);
  return {
    tire_position: draft.category === 'tire' ? draft.tirePosition : null,
    odometer: maintenance && /^\d+$/.test(draft.odometer) ? Number(draft.odometer) : null,
    maintenance_description: DESCRIBED_EXPENSES.has(draft.category) ? draft.description.trim() || null : null,
  };
}

export function fieldsOf(draft: ExpenseDraft, personId: string, locationId: string, vehicleId: string): ExpenseFields {
  return { driver_id: personId, vehicle_id: vehicleId, location_id: locationId, category: draft.category, note: draft.note.trim() || null, ...maintenanceOf(draft) };
}
