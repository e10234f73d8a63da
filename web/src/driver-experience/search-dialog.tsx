// "What do you need?": the question box first, then a quick handbook match (keywords, title or
// category) whose entries lead to the handbook page.
import { useQuery } from '@tanstack/react-query';
import { BookOpen, Search } from 'lucide-react';
import { useState } from 'react';
import { AskPanel } from '../ask/ask-panel.tsx';
import { handbookArticlesQuery, quickMatches } from '../compliance/handbook.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Input } from '../ui/field.tsx';

/**
 * The parent owns whether the dialog is open; the dialog keeps only the search text.
 */
export type SearchDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Used twice: for the question box and for the handbook articles that are searched.
   */
  locationIds: string[];
  /** An article was chosen: the handbook page. */
  onArticle: () => void;
};

/**
 * The two ways to an answer are independent: the question box has its own input, and the text
 * state drives only the handbook match. Choosing an entry calls onArticle without saying which
 * article, and doesn't close the dialog here.
 */
export function SearchDialog({ open, onOpenChange, locationIds, onArticle }: SearchDialogProps) {
  const [text, setText] = useState('');
  // Enabled only while open, so a page that merely mounts the dialog doesn't fetch the articles.
  const articles = useQuery({ ...handbookArticlesQuery(locationIds), enabled: open });
  // Worked out again on each render from the loaded articles, with no request per keystroke.
  // Before they load the list is empty, so the result area checks isLoading to show "Loading…" and
  // not "No match". Text of only spaces shows no result area at all.
  const matches = quickMatches(articles.data ?? [], text);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing through the dialog clears the search, so it reopens blank. This must happen here
        // because the component stays mounted; a parent that sets open to false by itself bypasses
        // it and the text remains.
        if (!next) setText('');
        onOpenChange(next);
      }}
      size="lg"
      title="What do you need?"
      description="Ask a question, or search policies, vehicle guides and location procedures."
    >
      <div className="flex flex-col gap-3">
        <AskPanel locationIds={locationIds} placeholder="Ask anything about your shift" compact autoFocus />
        <p className="text-xs font-medium text-text-muted">Or search the handbook</p>
        <div className="relative">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-muted" />
          <Input type="search" aria-label="Search the handbook" placeholder={'Try "flat tire", "call out" or "vehicle won\'t start"'} className="pl-9" value={text} onChange={(e) => setText(e.target.value)} />
        </div>
        {text.trim() !== '' &&
          (matches.length === 0 ? (
            <p className="text-text-muted">{articles.isLoading ? 'Loading…' : 'No match. Try a shorter phrase.'}</p>
          ) : (
            <ul className="flex flex-col divide-y divide-line rounded-card border border-line">
              {matches.map((a) => (
                <li key={a.id}>
                  <button type="button" onClick={onArticle} className="flex w-full items-start gap-3 px-3 py-2.5 text-left hover:bg-sunken">
                    <BookOpen aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
                    <span className="min-w-0">
                      <span className="block font-medium">{a.title}</span>
                      <span className="block text-xs text-text-muted">{a.category}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ))}
      </div>
    </Dialog>
  );
}
