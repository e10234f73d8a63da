// The handbook screens: the phone's Resources tab and the portal's Handbook & Playbook page.
// The question box above the search belongs to the assistant and comes in as `questionBox`;
// the report sheets and the walkaround belong to their screens and come in as `onAction`.
import { ArrowLeft, BookOpen, Bus, Car, FileText, Moon, Phone, Search, ShieldAlert, Sunrise, X, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useManagerContact, useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Dialog, DialogClose } from '../ui/dialog.tsx';
import { Input } from '../ui/field.tsx';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import {
  PHONE_ACTION_LABELS,
  PORTAL_ACTION_LABELS,
  articleCount,
  isLocationVersion,
  phoneArticleAction,
  portalArticleAction,
  sectionCounts,
  useHandbookSearch,
  type PhoneArticleAction,
  type PortalArticleAction,
} from './handbook.ts';
import { WithPhoneLinks } from './phone-links.tsx';
import { HANDBOOK_SECTIONS, type HandbookArticle } from './records.ts';

/**
 * Shared by the phone and the portal. Pressing a chip puts its text into the search box, so it
 * runs the same search as typing it would.
 */
export const SEARCH_CHIPS = ['flat tire', 'call out', 'charge', 'complaint'] as const;

/**
 * Keyed by the exact section name as the articles carry it; a renamed section needs its key
 * changed here too, or it falls back to the general book icon.
 */
const SECTION_ICONS: Record<string, LucideIcon> = {
  'Before your shift': Sunrise,
  'During your shift': Bus,
  'After your shift': Moon,
  Safety: ShieldAlert,
  Vehicle: Car,
  Policies: FileText,
  Contacts: Phone,
};
export function sectionIcon(section: string): LucideIcon {
  return SECTION_ICONS[section] ?? BookOpen;
}

/** The driver's location ids, sorted, for the handbook reads. */
function useMyLocationIds(): string[] {
  const { person } = useSession();
  const locations = useMyLocations(person?.id);
  // `map` makes a new array, so sorting it leaves the cached locations untouched. The sort gives
  // the same list for the same locations in whatever order they were read; until they load it is
  // empty.
  return (locations.data ?? []).map((l) => l.id).sort();
}

/** An article's body and numbered steps, with telephone numbers as tap-to-call links. */
function ArticleBody({ article }: { article: HandbookArticle }) {
  const steps = article.steps ?? [];
  return (
    <>
      <p className="leading-relaxed">
        <WithPhoneLinks text={article.summary} />
      </p>
      {steps.length > 0 && (
        <ol className="flex list-decimal flex-col gap-1.5 pl-5">
          {steps.map((step, i) => (
            <li key={i}>
              <WithPhoneLinks text={step} />
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

// ── Phone ────────────────────────────────────────────────────────────────────────────────

/** The phone's call-manager control: "Call {name}" (or "your manager"), or the no-number line. */
export function PhoneCallManager({ withName = false }: { withName?: boolean }) {
  const { person } = useSession();
  const { contact } = useManagerContact(person?.id);
  if (!contact?.phone) return <p className="text-text-muted">No manager phone number on file. Ask in the group chat.</p>;
  // `withName` asks for the manager's name on the label; when it is false, or the name is empty,
  // the label reads "Call your manager".
  return (
    <a href={`tel:${contact.phone}`} className="inline-flex h-12 w-full items-center justify-center gap-2 rounded-[10px] border border-line-strong bg-surface font-semibold shadow-card">
      <Phone className="size-5" /> Call {(withName && contact.name) || 'your manager'}
    </a>
  );
}

/**
 * Search results come from different sections, so the section is named under the title; inside one
 * section the heading already says it, and the category is shown instead.
 */
function PhoneArticleEntry({ article, showSection, onOpen }: { article: HandbookArticle; showSection: boolean; onOpen: (a: HandbookArticle) => void }) {
  return (
    <li>
      <button type="button" onClick={() => onOpen(article)} className="flex w-full flex-col items-start rounded-card border border-line bg-surface px-4 py-3 text-left shadow-card">
        <span className="font-semibold">{article.title}</span>
        <span className="text-[0.86em] text-text-muted">
          {showSection ? article.section : article.category}
          {isLocationVersion(article) ? ' · your location' : ''}
        </span>
      </button>
    </li>
  );
}

/**
 * `onAction` is not called for 'manager' or null: the tab draws a call link itself for the first
 * and no button for the second.
 */
export type PhoneResourcesProps = {
  /** The assistant's box, with the placeholder "Ask anything about your shift"; given a way to open an article by id. */
  questionBox?: ReactNode | ((openArticle: (articleId: string) => void) => ReactNode);
  /** An article's action button was pressed: open the incident or issue sheet, or start the walkaround. */
  onAction?: (action: Exclude<PhoneArticleAction, 'manager' | null>, article: HandbookArticle) => void;
  /** Opens this article first, e.g. from the assistant's source links. */
  initialArticle?: HandbookArticle | null;
};

/** The phone's Resources tab: browse by section, search, read an article. */
export function PhoneResourcesTab({ questionBox, onAction, initialArticle = null }: PhoneResourcesProps) {
  const locationIds = useMyLocationIds();
  const [query, setQuery] = useState('');
  const [section, setSection] = useState<string | null>(null);
  // `initialArticle` is only the starting state: it is read at mount, and a later change of the
  // prop does not open another article in a tab already mounted.
  const [open, setOpen] = useState<HandbookArticle | null>(initialArticle);
  const search = useHandbookSearch(query, locationIds);
  const openArticle = (articleId: string) => {
    // Looks only among the articles already read and makes no request of its own; an id not found
    // there leaves the screen as it is.
    const article = search.articles.find((a) => a.id === articleId);
    if (article) setOpen(article);
  };
  // A function is called at each render, so the box is handed an `openArticle` that sees the
  // articles as of that render. Without a box, the introductory line takes its place under the
  // heading.
  const box = typeof questionBox === 'function' ? questionBox(openArticle) : questionBox;

  // The article shows over the list, which stays mounted underneath so that going back finds
  // the search and the assistant's answer as they were.
  const action = open ? phoneArticleAction(open) : null;
  // Null while no article is open. The action decides one control: 'manager' gives the call link,
  // another action its labelled button, and null neither. The button does not close the article,
  // so `open` stays set after `onAction`, unlike in the portal's dialog.
  const articleView = open && (
    <article className="flex flex-col gap-3">
      <button type="button" aria-label="Back" onClick={() => setOpen(null)} className="-ml-2 self-start rounded-full p-2 hover:bg-sunken">
        <ArrowLeft className="size-5" />
      </button>
      <p className="text-xs font-semibold tracking-wide text-text-muted uppercase">{open.section}</p>
      <h2 className="text-xl font-semibold">{open.title}</h2>
      {isLocationVersion(open) && <Badge tone="primary" className="self-start">Your location's version</Badge>}
      <ArticleBody article={open} />
      {action === 'manager' ? (
        <PhoneCallManager />
      ) : (
        action && (
          <Button size="lg" block onClick={() => onAction?.(action, open)}>
            {PHONE_ACTION_LABELS[action]}
          </Button>
        )
      )}
      <Button size="lg" block variant="secondary" onClick={() => setOpen(null)}>
        Back to resources
      </Button>
    </article>
  );
  // Both layouts below go through this wrapper. The list keeps the same place in the tree whether
  // or not an article is open, so React keeps its state; `hidden` takes it out of view and out of
  // the accessibility tree.
  const withArticle = (list: ReactNode) => (
    <>
      {articleView}
      <div hidden={!!open}>{list}</div>
    </>
  );

  // An active search wins over a chosen section. `section` stays set meanwhile, so once the search
  // is no longer active the same section shows again; its Back button is what resets it.
  if (section && !search.active) {
    // The count under the heading and the rows come from this one list, so they agree.
    const inSection = search.articles.filter((a) => a.section === section);
    return withArticle(
      <div className="flex flex-col gap-3">
        <div className="flex items-center gap-2">
          <button type="button" aria-label="Back" onClick={() => setSection(null)} className="-ml-2 rounded-full p-2 hover:bg-sunken">
            <ArrowLeft className="size-5" />
          </button>
          <div>
            <h2 className="text-lg font-semibold">{section}</h2>
            <p className="text-[0.86em] text-text-muted">{articleCount(inSection.length)}</p>
          </div>
        </div>
        <ul className="flex flex-col gap-2">
          {inSection.map((a) => (
            <PhoneArticleEntry key={a.id} article={a} showSection={false} onOpen={setOpen} />
          ))}
        </ul>
      </div>
    );
  }

  // The tiles follow the fixed `HANDBOOK_SECTIONS`, not the sections found, so a name missing from
  // this map still gets its tile, with a count of 0. An article whose section is not in that list
  // has no tile and is reached through the search.
  const counts = new Map(sectionCounts(search.articles).map((s) => [s.section, s.count]));
  // During a search, hits are shown as soon as there are some, even while `isSearching` is still
  // true. With none, the loading line stands until searching ends, and only then does "Nothing
  // matches that." appear with the manager's call link, so the person is not told too early that
  // there is no answer.
  return withArticle(
    <div className="flex flex-col gap-4">
      <div>
        <h2 className="text-xl font-semibold">Search Vemlo</h2>
        {!box && <p className="text-text-muted">Policies, vehicle guides and your location's procedures.</p>}
      </div>
      {box && (
        <>
          {box}
          <p className="text-[0.86em] font-medium text-text-muted">Or search the handbook</p>
        </>
      )}
      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3.5 size-5 -translate-y-1/2 text-text-muted" />
        <Input size="lg" type="search" aria-label="What do you need?" placeholder="What do you need?" className="pl-11" value={query} onChange={(e) => setQuery(e.target.value)} />
      </div>
      <div className="flex flex-wrap gap-2">
        {SEARCH_CHIPS.map((chip) => (
          <button key={chip} type="button" onClick={() => setQuery(chip)} className="rounded-full bg-muted-soft px-3 py-1.5 text-[0.9em] text-muted-ink">
            {chip}
          </button>
        ))}
      </div>
      {search.active ? (
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <h3 className="font-semibold">Results</h3>
            <Button variant="link" onClick={() => setQuery('')}>
              Clear
            </Button>
          </div>
          {search.results.length > 0 ? (
            <ul className="flex flex-col gap-2">
              {search.results.map((a) => (
                <PhoneArticleEntry key={a.id} article={a} showSection onOpen={setOpen} />
              ))}
            </ul>
          ) : search.isSearching ? (
            <LoadingLine />
          ) : (
            <>
              <EmptyLine>Nothing matches that.</EmptyLine>
              <PhoneCallManager withName />
            </>
          )}
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          <h3 className="font-semibold">Browse</h3>
          {search.articlesLoading ? (
            <LoadingLine />
          ) : (
            <ul className="grid grid-cols-2 gap-2">
              {HANDBOOK_SECTIONS.map((name) => {
                // Held in a capitalised variable because JSX reads a lower-case tag as an HTML
                // element rather than a component.
                const Icon = sectionIcon(name);
                return (
                  <li key={name}>
                    <button type="button" onClick={() => setSection(name)} className="flex h-full w-full flex-col items-start gap-1.5 rounded-card border border-line bg-surface p-3 text-left shadow-card">
                      <Icon aria-hidden="true" className="size-6 text-primary" />
                      <span className="font-semibold leading-tight">{name}</span>
                      <span className="text-[0.86em] text-text-muted">{articleCount(counts.get(name) ?? 0)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

// ── Portal ───────────────────────────────────────────────────────────────────────────────

/** The portal's call-manager button: "Call {name}" or the disabled "No manager number on file". */
export function PortalCallManager() {
  // Serves both the no-match card and the article dialog's footer; it reads the session and the
  // contact itself, so neither has to pass them in.
  const { person } = useSession();
  const { contact } = useManagerContact(person?.id);
  if (!contact?.phone) {
    return (
      <Button variant="secondary" disabled>
        No manager number on file
      </Button>
    );
  }
  return (
    <a href={`tel:${contact.phone}`} className="inline-flex h-9 items-center gap-2 rounded-control border border-line-strong bg-surface px-3.5 text-sm font-semibold shadow-card hover:bg-sunken">
      <Phone className="size-4" /> Call {contact.name || 'your manager'}
    </a>
  );
}

/**
 * Unlike on the phone, the box is a plain node: it is given no way to open an article, and the
 * page takes no starting article. `onAction` leaves out 'manager' and null, which the dialog
 * settles itself.
 */
export type HandbookPageProps = {
  /** The assistant's box, with the placeholder "Ask a question about a policy or procedure". */
  questionBox?: ReactNode;
  /** "Report it" leads to "Report an Issue"; "Open the walkaround" to "Vehicle & Checklists". */
  onAction?: (action: Exclude<PortalArticleAction, 'manager' | null>, article: HandbookArticle) => void;
};

/** The portal's Handbook & Playbook page (/driver/resources). */
export function HandbookPage({ questionBox, onAction }: HandbookPageProps) {
  const locationIds = useMyLocationIds();
  // The search text and the section are separate states that narrow the cards together. `open` is
  // the article in the dialog and changes neither, so closing it returns to the same cards.
  const [query, setQuery] = useState('');
  const [section, setSection] = useState<string | null>(null);
  const [open, setOpen] = useState<HandbookArticle | null>(null);
  const search = useHandbookSearch(query, locationIds);
  // Counted over all the articles read, not the search hits, so the chips and their numbers hold
  // still while someone types: a section of 6 keeps saying 6 even when the search leaves 1 of its
  // cards.
  const chips = sectionCounts(search.articles);
  const matching = search.active ? search.results : search.articles;
  // The section narrows whatever the search left: with 5 hits, 2 of them in the chosen section, 2
  // cards remain; with no section chosen, all 5 stay. On the phone an active search ignores the
  // section instead.
  const cards = section ? matching.filter((a) => a.section === section) : matching;
  // Null when the dialog is closed or the article has no action; the footer then holds only Close.
  const action = open ? portalArticleAction(open) : null;

  // The order of the checks on `cards` matters. Cards win over any loading state, so those already
  // found stay visible; with none, a first read or a running search shows the loading line, and
  // only a settled empty list says "No exact match". The "All" chip carries the section `null`,
  // which clears the filter when pressed and marks the chip as pressed while no section is chosen.
  return (
    <div className="flex flex-col gap-4">
      <section className="rounded-card bg-ink p-6 text-white">
        <h1 className="text-xl font-semibold">Handbook &amp; Playbook</h1>
        <p className="mt-1 text-white/80">What do I do if... Search policies, vehicle guides and location procedures.</p>
        <div className="relative mt-4 max-w-xl">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-muted" />
          <Input type="search" aria-label="Search the handbook" placeholder='Try "flat tire" or "call out"' className="pl-9" value={query} onChange={(e) => setQuery(e.target.value)} />
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          {SEARCH_CHIPS.map((chip) => (
            <button key={chip} type="button" onClick={() => setQuery(chip)} className="rounded-full bg-white/15 px-3 py-1 text-xs hover:bg-white/25">
              {chip}
            </button>
          ))}
        </div>
      </section>
      {questionBox}
      <div className="flex flex-wrap gap-2" role="group" aria-label="Sections">
        {[{ section: null as string | null, label: 'All', count: null as number | null }, ...chips.map((c) => ({ section: c.section as string | null, label: c.section, count: c.count as number | null }))].map((chip) => (
          <button
            key={chip.label}
            type="button"
            aria-pressed={section === chip.section}
            onClick={() => setSection(chip.section)}
            className={cn('rounded-full px-3 py-1 text-xs font-medium', section === chip.section ? 'bg-primary text-white' : 'bg-muted-soft text-muted-ink')}
          >
            {chip.label}
            {chip.count !== null && <span className="ml-1 opacity-75">{chip.count}</span>}
          </button>
        ))}
      </div>
      {search.articlesLoading && cards.length === 0 ? (
        <LoadingLine />
      ) : cards.length === 0 && search.isSearching ? (
        <LoadingLine />
      ) : cards.length === 0 ? (
        <div className="flex flex-col items-start gap-2 rounded-card border border-line bg-surface p-6">
          <p className="font-semibold">No exact match</p>
          <p className="text-text-muted">Try a shorter phrase or contact your manager.</p>
          <PortalCallManager />
        </div>
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
          {cards.map((a) => (
            <li key={a.id} className="flex flex-col gap-1.5 rounded-card border border-line bg-surface p-4 shadow-card">
              <p className="text-xs font-medium tracking-wide text-text-muted uppercase">{a.section}</p>
              <p className="font-semibold">{a.title}</p>
              {isLocationVersion(a) && <Badge tone="primary" className="self-start">Your location's version</Badge>}
              <p className="line-clamp-3 text-text-muted">{a.summary}</p>
              <Button size="sm" variant="secondary" className="mt-auto self-start" onClick={() => setOpen(a)}>
                {a.action_label || 'View'}
              </Button>
            </li>
          ))}
        </ul>
      )}
      <Dialog
        open={open !== null}
        onOpenChange={(next) => !next && setOpen(null)}
        title={open?.title}
        description={open?.category || undefined}
        footer={
          <>
            {action === 'manager' && <PortalCallManager />}
            {open && action && action !== 'manager' && (
              <Button
                onClick={() => {
                  // The dialog is closed before the host acts, so it does not stay over whatever
                  // the action leads to. `open` is a constant of this render and still holds the
                  // article on the next line.
                  setOpen(null);
                  onAction?.(action, open);
                }}
              >
                {PORTAL_ACTION_LABELS[action]}
              </Button>
            )}
            <DialogClose asChild>
              <Button variant="secondary">
                <X className="size-4" /> Close
              </Button>
            </DialogClose>
          </>
        }
      >
        {open && (
          <div className="flex flex-col gap-3">
            <ArticleBody article={open} />
          </div>
        )}
      </Dialog>
    </div>
  );
}
