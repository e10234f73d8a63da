// The search and ask palette: the trigger in the top bar (or Ctrl+K / ⌘K anywhere in the
// console) and its dialog. Typing searches the people, vehicles and issues of the current
// scope; a result opens its record. The search field takes focus, since the ask box does not
// answer yet.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { AlertTriangle, Search, Truck, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { vehiclesQuery } from '../../admin.vehicles/vehicle-reads.ts';
import { Dialog } from '../../ui/dialog.tsx';
import { AskPanel } from '../../ask/ask-panel.tsx';
import { issueSearchQuery, peopleQuery } from './search-reads.ts';
import { searchRecords, type SearchResult } from './search-results.ts';

/**
 * Keeps the open state and a window-wide key listener in SearchPalette, and mounts SearchBody
 * inside the dialog only while it is open. SearchBody reads people, vehicles and issues for the
 * current scope, passes them with the typed text to searchRecords and lists what comes back.
 * Choosing a result closes the dialog through onDone and then navigates to the result's target.
 * One ref to the search field is created in SearchPalette and shared by the shortcut, the dialog's
 * initial focus and the input itself.
 */
const KIND_ICONS: Record<SearchResult['kind'], LucideIcon> = { person: User, vehicle: Truck, issue: AlertTriangle };

/** The examples of the search field, each of which finds something in the demo company. */
export const SEARCH_PLACEHOLDER = 'Try “VEN-03”, “Marcus” or “brake”';

/** Ctrl+K, or ⌘K on a Mac. */
export function isPaletteShortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): boolean {
  // Lower-casing the key lets the shortcut work with Caps Lock on, when the event reports "K".
  // Combinations that add Alt or Shift are refused, so they keep whatever meaning they have
  // elsewhere.
  return event.key.toLowerCase() === 'k' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey;
}

/**
 * Affects only the hint in the trigger, since isPaletteShortcut takes either modifier on every
 * platform. The typeof test keeps this from throwing where no navigator exists.
 */
function shortcutLabel(): string {
  return typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform) ? '⌘K' : 'Ctrl K';
}

/**
 * The typed text lives here rather than in SearchPalette, so closing the dialog unmounts it and
 * the next opening starts with an empty field.
 */
function SearchBody({ onDone, field }: { onDone: () => void; field: RefObject<HTMLInputElement | null> }) {
  const { scope } = useScope();
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  // Neither this read nor the vehicles read takes the typed text, so typing only filters their
  // rows in the browser. The false argument limits people to active ones, and the empty default
  // lets matching run before the rows arrive.
  const { data: people = [] } = useQuery(peopleQuery(scope, false));
  const { data: vehicles = [] } = useQuery(vehiclesQuery(scope, false));
  // Issues are asked for by the typed text, so a change of text can start a new read. The previous
  // rows stay in place meanwhile, and searchRecords filters them again: going from "bra" to
  // "brak", old rows without "brak" in the title drop out at once.
  const { data: issues = [] } = useQuery({ ...issueSearchQuery(scope, query), placeholderData: keepPreviousData });
  const results = searchRecords(query, { people, vehicles, issues });

  function choose(result: SearchResult) {
    onDone();
    void navigate(result.target);
  }

  return (
    <div className="space-y-4">
      <AskPanel locationIds={scope.ids} placeholder="Which vehicles have open issues?" compact onNavigate={onDone} />
      <div>
        <p className="mb-1.5 text-xs font-semibold tracking-wide text-text-muted uppercase">Or jump straight to a record</p>
        <div className="relative">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-muted" />
          <input
            ref={field}
            type="search"
            aria-label="Search records"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              // Enter opens the top row, which is a person if one matches, then a vehicle, then an
              // issue. With no results it does nothing.
              if (e.key === 'Enter' && results[0]) choose(results[0]);
            }}
            placeholder={SEARCH_PLACEHOLDER}
            className="h-9 w-full rounded-control border border-line-strong bg-surface pr-3 pl-9 text-sm outline-none placeholder:text-text-muted/75 focus:border-primary focus:ring-2 focus:ring-primary/20"
          />
        </div>
        {results.length > 0 && (
          <ul aria-label="Search results" className="mt-2 divide-y divide-line overflow-hidden rounded-control border border-line">
            {results.map((r) => {
              // JSX treats a lower-case tag as an HTML element, so the component needs a
              // capitalised variable.
              const Icon = KIND_ICONS[r.kind];
              return (
                <li key={r.key}>
                  <button type="button" onClick={() => choose(r)} className="flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-sunken focus-visible:bg-sunken">
                    <Icon aria-hidden="true" className="size-4 shrink-0 text-text-muted" />
                    <span className="min-w-0">
                      <span className="block truncate font-medium">{r.label}</span>
                      {r.detail && <span className="block truncate text-xs text-text-muted">{r.detail}</span>}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {query.trim() !== '' && results.length === 0 && <p className="mt-3 text-text-muted">No matches for “{query}”.</p>}
      </div>
    </div>
  );
}

export function SearchPalette() {
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // The empty dependency list is enough because the state setter and the ref stay the same across
  // renders. The cleanup removes the same function that was added, so remounting leaves no second
  // listener.
  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      if (!isPaletteShortcut(event)) return;
      // Stops the browser's own action for this key combination.
      event.preventDefault();
      setOpen(true);
      // Matters when the palette is already open: setOpen(true) then changes nothing, and this
      // brings the cursor back to the search field. While it is closed the ref is empty, and the
      // dialog's initialFocus covers that case.
      field.current?.focus();
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <>
      <button
        type="button"
        aria-label="Search"
        aria-keyshortcuts="Control+K Meta+K"
        onClick={() => setOpen(true)}
        className="inline-flex h-9 items-center gap-2 rounded-control text-text-muted hover:text-text max-md:w-9 max-md:justify-center max-md:hover:bg-sunken md:w-full md:max-w-md md:border md:border-line-strong md:bg-sunken/60 md:px-3 md:hover:border-primary/40"
      >
        <Search className="size-4 shrink-0" />
        <span className="hidden min-w-0 flex-1 truncate text-left md:inline">Ask Vemlo, or search drivers, vehicles, issues…</span>
        <kbd aria-hidden="true" className="hidden shrink-0 rounded border border-line-strong bg-surface px-1.5 font-sans text-[11px] leading-5 text-text-muted lg:inline">
          {shortcutLabel()}
        </kbd>
      </button>
      <Dialog
        open={open}
        onOpenChange={setOpen}
        title="Ask Vemlo"
        description="Ask a question, or search drivers, vehicles, issues and accounts."
        size="md"
        initialFocus={field}
      >
        {open && <SearchBody onDone={() => setOpen(false)} field={field} />}
      </Dialog>
    </>
  );
}
