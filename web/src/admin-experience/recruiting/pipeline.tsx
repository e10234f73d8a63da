// The "Applicants" tab: search, four filters, the sort and the view switch, the chips of the
// active filters, then the board or the table. Posting, position, stage and search narrow the
// backend's read; the contact filter and the message-time sorts work on the rows read.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Search, X } from 'lucide-react';
import { useDeferredValue, useState, type ReactNode } from 'react';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { Button } from '../../ui/button.tsx';
import { Input, Select } from '../../ui/field.tsx';
import { cn } from '../../ui/cn.ts';
import { FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { SORTS, SORT_LABELS, contactStatus, sortApplicants, type SortKey } from './applicant-rules.ts';
import { NO_FILTERS, PAGE_SIZE, applicantsQuery, postingsQuery, type PipelineFilters } from './applicant-reads.ts';
import { PipelineBoard } from './pipeline-board.tsx';
import { PipelineTable } from './pipeline-table.tsx';
import { CONTACT_LABELS, CONTACT_STATUSES, POSITIONS, POSITION_LABELS, STAGES, STAGE_LABELS } from './recruiting-labels.ts';

/**
 * The empty value stands for no filter, and its option carries the filter's name, so the select
 * needs no separate label. Any other value also turns on the highlight.
 */
function FilterSelect({ name, value, onChange, children }: { name: string; value: string; onChange: (v: string) => void; children: ReactNode }) {
  return (
    <div className="w-28">
      <Select aria-label={name} value={value} onChange={(e) => onChange(e.target.value)} className={cn(value && 'border-primary bg-primary-soft text-primary-ink')}>
        <option value="">{name}</option>
        {children}
      </Select>
    </div>
  );
}

/**
 * Keeps the state of the whole tab and hands the board and the table the same filtered, sorted
 * rows, so switching the view changes neither the filters nor the read.
 */
export function Pipeline({ onOpen }: { onOpen: (id: string) => void }) {
  const { scope } = useScope();
  const [filters, setFilters] = useState<PipelineFilters>(NO_FILTERS);
  // Kept apart from `filters` because it is not part of the backend's read; it is worked out for
  // each loaded row further down.
  const [contact, setContact] = useState('');
  const [sort, setSort] = useState<SortKey>('applied-new');
  const [view, setView] = useState<'board' | 'table'>('board');
  const [limit, setLimit] = useState(PAGE_SIZE);
  // The input shows `filters.search` at once, while the read uses this deferred copy, so typing
  // stays responsive when rendering the rows is slow.
  const search = useDeferredValue(filters.search);
  // The previous rows stay on screen while a read with other filters or a higher limit is under
  // way. That also keeps `isLoading` false then, so the loading line appears for the first read
  // and not on each change.
  const list = useQuery({ ...applicantsQuery(scope, { ...filters, search }, sort, limit), placeholderData: keepPreviousData });
  const postings = useQuery(postingsQuery(scope));
  // The posting filter works by title, so two postings with the same title, say in two cities,
  // become one option. The Set also keeps the option keys unique.
  const titles = [...new Set((postings.data ?? []).map((p) => p.title))];
  // One reading of the clock per render, shared by the contact filter and both views, so they
  // judge an applicant against the same moment.
  const now = Date.now();
  const loaded = list.data?.rows ?? [];
  // Contact status is tested on the loaded rows only, so a match that has not been read yet does
  // not appear until "Show more" brings it in.
  const rows = sortApplicants(contact ? loaded.filter((a) => contactStatus(a, now) === contact) : loaded, sort);
  // Every change to a backend filter goes back to one page, since a limit raised for the old
  // result has no meaning for the new one. The contact filter bypasses this and keeps the limit,
  // as it does not change the read.
  const set = (patch: Partial<PipelineFilters>) => (setFilters((f) => ({ ...f, ...patch })), setLimit(PAGE_SIZE));

  // An unset filter leaves an empty string in the array, and the final type guard removes it. A
  // search of spaces only trims to nothing and gets no chip. A position or stage without a label
  // shows its raw value.
  const chips: { label: string; clear: () => void }[] = [
    filters.posting && { label: filters.posting, clear: () => set({ posting: '' }) },
    filters.position && { label: POSITION_LABELS[filters.position] ?? filters.position, clear: () => set({ position: '' }) },
    filters.stage && { label: STAGE_LABELS[filters.stage] ?? filters.stage, clear: () => set({ stage: '' }) },
    contact && { label: CONTACT_LABELS[contact as keyof typeof CONTACT_LABELS], clear: () => setContact('') },
    filters.search.trim() && { label: `"${filters.search.trim()}"`, clear: () => set({ search: '' }) },
  ].filter((c): c is { label: string; clear: () => void } => Boolean(c));
  // Compares with the rows loaded, not the rows shown. With a count of 120, 50 loaded and 3 left
  // by the contact filter, there is still more to read; comparing with the 3 would offer "Show
  // more" even when all 120 were loaded. A missing count hides the button.
  const more = (list.data?.count ?? 0) > loaded.length;

  // "Clear all" needs both calls because the contact filter lives outside `filters`; sort and view
  // are left alone. The table receives the same sort state and setter as the select, so a change
  // in either place shows in both. "Show more" raises the limit by one page and stays pending
  // while any fetch of the list runs.
  return (
    <section aria-label="Applicants">
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative w-64">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-text-muted" />
          <Input aria-label="Search" placeholder="Search name, email or phone" value={filters.search} maxLength={100} onChange={(e) => set({ search: e.target.value })} className="pl-8" />
        </div>
        <FilterSelect name="Posting" value={filters.posting} onChange={(posting) => set({ posting })}>
          {titles.map((t) => <option key={t} value={t}>{t}</option>)}
        </FilterSelect>
        <FilterSelect name="Position" value={filters.position} onChange={(position) => set({ position })}>
          {POSITIONS.map((p) => <option key={p} value={p}>{POSITION_LABELS[p]}</option>)}
        </FilterSelect>
        <FilterSelect name="Stage" value={filters.stage} onChange={(stage) => set({ stage })}>
          {STAGES.map((s) => <option key={s} value={s}>{STAGE_LABELS[s]}</option>)}
        </FilterSelect>
        <FilterSelect name="Contact" value={contact} onChange={setContact}>
          {CONTACT_STATUSES.map((c) => <option key={c} value={c}>{CONTACT_LABELS[c]}</option>)}
        </FilterSelect>
        <div className="w-52">
          <Select aria-label="Sort" value={sort} onChange={(e) => setSort(e.target.value as SortKey)}>
            {SORTS.map((s) => <option key={s} value={s}>{SORT_LABELS[s]}</option>)}
          </Select>
        </div>
        <div role="group" aria-label="View" className="ml-auto inline-flex rounded-control border border-line-strong bg-surface p-0.5 shadow-card">
          {(['board', 'table'] as const).map((v) => (
            <button key={v} type="button" aria-pressed={view === v} onClick={() => setView(v)}
              className={cn('rounded-[5px] px-3 py-1 text-sm font-semibold', view === v ? 'bg-primary text-white' : 'text-text-muted hover:text-text')}>
              {v === 'board' ? 'Board' : 'Table'}
            </button>
          ))}
        </div>
      </div>
      {chips.length > 0 && (
        <div className="mt-3 flex flex-wrap items-center gap-2">
          {chips.map((c) => (
            <button key={c.label} type="button" onClick={c.clear} aria-label={`Clear ${c.label}`}
              className="inline-flex items-center gap-1 rounded-full bg-primary-soft px-2.5 py-0.5 text-xs font-medium text-primary-ink hover:bg-primary/15">
              {c.label} <X aria-hidden="true" className="size-3" />
            </button>
          ))}
          <Button variant="link" size="sm" onClick={() => (set({ ...NO_FILTERS }), setContact(''))}>Clear all</Button>
          <span role="status" className="text-xs text-text-muted">{rows.length} shown</span>
        </div>
      )}
      {list.isLoading ? (
        <LoadingLine>Loading applicants…</LoadingLine>
      ) : list.isError && !list.data ? (
        <FailedLine what="the applicants" error={list.error} />
      ) : view === 'board' ? (
        <PipelineBoard rows={rows} now={now} onOpen={onOpen} />
      ) : (
        <PipelineTable rows={rows} now={now} sort={sort} onSort={setSort} onOpen={onOpen} />
      )}
      {more && (
        <div className="mt-3 flex items-center gap-3 text-text-muted">
          <span>{loaded.length} of {list.data?.count} read.</span>
          <Button variant="secondary" size="sm" pending={list.isFetching} pendingLabel="Loading more…" onClick={() => setLimit((l) => l + PAGE_SIZE)}>Show more</Button>
        </div>
      )}
    </section>
  );
}
