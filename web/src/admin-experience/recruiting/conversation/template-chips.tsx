// One chip per e-mail template; pressing one fills the subject and body with its placeholders.
import { useQuery } from '@tanstack/react-query';
import { emailTemplatesQuery } from './conversation-reads.ts';
import { fillPlaceholders, type Placeholders } from './conversation-rules.ts';

/**
 * Offers the e-mail templates as buttons and hands the filled subject and body to the caller,
 * which decides where they go. It keeps no state of its own, so pressing a chip again passes the
 * same text again.
 */
export function TemplateChips({ values, onPick }: { values: Placeholders; onPick: (subject: string, body: string) => void }) {
  const { data = [] } = useQuery(emailTemplatesQuery());
  // While the templates load, or when there are none, the group is left out rather than shown
  // empty.
  if (!data.length) return null;
  return (
    <div className="flex flex-wrap gap-1.5" aria-label="Templates" role="group">
      {data.map((t) => (
        <button key={t.id} type="button" onClick={() => onPick(fillPlaceholders(t.subject, values), fillPlaceholders(t.body, values))}
          className="rounded-full border border-line-strong bg-surface px-2.5 py-0.5 text-xs font-medium hover:border-primary hover:text-primary">
          {t.name}
        </button>
      ))}
    </div>
  );
}
