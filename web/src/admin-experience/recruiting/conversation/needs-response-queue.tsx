// The needs-response queue: applicants who wrote back, longest waiting first, with a reply pane
// that answers one after another ("Send and next").
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronLeft, ChevronRight, Inbox } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useScope } from '../../../frame/scope/scope-context.tsx';
import { scopeKey } from '../../../frame/scope/scope.ts';
import { Button } from '../../../ui/button.tsx';
import { Input, Textarea } from '../../../ui/field.tsx';
import { cn } from '../../../ui/cn.ts';
import { FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import { STAGE_LABELS, rawLabel } from '../recruiting-labels.ts';
import { needsResponseQuery, threadsQuery, type QueueEntry } from './conversation-reads.ts';
import { waitingText } from './conversation-rules.ts';
import { useSendEmail } from './conversation-writes.ts';
import { TemplateChips } from './template-chips.tsx';
import { MessageList } from './thread-view.tsx';

/**
 * The parent keys this pane by application id, so moving to another applicant mounts a new pane
 * and the subject and body start over. Without that key, a half-written reply would carry over to
 * the next person. `position` counts from 1.
 */
function ReplyPane({ entry, position, total, onPrevious, onNext, onSent }: {
  entry: QueueEntry; position: number; total: number; onPrevious: () => void; onNext: () => void; onSent: () => void;
}) {
  const threads = useQuery(threadsQuery(entry.application_id));
  // The first thread the read returns plays two parts: its messages are shown, and its id is the
  // thread the reply goes to.
  const latest = threads.data?.[0] ?? null;
  const posting = entry.posting_title ?? '';
  // This start value is read once, on mount. An entry without a thread subject and with the
  // posting "Van driver" starts as "Your application, Van driver".
  const [subject, setSubject] = useState(entry.thread_subject ?? `Your application, ${posting}`);
  const [body, setBody] = useState('');
  // The body is emptied here and not left to the remount, because after the last entry no other
  // applicant is selected and this same pane stays on screen until the queue is re-read.
  const send = useSendEmail(() => (setBody(''), onSent()));
  // The two arrow buttons are disabled at position 1 and at `total`, which keeps the index that
  // the parent receives inside the list. Neither checks the draft, so stepping away discards what
  // was typed.
  return (
    <section aria-label="Reply" className="flex min-w-0 flex-col gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
      <header className="flex flex-wrap items-start gap-3">
        <div className="min-w-0 flex-1">
          <Link to="/admin/applicants/$id" params={{ id: entry.application_id }} className="text-lg font-semibold text-primary hover:underline">
            {entry.first_name} {entry.last_name}
          </Link>
          <p className="text-text-muted">{posting} · {rawLabel(STAGE_LABELS, entry.stage)}</p>
        </div>
        <span className="text-text-muted tabular-nums">{position} of {total}</span>
        <Button variant="secondary" size="sm" aria-label="Previous" disabled={position <= 1} onClick={onPrevious}><ChevronLeft className="size-4" /></Button>
        <Button variant="secondary" size="sm" aria-label="Next" disabled={position >= total} onClick={onNext}><ChevronRight className="size-4" /></Button>
      </header>
      <div className="max-h-80 overflow-y-auto">
        {latest ? <MessageList messages={latest.messages} details={false} /> : <p className="text-text-muted">No thread yet.</p>}
      </div>
      <TemplateChips values={{ firstName: entry.first_name, lastName: entry.last_name, postingTitle: posting }} onPick={(s, b) => (setSubject(s), setBody(b))} />
      <Input aria-label="Subject" placeholder="Subject" value={subject} maxLength={300} onChange={(e) => setSubject(e.target.value)} />
      <Textarea aria-label="Reply" placeholder="Write the reply" rows={5} value={body} maxLength={20000} onChange={(e) => setBody(e.target.value)} />
      <Button className="self-end" disabled={!subject.trim() || !body.trim()} pending={send.isPending} pendingLabel="Sending…"
        onClick={() => send.mutate({ application_id: entry.application_id, subject, body, thread_id: latest?.id ?? null })}>
        Send and next
      </Button>
    </section>
  );
}

/**
 * Holds the selection as an index into the rows, plus the id of an applicant to follow. The index
 * alone would point at a different person once an answered entry leaves the list; the id finds the
 * right row again after each re-read.
 */
export function NeedsResponseQueue() {
  const { scope } = useScope();
  const queue = useQuery(needsResponseQuery(scope));
  const rows = queue.data ?? [];
  const [selected, setSelected] = useState(0);
  // After a reply the entry that followed it is selected, and stays so when the queue is re-read without the one answered.
  const [follow, setFollow] = useState<string | null>(null);
  const scoped = scopeKey(scope);
  // Another scope brings another list, so the selection goes back to the top. The dependency is
  // the scope's key, not the scope object.
  useEffect(() => setSelected(0), [scoped]);
  // Runs again whenever the rows change, which is how the followed applicant stays selected while
  // the list shifts around them.
  useEffect(() => {
    if (!follow) return;
    const at = rows.findIndex((r) => r.application_id === follow);
    // When the followed applicant is no longer in the rows, the selection stays where it is.
    if (at >= 0) setSelected(at);
  }, [rows, follow]);

  // The early returns have to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (queue.isLoading) return <LoadingLine>Loading the queue…</LoadingLine>;
  if (queue.isError && !queue.data) return <FailedLine what="the queue" error={queue.error} />;
  // Past this check there is at least one row, so the index below cannot become -1 and `entry`
  // exists.
  if (!rows.length) {
    return (
      <div className="flex flex-col items-center rounded-card border border-dashed border-line-strong bg-surface px-6 py-12 text-center">
        <Inbox aria-hidden="true" className="size-6 text-text-muted" />
        <p className="mt-3 font-semibold">Nobody is waiting on you</p>
        <p className="mt-1 max-w-md text-text-muted">Applicants who write back appear here, longest waiting first. People who are hired or rejected do not: those conversations live on their record.</p>
      </div>
    );
  }
  // The list can shrink under the selection. With three rows and `selected` at 2, a re-read that
  // leaves two rows gives min(2, 1) = 1, the new last row.
  const index = Math.min(selected, rows.length - 1);
  const entry = rows[index];
  // A choice by hand ends the following; otherwise the next re-read would pull the selection back
  // to the followed applicant.
  const pick = (i: number) => (setFollow(null), setSelected(i));
  // With rows A, B, C and A answered, B is followed and index 1 selected at once. When the re-read
  // returns B, C, the effect finds B at 0 and selects that, so B's pane stays mounted and keeps
  // its draft. After the last row there is nobody to follow: the index stays, and the clamp above
  // moves it once the row is gone.
  const afterSend = () => {
    const next = rows[index + 1];
    setFollow(next?.application_id ?? null);
    setSelected(next ? index + 1 : index);
  };
  // The highlighted row and the pane both use the clamped `index`, not `selected`, so they cannot
  // disagree. Waiting times are rounded: 30 hours shows as "30h", 60 hours as "3d".
  return (
    <div className="grid gap-4 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
      <section aria-label="Waiting" className="rounded-card border border-line bg-surface shadow-card">
        <p className="flex justify-between border-b border-line px-4 py-2 text-text-muted">
          <span className="font-semibold text-text">{rows.length} waiting</span> <span>Longest first</span>
        </p>
        <ul>
          {rows.map((r, i) => (
            <li key={r.application_id}>
              <button type="button" onClick={() => pick(i)} aria-current={i === index || undefined}
                className={cn('block w-full border-b border-line px-4 py-2.5 text-left last:border-0 hover:bg-sunken/60', i === index && 'bg-primary-soft')}>
                <span className="flex justify-between gap-2">
                  <span className="font-semibold">{r.first_name} {r.last_name}</span>
                  <span className="text-xs font-semibold text-alert-ink">{waitingText(r.waiting_hours)}</span>
                </span>
                <span className="block text-xs text-text-muted">{r.posting_title}{r.location_label ? ` · ${r.location_label}` : ''}</span>
                {r.snippet && <span className="mt-0.5 line-clamp-2 text-xs">{r.snippet}</span>}
              </button>
            </li>
          ))}
        </ul>
      </section>
      <ReplyPane key={entry.application_id} entry={entry} position={index + 1} total={rows.length}
        onPrevious={() => pick(index - 1)} onNext={() => pick(index + 1)} onSent={afterSend} />
    </div>
  );
}
