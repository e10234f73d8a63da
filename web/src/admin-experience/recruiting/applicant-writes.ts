// The pipeline's writes: a stage move through the one procedure that decides it, and a note.
import { rpc, from } from '../../frame/backend/rest.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { STAGE_LABELS, rawLabel } from './recruiting-labels.ts';

export const STAGE_MOVE_GROUPS = ['applicants', 'applicant', 'stage-history', 'needs-response', 'postings'] as const;

export function moveApplicationStage(applicationId: string, stage: string) {
  return rpc('move_application_stage', { p_application: applicationId, p_to_stage: stage });
}

/** Moves an applicant; the success toast names the stage, with the first name when given. */
export function useMoveStage() {
  return useWrite<{ id: string; stage: string; firstName?: string }>({
    run: ({ id, stage }) => moveApplicationStage(id, stage).then(() => undefined),
    invalidate: STAGE_MOVE_GROUPS,
    errorTitle: 'Could not move',
    success: (_, { stage, firstName }) => (firstName ? `${firstName} moved to ${rawLabel(STAGE_LABELS, stage)}` : `Moved to ${rawLabel(STAGE_LABELS, stage)}`),
  });
}

export function useAddNote(applicationId: string, authorEmail: string | null, onAdded: () => void) {
  return useWrite<string>({
    run: (body) => from('application_notes').insert({ application_id: applicationId, body: body.trim(), author_email: authorEmail }),
    invalidate: ['applicant-notes'],
    errorTitle: 'Could not add',
    success: 'Note added',
    onSuccess: onAdded,
  });
}
