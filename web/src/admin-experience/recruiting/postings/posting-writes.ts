// Saving a posting (insert or update, the saved row back) and saving the editor as a template.
import { from } from '../../../frame/backend/rest.ts';
import { useWrite } from '../../../frame/query/use-write.ts';
import type { Posting } from '../applicant-reads.ts';
import { postingRow, templateRow, type PostingDraft } from './posting-form.ts';

/**
 * `postingRow` leaves the id out of the row, so the id serves only to pick between the two writes
 * and to filter the update.
 */
export async function savePosting(d: PostingDraft): Promise<Posting> {
  const row = postingRow(d);
  const table = from<Posting>('job_postings');
  // `single()` asks for exactly one row back, so an id that matches nothing is an error rather
  // than a silent no-op.
  if (d.id) return (await table.update(row).eq('id', d.id).select('*').single()) as Posting;
  return (await table.insert(row).select('*').single()) as Posting;
}

export function useSavePosting(onSaved: () => void) {
  return useWrite<PostingDraft, Posting>({
    run: savePosting,
    invalidate: ['postings'],
    errorTitle: 'Could not save',
    success: 'Posting saved',
    onSuccess: onSaved,
  });
}

/**
 * Sends an insert every time. A draft opened from a template does not carry the template's id, so
 * saving it again adds a template instead of changing that one.
 */
export function useSaveTemplate() {
  return useWrite<PostingDraft>({
    run: async (d) => await from('posting_templates').insert(templateRow(d)),
    invalidate: ['posting-templates'],
    success: 'Saved as a template',
  });
}
