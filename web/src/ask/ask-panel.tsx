// "Ask Vemlo": the one question panel placed in the console's palette and home, the phone's search
// screen and the driver portal. Each placement passes its own settings; the answer comes from the
// `ask-vemlo` function, built from the asker's own records and the handbook.
import { useNavigate } from '@tanstack/react-router';
import { ArrowUp, BookOpen, Sparkles } from 'lucide-react';
import { useRef, useState } from 'react';
import { messageOf } from '../frame/backend/http.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Spinner } from '../ui/spinner.tsx';
import { askVemlo, shortcutsFor, type AskAnswer, type AskSource, type Shortcut } from './ask-vemlo.ts';

export type { AskSource } from './ask-vemlo.ts';

/**
 * The optional callbacks do more than notify: leaving one out also changes what an answer offers.
 */
export type AskPanelProps = {
  /** The location scope's ids, or null for every location the caller may see. */
  locationIds: readonly string[] | null;
  placeholder?: string;
  /** No frame or heading: the panel sits inside another card or dialog. */
  compact?: boolean;
  autoFocus?: boolean;
  /**
   * Without it the handbook sources are drawn as plain boxes instead of buttons.
   */
  onOpenArticle?: (source: AskSource) => void;
  /**
   * Its presence also decides whether report shortcuts exist at all, since AnswerBlock turns it
   * into canOpenReports.
   */
  onOpenReport?: (kind: 'issue' | 'incident') => void;
  /** Called before a shortcut leaves the page, so a dialog holding the panel can close. */
  onNavigate?: () => void;
  /** The phone's sizes: a 48 px field and buttons. */
  touch?: boolean;
};

export const DEFAULT_ASK_PLACEHOLDER = 'Ask a question about your shift, a vehicle or a policy';
/**
 * Used twice: as the fallback handed to messageOf, and at render in place of an empty message.
 */
const FAILED = 'Ask Vemlo could not answer that.';

/**
 * The panel is in exactly one of these states, so asking again removes the previous answer or
 * error from view. The answered state keeps the question as it was sent, because the field stays
 * editable and the shortcuts are matched against the question that was asked, not the text typed
 * since.
 */
type State =
  | { kind: 'idle' }
  | { kind: 'pending' }
  | { kind: 'failed'; message: string }
  | { kind: 'answered'; question: string; answer: AskAnswer };

/**
 * Holds the field's text and the state of the latest question; the answer itself is drawn by
 * AnswerBlock. A change of locationIds does not ask again: the scope is read when a question is
 * submitted.
 */
export function AskPanel({ locationIds, placeholder = DEFAULT_ASK_PLACEHOLDER, compact = false, autoFocus, onOpenArticle, onOpenReport, onNavigate, touch = false }: AskPanelProps) {
  const [text, setText] = useState('');
  const [state, setState] = useState<State>({ kind: 'idle' });
  // Only the latest question's reply is shown; an earlier one arriving late is dropped.
  const latest = useRef(0);
  const pending = state.kind === 'pending';
  // Tested on the trimmed text, so a field of three spaces counts as blank and keeps the button
  // disabled.
  const blank = text.trim() === '';

  // Moves the state to pending, then to answered or failed. It catches the errors of askVemlo
  // itself, so the form can call it without awaiting it.
  async function ask() {
    // The submit handler calls this without any test of its own, so a blank or repeated submit has
    // to stop here.
    if (pending || blank) return;
    const question = text.trim();
    // The pending flag belongs to one render, so two submits before the next render both pass the
    // guard. They take tickets 1 and 2; when the reply to 1 arrives, latest is 2 and the reply is
    // ignored. A ref is used because its new value is visible at once to calls already under way.
    const ticket = ++latest.current;
    setState({ kind: 'pending' });
    try {
      const answer = await askVemlo(question, locationIds);
      if (ticket === latest.current) setState({ kind: 'answered', question, answer });
    } catch (error) {
      // Failures need the same ticket test, or a late error from an earlier question would replace
      // the newer answer.
      if (ticket === latest.current) setState({ kind: 'failed', message: messageOf(error, FAILED) });
    }
  }

  return (
    <section className={cn(!compact && 'rounded-card border border-line bg-surface p-4 shadow-card')}>
      {!compact && (
        <h2 className="mb-2 flex items-center gap-2 font-semibold">
          <Sparkles aria-hidden="true" className="size-5 text-primary" /> Ask Vemlo
        </h2>
      )}
      <form
        className="flex gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // panel's state.
          e.preventDefault();
          void ask();
        }}
      >
        <div className="relative min-w-0 flex-1">
          {compact && <Sparkles aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-primary" />}
          <input
            aria-label="Ask Vemlo"
            placeholder={placeholder}
            autoFocus={autoFocus}
            value={text}
            maxLength={500}
            onChange={(e) => setText(e.target.value)}
            className={cn(
              'w-full rounded-control border border-line-strong bg-surface pr-3 text-[0.93em] shadow-card outline-none placeholder:text-text-muted/75 focus:border-primary focus:ring-2 focus:ring-primary/20',
              compact ? 'pl-9' : 'pl-3',
              touch ? 'h-12' : 'h-11',
            )}
          />
        </div>
        <Button type="submit" aria-label="Ask" disabled={blank} pending={pending} className={touch ? 'h-12 w-12 px-0' : 'h-11 w-11 px-0'}>
          {!pending && <ArrowUp className="size-5" />}
        </Button>
      </form>
      <div aria-live="polite">
        {state.kind === 'pending' && (
          <p role="status" className="mt-3 flex items-center gap-2 text-text-muted">
            <Spinner /> Reading your own records…
          </p>
        )}
        {state.kind === 'failed' && (
          <p role="alert" className="mt-3 text-alert-ink">
            {state.message || FAILED}
          </p>
        )}
        {state.kind === 'answered' && (
          <AnswerBlock question={state.question} answer={state.answer} onOpenArticle={onOpenArticle} onOpenReport={onOpenReport} onNavigate={onNavigate} touch={touch} />
        )}
      </div>
    </section>
  );
}

type AnswerProps = Pick<AskPanelProps, 'onOpenArticle' | 'onOpenReport' | 'onNavigate' | 'touch'> & { question: string; answer: AskAnswer };

/**
 * Draws an answered state: the text, the handbook sources, the shortcut buttons, and a closing
 * line when there were neither rows nor sources.
 */
function AnswerBlock({ question, answer, onOpenArticle, onOpenReport, onNavigate, touch }: AnswerProps) {
  const { person } = useSession();
  const navigate = useNavigate();
  // This return stays below both hooks, because React needs the same hooks to run on each render.
  // Leaving early also skips the shortcuts, which a question containing "call" would otherwise
  // still offer a driver.
  if (answer.notConnected) {
    return (
      <div className="mt-3 flex flex-col gap-1">
        <p>{answer.answer}</p>
        <p className="text-text-muted">Search still works below.</p>
      </div>
    );
  }
  // With no person in the session the role is undefined, which gives neither the Open buttons nor
  // the manager shortcut.
  const shortcuts = shortcutsFor({ question, answer, role: person?.role, canOpenReports: !!onOpenReport });

  // Handles the shortcuts drawn as buttons; call-manager is drawn as a link and does not come
  // through here.
  function press(shortcut: Shortcut) {
    // A report is handed to the placement and returns before onNavigate, since the page is not
    // left.
    if (shortcut.kind === 'report') return onOpenReport?.(shortcut.report);
    onNavigate?.();
    // A vehicle has its code for the route. A person shortcut carries just a label, so it opens
    // the drivers-hr module as a whole.
    if (shortcut.kind === 'vehicle') void navigate({ to: '/admin/vehicles/$code', params: { code: shortcut.code } });
    else if (shortcut.kind === 'person') void navigate({ to: '/admin/$module', params: { module: 'drivers-hr' } });
  }

  return (
    <div className="mt-3 flex flex-col gap-3" data-testid="ask-answer">
      {answer.answer && <p className="whitespace-pre-line leading-relaxed">{answer.answer}</p>}
      {answer.sources.length > 0 && (
        <div className="flex flex-col gap-1.5">
          <p className="text-[0.86em] font-semibold tracking-wide text-text-muted uppercase">From the handbook</p>
          <ul className="flex flex-col gap-1.5">
            {answer.sources.map((source) => {
              // Built once because the same content goes inside either a button or a plain box,
              // depending on onOpenArticle.
              const body = (
                <>
                  <BookOpen aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
                  <span className="flex min-w-0 flex-col">
                    <span className="font-medium">{source.title}</span>
                    <span className="text-[0.86em] text-text-muted">
                      {source.section}
                      {source.is_location_version ? ' · your location' : ''}
                    </span>
                  </span>
                </>
              );
              const box = 'flex w-full items-start gap-2 rounded-control border border-line px-3 py-2 text-left';
              return (
                <li key={source.id}>
                  {onOpenArticle ? (
                    <button type="button" className={cn(box, 'bg-surface hover:bg-sunken')} onClick={() => onOpenArticle(source)}>
                      {body}
                    </button>
                  ) : (
                    <div className={cn(box, 'bg-sunken/50')}>{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
      )}
      {shortcuts.length > 0 && (
        <div className="flex flex-wrap gap-2">
          {shortcuts.map((s) =>
            s.kind === 'call-manager' ? (
              <a key={s.label} href="/driver" className={cn('inline-flex items-center border border-line-strong bg-surface font-semibold shadow-card hover:bg-sunken', touch ? 'h-12 rounded-[10px] px-5 text-base' : 'h-9 rounded-control px-3.5 text-sm')}>
                {s.label}
              </a>
            ) : (
              <Button key={s.label} variant="secondary" size={touch ? 'lg' : 'md'} onClick={() => press(s)}>
                {s.label}
              </Button>
            ),
          )}
        </div>
      )}
      {answer.rows === 0 && answer.sources.length === 0 && <p className="text-text-muted">Nothing in your records matched that question.</p>}
    </div>
  );
}
