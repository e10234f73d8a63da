// One thread's messages: the sender, the time, the body as text with its line breaks. Mirrored
// bodies are outside input and are never rendered as markup; attachments are named, not opened.
import { Paperclip } from 'lucide-react';
import { cn } from '../../../ui/cn.ts';
import type { Message } from './conversation-reads.ts';

/**
 * Lists messages in the order given, with outbound ones indented from the left and the others from
 * the right. The formatter is built once and shared by all rows; as it names no time zone, times
 * appear in the viewer's own.
 */
const when = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });

/**
 * Outbound mail adds the admin's address when one is recorded. For other mail the name falls back
 * to the address and then to an empty string, on null or undefined.
 */
const senderOf = (m: Message) =>
  m.direction === 'OUTBOUND' ? `Vemlo${m.sent_by_admin_email ? ` (${m.sent_by_admin_email})` : ''}` : (m.from_name ?? m.from_email ?? '');

/**
 * With details on, a message flagged both as an automatic reply and as bulk is labelled an
 * automatic reply, and attachment names are listed. The reply pane turns details off for a shorter
 * view.
 */
export function MessageList({ messages, details }: { messages: Message[]; details: boolean }) {
  return (
    <ol className="flex flex-col gap-2">
      {messages.map((m) => (
        <li key={m.id} className={cn('rounded-control border px-3 py-2', m.direction === 'OUTBOUND' ? 'ml-6 border-primary/30 bg-primary-soft' : 'mr-6 border-line bg-surface')}>
          <p className="flex flex-wrap items-baseline gap-x-2 text-xs text-text-muted">
            <span className="font-semibold text-text">{senderOf(m)}</span>
            <span>{when.format(new Date(m.sent_at))}</span>
            {details && (m.is_auto_reply ? <span className="text-warning-ink">automatic reply</span> : m.is_bulk ? <span className="text-warning-ink">bulk mail</span> : null)}
          </p>
          <p className="mt-1 break-words whitespace-pre-line">{m.body_text || '(no text)'}</p>
          {details && m.has_attachments && (
            <p className="mt-1 flex items-center gap-1 text-xs text-text-muted">
              <Paperclip aria-label="Attachments" className="size-3.5" /> {(m.attachment_names ?? []).join(', ')}
            </p>
          )}
        </li>
      ))}
    </ol>
  );
}
