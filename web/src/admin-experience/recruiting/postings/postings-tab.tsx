// The "Job postings" tab: two filters, one button per template and "New posting", then the cards.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { MapPin, Plus } from 'lucide-react';
import { useState } from 'react';
import { from } from '../../../frame/backend/rest.ts';
import { FRESH } from '../../../frame/query/query-client.ts';
import { useScope } from '../../../frame/scope/scope-context.tsx';
import { Badge } from '../../../ui/badge.tsx';
import { Button } from '../../../ui/button.tsx';
import { Select } from '../../../ui/field.tsx';
import { cn } from '../../../ui/cn.ts';
import { FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import { postingsQuery, type Posting } from '../applicant-reads.ts';
import {
  EMPLOYMENT_TYPE_LABELS, POSITIONS, POSITION_LABELS, POSTING_STATUSES, POSTING_STATUS_LABELS, POSTING_STATUS_TONES, rawLabel,
} from '../recruiting-labels.ts';
import type { PostingTemplate } from './posting-form.ts';
import { PostingEditor } from './posting-editor.tsx';

/**
 * The key holds no scope, so one cached list serves every scope. The order by name is also the
 * order of the template buttons.
 */
export const postingTemplatesQuery = () =>
  queryOptions({
    queryKey: ['posting-templates'],
    queryFn: async () => await from<PostingTemplate>('posting_templates').select('*').order('name'),
    staleTime: FRESH.min5,
  });

/**
 * Null means the editor is closed. An object whose `from` is null means it is open on a blank
 * posting, so the two nulls must not be confused. `key` tells one opening from the next.
 */
type Editing = { from: Posting | PostingTemplate | null; key: number } | null;

/**
 * The whole card is a single button, which is why its content is built from spans: block elements
 * such as div or p are not valid inside a button. City and state are joined after dropping empty
 * ones, so a posting with only a state shows no stray comma. A status without a tone falls back to
 * the muted badge.
 */
function PostingCard({ p, onOpen }: { p: Posting; onOpen: () => void }) {
  return (
    <li>
      <button type="button" onClick={onOpen} className="flex h-full w-full flex-col gap-2 rounded-card border border-line bg-surface p-4 text-left shadow-card hover:border-primary">
        <span className="flex items-start justify-between gap-2">
          <span className="font-semibold">{p.title}</span>
          <Badge tone={POSTING_STATUS_TONES[p.status] ?? 'muted'}>{rawLabel(POSTING_STATUS_LABELS, p.status)}</Badge>
        </span>
        <span className="flex flex-wrap items-center gap-x-2 text-text-muted">
          <MapPin aria-hidden="true" className="size-3.5" />
          {[p.location_city, p.location_state].filter(Boolean).join(', ')}
          <span>· {rawLabel(POSITION_LABELS, p.category)} · {rawLabel(EMPLOYMENT_TYPE_LABELS, p.employment_type)}</span>
        </span>
        <span><span className="text-2xl font-semibold tabular-nums">{p.applicant_count}</span> <span className="text-text-muted">applicants</span></span>
        <span className="text-xs text-text-muted">/jobs/{p.slug}{p.pay_range ? ` · ${p.pay_range}` : ''}</span>
      </button>
    </li>
  );
}

/**
 * Reads the postings of the current scope once and narrows them in memory, so changing a filter
 * here causes no new read. Cards, template buttons and "New posting" all go through `open`, and a
 * single editor serves the three.
 */
export function PostingsTab() {
  const { scope } = useScope();
  const postings = useQuery(postingsQuery(scope));
  const templates = useQuery(postingTemplatesQuery());
  const [status, setStatus] = useState('');
  const [position, setPosition] = useState('');
  const [editing, setEditing] = useState<Editing>(null);
  // Each opening raises the key, so React mounts a fresh editor instead of reusing one filled from
  // something else. Opening a template gives key 1; choosing another while the editor is still
  // open gives key 2. After closing, the count restarts at 1, which does no harm because the old
  // editor is already unmounted.
  const open = (f: Posting | PostingTemplate | null) => setEditing((e) => ({ from: f, key: (e?.key ?? 0) + 1 }));
  // An empty filter lets every posting pass, and two set filters must both match. "Position" is
  // compared with the posting's `category`.
  const rows = (postings.data ?? []).filter((p) => (!status || p.status === status) && (!position || p.category === position));
  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the select each time.
  const filter = (name: string, value: string, set: (v: string) => void, options: readonly string[], labels: Readonly<Record<string, string>>) => (
    <div className="w-36">
      <Select aria-label={name} value={value} onChange={(e) => set(e.target.value)} className={cn(value && 'border-primary bg-primary-soft text-primary-ink')}>
        <option value="">{name}</option>
        {options.map((o) => <option key={o} value={o}>{labels[o]}</option>)}
      </Select>
    </div>
  );
  // While the templates load, or if their read fails, there are simply no template buttons, and
  // "New posting" still works. The line for no matches also appears when the scope has no postings
  // at all.
  return (
    <section aria-label="Job postings">
      <div className="flex flex-wrap items-center gap-2">
        {filter('Status', status, setStatus, POSTING_STATUSES, POSTING_STATUS_LABELS)}
        {filter('Position', position, setPosition, POSITIONS, POSITION_LABELS)}
        <div className="ml-auto flex flex-wrap gap-2">
          {(templates.data ?? []).map((t) => (
            <Button key={t.id} variant="secondary" onClick={() => open(t)}>{t.name}</Button>
          ))}
          <Button onClick={() => open(null)}><Plus className="size-4" /> New posting</Button>
        </div>
      </div>
      {postings.isLoading ? (
        <LoadingLine>Loading postings…</LoadingLine>
      ) : postings.isError && !postings.data ? (
        <FailedLine className="mt-4" what="the postings" error={postings.error} />
      ) : rows.length === 0 ? (
        <p className="mt-4 text-text-muted">No postings match that.</p>
      ) : (
        <ul className="mt-4 grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {rows.map((p) => <PostingCard key={p.id} p={p} onOpen={() => open(p)} />)}
        </ul>
      )}
      {editing && <PostingEditor key={editing.key} from={editing.from} onClose={() => setEditing(null)} />}
    </section>
  );
}

/** The "Post job" quick action: the editor for a new posting. */
export function PostJobDialog({ onClose }: { onClose: () => void }) {
  // Passes the same null start as "New posting". No key is needed, since this editor is not
  // switched from one source to another.
  return <PostingEditor from={null} onClose={onClose} />;
}
