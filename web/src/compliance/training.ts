// Training modules and the person's progress through them.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { Tone } from '../ui/tone.ts';
import type { TrainingModule, TrainingProgress } from './records.ts';

/**
 * The lists render modules in the order received, so this sort by category, then title, is the
 * order on screen.
 */
export async function fetchTrainingModules(): Promise<TrainingModule[]> {
  return from('training_modules').select<TrainingModule>('*').order('category').order('title');
}
/**
 * The modules are the same for everyone, so the key holds no person, unlike the progress read
 * below.
 */
export const trainingModulesQuery = () => queryOptions({ queryKey: ['training-modules'], queryFn: fetchTrainingModules, staleTime: FRESH.min5 });

export async function fetchMyTraining(personId: string): Promise<TrainingProgress[]> {
  return from('training_progress').select<TrainingProgress>('*, module:training_modules(*)').eq('person_id', personId);
}
/**
 * The key starts with "my-training", the name both training writes invalidate, and the id keeps
 * one person's rows apart from another's.
 */
export const myTrainingQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['my-training', personId ?? ''], empty: [] as TrainingProgress[], read: fetchMyTraining, staleTime: FRESH.s60 });

/**
 * "not_started" is never stored: it stands for the absence of a progress row.
 */
export type ModuleState = 'complete' | 'in_progress' | 'not_started';

/**
 * Should a module have several rows, the first in the list wins.
 */
export function progressOf(moduleId: string, progress: readonly TrainingProgress[]): TrainingProgress | null {
  return progress.find((p) => p.module_id === moduleId) ?? null;
}

/**
 * The status field is typed as an open string, so a value other than "complete" on an existing row
 * counts as in progress.
 */
export function moduleState(moduleId: string, progress: readonly TrainingProgress[]): ModuleState {
  const row = progressOf(moduleId, progress);
  if (!row) return 'not_started';
  return row.status === 'complete' ? 'complete' : 'in_progress';
}

/**
 * Record over ModuleState makes the compiler demand an entry here and in the next two maps when a
 * state is added.
 */
export const MODULE_STATE_LABELS: Record<ModuleState, string> = { complete: 'Complete', in_progress: 'In progress', not_started: 'Not started' };
export const MODULE_STATE_TONES: Record<ModuleState, Tone> = { complete: 'success', in_progress: 'primary', not_started: 'muted' };
export const MODULE_BUTTON_LABELS: Record<ModuleState, string> = { complete: 'Review', in_progress: 'Continue', not_started: 'Start' };

/** Complete progress rows counted against all modules. */
export function trainingSummary(modules: readonly Pick<TrainingModule, 'id'>[], progress: readonly TrainingProgress[]) {
  // Progress for a module outside the list is not counted. With modules a and b and complete rows
  // for a and c, the text is "1 of 2 complete".
  const ids = new Set(modules.map((m) => m.id));
  const complete = progress.filter((p) => p.status === 'complete' && ids.has(p.module_id)).length;
  return { complete, total: modules.length, text: `${complete} of ${modules.length} complete` };
}

/** "Safety · 20 min · Required" */
export function moduleDetails(module: TrainingModule): string {
  return `${module.category} · ${module.minutes} min${module.required ? ' · Required' : ''}`;
}

/**
 * Inserts without looking for an existing row; useStartModule makes that check first. The start
 * time comes from the device's clock, written in UTC.
 */
export function startModule(personId: string, moduleId: string) {
  return from<TrainingProgress>('training_progress')
    .insert({ person_id: personId, module_id: moduleId, status: 'in_progress', started_at: new Date().toISOString() })
    .select<TrainingProgress>()
    .single();
}

/**
 * Leaving out the score writes null, which replaces a score already on the row.
 */
export function completeModule(progressId: string, score?: number | null) {
  return from<TrainingProgress>('training_progress')
    .update({ status: 'complete', completed_at: new Date().toISOString(), score: score ?? null })
    .eq('id', progressId);
}

/**
 * Starting a module: the progress row is written only when the person has none for it, and
 * the toast comes every time. `toast` gives the toast's title for the module.
 */
export function useStartModule(personId: string | null | undefined, progress: readonly TrainingProgress[], toast: (module: TrainingModule) => string) {
  return useWrite<TrainingModule, TrainingProgress | null>({
    // The check looks at the progress handed to the hook, not at the table, so callers need to
    // pass the person's own rows. Without a person, or with a row present, it resolves to null and
    // nothing is written.
    run: async (module) => (personId && !progressOf(module.id, progress) ? startModule(personId, module.id) : null),
    invalidate: ['my-training'],
    errorTitle: 'Could not save',
    // The row is ignored because it is null when nothing was written.
    success: (_row, module) => toast(module),
  });
}

/**
 * Needs the id of an existing progress row, so a module must be started before it can be
 * completed. The module itself is passed along only for the toast.
 */
export function useCompleteModule() {
  return useWrite<{ progressId: string; module: TrainingModule; score?: number | null }>({
    run: ({ progressId, score }) => completeModule(progressId, score),
    invalidate: ['my-training'],
    errorTitle: 'Could not record completion',
    success: (_r, { module }) => ({ title: 'Module complete', parts: [module.title] }),
  });
}

/** Both training reads of the signed-in person. */
export function useMyTraining(personId: string | null | undefined) {
  // Only the progress read depends on the person. Data that has not arrived reads as an empty
  // list, so callers use isLoading to tell waiting from having none.
  const modules = useQuery(trainingModulesQuery());
  const progress = useQuery(myTrainingQuery(personId));
  return {
    modules: modules.data ?? [],
    progress: progress.data ?? [],
    isLoading: modules.isLoading || progress.isLoading,
  };
}
