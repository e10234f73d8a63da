// The posting editor dialog, for a new posting (empty or from a template) and for an existing one.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { careersUrl } from '../../../frame/settings.ts';
import { locationsQuery } from '../../../frame/scope/location-reads.ts';
import { Button } from '../../../ui/button.tsx';
import { Dialog } from '../../../ui/dialog.tsx';
import { Field, Input, Select, Textarea } from '../../../ui/field.tsx';
import type { Posting } from '../applicant-reads.ts';
import {
  EMPLOYMENT_TYPES, EMPLOYMENT_TYPE_LABELS, POSITIONS, POSITION_LABELS, POSTING_STATUSES, POSTING_STATUS_LABELS,
} from '../recruiting-labels.ts';
import { draftOf, slugOf, type PostingDraft, type PostingTemplate } from './posting-form.ts';
import { useSavePosting, useSaveTemplate } from './posting-writes.ts';

const careersHost = () => {
  try {
    return new URL(careersUrl()).host;
  } catch {
    // `new URL` throws on text that is not an absolute URL. This runs while the dialog renders, so
    // the raw setting is shown rather than letting the throw break the editor.
    return careersUrl();
  }
};

/**
 * `from` is read only when the component mounts, because both state initialisers run once. A
 * caller that swaps `from` while the editor is open must also change its `key`, as PostingsTab
 * does, or the old draft stays on screen.
 */
export function PostingEditor({ from, onClose }: { from: Posting | PostingTemplate | null; onClose: () => void }) {
  // Only a posting brings an id into the draft. A template fills in the wording but leaves `id`
  // null and the slug empty, so saving from it inserts a new posting and the slug starts out
  // following the title.
  const [draft, setDraft] = useState<PostingDraft>(() => draftOf(from));
  // The slug follows the title only for a posting that opened without one, until it is edited.
  const [slugFollows, setSlugFollows] = useState(() => !draftOf(from).slug);
  // Until the locations arrive the list holds just "Not linked". The draft keeps its `location_id`
  // meanwhile, since only a change event writes it.
  const { data: locations = [] } = useQuery(locationsQuery());
  // Closing is tied to a successful posting save. The template save below is given no such
  // callback, so the dialog stays open and the posting can still be saved.
  const save = useSavePosting(onClose);
  const saveTemplate = useSaveTemplate();
  // Merges into the latest draft rather than the one captured at render, so updates that land in
  // the same batch don't overwrite each other.
  const set = (patch: Partial<PostingDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Blank means blank after trimming, the same trim `postingRow` applies, so "  " does not count
  // as a title. It gates "Save posting" only: a template may be untitled, because `templateRow`
  // supplies a name.
  const ready = draft.title.trim() && draft.slug.trim();

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={draft.id ? 'Edit posting' : 'New posting'}
      description={`The public page at ${careersHost()}/jobs/${draft.slug || '…'} reads this row.`}
      footer={
        <>
          <Button variant="secondary" pending={saveTemplate.isPending} pendingLabel="Saving…" onClick={() => saveTemplate.mutate(draft)}>Save as template</Button>
          <Button disabled={!ready} pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate(draft)}>Save posting</Button>
        </>
      }
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label="Title">
          <Input value={draft.title} maxLength={200} onChange={(e) => set({ title: e.target.value, ...(slugFollows ? { slug: slugOf(e.target.value) } : {}) })} />
        </Field>
        <Field label="Slug">
          <Input value={draft.slug} maxLength={120} onChange={(e) => (setSlugFollows(false), set({ slug: e.target.value }))} />
        </Field>
        <Field label="Position">
          <Select value={draft.category} onChange={(e) => set({ category: e.target.value })}>
            {POSITIONS.map((p) => <option key={p} value={p}>{POSITION_LABELS[p]}</option>)}
          </Select>
        </Field>
        <Field label="Employment type">
          <Select value={draft.employment_type} onChange={(e) => set({ employment_type: e.target.value })}>
            {EMPLOYMENT_TYPES.map((t) => <option key={t} value={t}>{EMPLOYMENT_TYPE_LABELS[t]}</option>)}
          </Select>
        </Field>
        <Field label="Location">
          <Select value={draft.location_id} onChange={(e) => {
            // "Not linked" has the value "", which matches no location, so `place` is undefined.
            // The id is then cleared (saved as null) while the City text stays as it was.
            const place = locations.find((l) => l.id === e.target.value);
            // Picking a location overwrites City with that location's name, even if City was typed
            // by hand. State is left alone, and City can still be edited afterwards.
            set({ location_id: e.target.value, ...(place ? { location_city: place.name } : {}) });
          }}>
            <option value="">Not linked</option>
            {locations.map((l) => <option key={l.id} value={l.id}>{l.name}</option>)}
          </Select>
        </Field>
        <Field label="Pay range">
          <Input value={draft.pay_range} maxLength={120} placeholder="$16 to $18 an hour" onChange={(e) => set({ pay_range: e.target.value })} />
        </Field>
        <Field label="City">
          <Input value={draft.location_city} maxLength={120} onChange={(e) => set({ location_city: e.target.value })} />
        </Field>
        <Field label="State">
          <Input value={draft.location_state} maxLength={60} placeholder="FL" onChange={(e) => set({ location_state: e.target.value })} />
        </Field>
        <Field label="Status">
          <Select value={draft.status} onChange={(e) => set({ status: e.target.value })}>
            {POSTING_STATUSES.map((s) => <option key={s} value={s}>{POSTING_STATUS_LABELS[s]}</option>)}
          </Select>
        </Field>
        <Field label="Description" className="sm:col-span-2">
          <Textarea rows={4} value={draft.description} maxLength={20000} onChange={(e) => set({ description: e.target.value })} />
        </Field>
        <Field label="Requirements" className="sm:col-span-2">
          <Textarea rows={3} value={draft.requirements} maxLength={20000} onChange={(e) => set({ requirements: e.target.value })} />
        </Field>
      </div>
    </Dialog>
  );
}
