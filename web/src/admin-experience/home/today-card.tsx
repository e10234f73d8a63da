// A card of the Home's picture of today: a title with its count, a few lines that each open
// their record, "and n more" to the module that lists them all, or one quiet empty line.
import { Link } from '@tanstack/react-router';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import { TONE_TEXT, type Tone } from '../../ui/tone.ts';
import { EmptyLine, ErrorLine, LoadingLine } from '../../ui/status-lines.tsx';
import type { ReadState } from './read-state.ts';

/** Lines a card shows before "and n more". */
export const CARD_LINES = 5;

type CardProps<T> = {
  title: string;
  icon: LucideIcon;
  /** The tone of the count while there is something to look at. */
  tone: Tone;
  count?: number;
  /** The rows are a first page: there may be more than they hold ("100+"). */
  atLeast?: boolean;
  caption?: string;
  rows: readonly T[];
  state: ReadState;
  /** Asks the card's reads again after a failure. */
  onRetry: () => void;
  empty: string;
  /** The module that lists every row. */
  more: { to: string; label: string };
  children: (row: T) => ReactNode;
  rowKey: (row: T) => string;
};

export function TodayCard<T>({ title, icon: Icon, tone, count, atLeast, caption, rows, state, onRetry, empty, more, children, rowKey }: CardProps<T>) {
  const loading = state !== 'ready';
  const n = count ?? rows.length;
  const rest = rows.length - CARD_LINES;
  const plus = atLeast ? '+' : '';
  return (
    <section aria-label={title} className="flex min-w-0 flex-col rounded-card border border-line bg-surface shadow-card">
      <header className="flex items-start gap-3 border-b border-line px-4 py-3">
        <Icon aria-hidden="true" className={cn('mt-0.5 size-4 shrink-0', n > 0 && !loading ? TONE_TEXT[tone] : 'text-text-muted')} />
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold">{title}</h2>
          {caption && !loading && <p className="text-xs text-text-muted">{caption}</p>}
        </div>
        {!loading && <span className={cn('text-lg leading-6 font-semibold tabular', n > 0 ? TONE_TEXT[tone] : 'text-text-muted')}>{n}{plus}</span>}
      </header>
      {state === 'loading' ? (
        <LoadingLine className="px-4">Loading…</LoadingLine>
      ) : state === 'failed' ? (
        <ErrorLine className="px-4">
          Could not load this list.{' '}
          <button type="button" onClick={onRetry} className="font-medium text-primary-ink hover:underline">
            Try again
          </button>
        </ErrorLine>
      ) : rows.length === 0 ? (
        <EmptyLine className="px-4">{empty}</EmptyLine>
      ) : (
        <ul className="divide-y divide-line">
          {rows.slice(0, CARD_LINES).map((row) => (
            <li key={rowKey(row)}>{children(row)}</li>
          ))}
        </ul>
      )}
      {!loading && rest > 0 && (
        <Link to={more.to} className="mt-auto border-t border-line px-4 py-2 text-xs font-medium text-primary-ink hover:underline">
          and {rest}{plus} more in {more.label}
        </Link>
      )}
    </section>
  );
}

const LINE = 'flex w-full items-center gap-3 px-4 py-2.5 text-left hover:bg-sunken/60';

/** One line of a card: what, then its facts, then an optional mark on the right. */
export function LineBody({ what, facts, mark }: { what: ReactNode; facts: ReactNode; mark?: ReactNode }) {
  return (
    <>
      <span className="min-w-0 flex-1">
        <span className="line-clamp-2 font-medium break-words">{what}</span>
        <span className="block truncate text-xs text-text-muted tabular">{facts}</span>
      </span>
      {mark}
    </>
  );
}

export function LineButton({ onClick, label, children }: { onClick: () => void; label: string; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} aria-label={label} className={LINE}>
      {children}
    </button>
  );
}

export function LineLink({ to, params, label, children }: { to: string; params?: Record<string, string>; label: string; children: ReactNode }) {
  return (
    <Link to={to} params={params} aria-label={label} className={LINE}>
      {children}
    </Link>
  );
}
