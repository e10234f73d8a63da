// "Ask Vemlo": the one question panel placed in the console's palette and home, the phone's search
// screen and the driver portal. Each placement passes its own settings; answers are not connected
// yet, so asking does nothing for now.
import { Sparkles } from 'lucide-react';

export type AskSource = { id: string; title: string; section: string; is_location_version: boolean };

export type AskPanelProps = {
  /** The location scope's ids, or null for every location the caller may see. */
  locationIds: readonly string[] | null;
  placeholder?: string;
  /** No frame or heading: the panel sits inside another card or dialog. */
  compact?: boolean;
  autoFocus?: boolean;
  onOpenArticle?: (source: AskSource) => void;
  onOpenReport?: (kind: 'issue' | 'incident') => void;
};

export const DEFAULT_ASK_PLACEHOLDER = 'Ask a question about your shift, a vehicle or a policy';

export function AskPanel({ placeholder = DEFAULT_ASK_PLACEHOLDER, autoFocus }: AskPanelProps) {
  return (
    <form className="relative" onSubmit={(e) => e.preventDefault()}>
      <Sparkles aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-primary" />
      <input
        aria-label="Ask Vemlo"
        placeholder={placeholder}
        autoFocus={autoFocus}
        className="h-11 w-full rounded-control border border-line-strong bg-surface pr-3 pl-9 text-sm shadow-card outline-none placeholder:text-text-muted/75 focus:border-primary focus:ring-2 focus:ring-primary/20"
      />
    </form>
  );
}
