// The table view of the pipeline, with the sortable heads.
import { FileText } from 'lucide-react';
import { monthDay } from '../../frame/format.ts';
import { cn } from '../../ui/cn.ts';
import { ContactPill, StagePill, fullName, placeOf } from './applicant-pills.tsx';
import { contactStatus, lastContact, waitingDays, type SortKey } from './applicant-rules.ts';
import type { Applicant } from './applicant-reads.ts';

/**
 * Draws the applicants as table rows in the order they arrive; sorting is done by the parent. The
 * sortable heads report the wanted sort through a callback and take their highlight from the sort
 * passed in, so the table holds no state. Contact status and waiting days are worked out per row
 * against the one time given by the parent, which keeps the rows consistent with each other and
 * with the parent's contact filter.
 */
type Props = { rows: Applicant[]; now: number; sort: SortKey; onSort: (sort: SortKey) => void; onOpen: (id: string) => void };

export function PipelineTable({ rows, now, sort, onSort, onOpen }: Props) {
  // Builds one head button. The key tells which sort lights it up, and next is the sort a press
  // asks for; they differ just for the Applied head.
  const head = (label: string, key: SortKey, next: SortKey = key) => {
    // The Applied head stands for two sorts. Coming from the name sort, a press gives applied-new,
    // the next applied-old, and the one after that applied-new again; the head stays lit through
    // both.
    const on = sort === key || (key === 'applied-new' && sort === 'applied-old');
    return (
      <button type="button" onClick={() => onSort(next)} className={cn('font-semibold hover:text-text', on ? 'text-primary' : 'text-text-muted')} aria-pressed={on}>
        {label}
      </button>
    );
  };
  const th = 'px-3 py-2 text-left text-xs font-semibold text-text-muted';
  return (
    <div className="mt-4 overflow-x-auto rounded-card border border-line bg-surface shadow-card">
      <table className="w-full min-w-[860px] text-sm">
        <thead className="border-b border-line bg-sunken/60">
          <tr>
            <th className={th}>{head('Name', 'name')}</th>
            <th className={th}>Posting</th>
            <th className={th}>Location</th>
            <th className={th}>Stage</th>
            <th className={th}>{head('Applied', 'applied-new', sort === 'applied-new' ? 'applied-old' : 'applied-new')}</th>
            <th className={th}>{head('Last contact', 'contact')}</th>
            <th className={th}>{head('Waiting', 'waiting')}</th>
            <th className={th}>Resume</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 && (
            <tr>
              <td colSpan={8} className="px-3 py-6 text-center text-text-muted">Nobody matches that.</td>
            </tr>
          )}
          {rows.map((a) => {
            const status = contactStatus(a, now);
            // May be empty for someone without any contact. The pill then gets no date and is left
            // with its status alone.
            const contact = lastContact(a);
            // Zero days leaves the cell blank, so the numbers that do appear stand out as people
            // waiting.
            const days = waitingDays(a, now);
            // The row opens the record on a click, and the button on the name makes the same
            // action reachable by keyboard. The button stops the click from bubbling, or one press
            // would open the record twice.
            return (
              <tr key={a.id} onClick={() => onOpen(a.id)} className="cursor-pointer border-b border-line last:border-0 hover:bg-sunken/60">
                <td className="px-3 py-2 font-semibold">
                  <button type="button" className="text-left hover:underline" onClick={(e) => (e.stopPropagation(), onOpen(a.id))}>{fullName(a)}</button>
                </td>
                <td className="px-3 py-2">{a.posting?.title ?? '—'}</td>
                <td className="px-3 py-2">{placeOf(a.posting, '—')}</td>
                <td className="px-3 py-2"><StagePill stage={a.stage} /></td>
                <td className="px-3 py-2 tabular-nums">{monthDay(a.created_at)}</td>
                <td className="px-3 py-2"><ContactPill status={status}>{contact ? monthDay(contact) : undefined}</ContactPill></td>
                <td className="px-3 py-2 tabular-nums font-semibold text-alert-ink">{days > 0 ? `${days}d` : ''}</td>
                <td className="px-3 py-2">{a.resume_path && <FileText aria-label="Resume on file" className="size-4 text-text-muted" />}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
