// The record's conversation: every thread with the applicant, mirrored from the shared mailbox,
// and the compose area that starts a thread or replies on the chosen one.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Badge } from '../../../ui/badge.tsx';
import { Button } from '../../../ui/button.tsx';
import { Input, Textarea } from '../../../ui/field.tsx';
import { FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import type { Applicant } from '../applicant-reads.ts';
import { Section } from '../record-section.tsx';
import { threadsQuery } from './conversation-reads.ts';
import { useSendEmail } from './conversation-writes.ts';
import { TemplateChips } from './template-chips.tsx';
import { MessageList } from './thread-view.tsx';

/**
 * Lets one compose area serve both new threads and replies. The thread chosen in the list above is
 * kept as an id in `target`, and Send passes that id along with the text.
 */
export function ConversationSection({ applicant }: { applicant: Applicant }) {
  const threads = useQuery(threadsQuery(applicant.id));
  // Null means the next message starts a new thread; an id means it goes out as a reply on that
  // thread.
  const [target, setTarget] = useState<string | null>(null);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // When this callback runs, it empties the message and drops the chosen thread, so the next
  // message does not land on the old thread by accident. The subject is left as it was.
  const send = useSendEmail(() => (setBody(''), setTarget(null)));
  const list = threads.data ?? [];
  // An applicant without a posting gets "the role" as the title, so a template text such as "about
  // {{ postingTitle }}" fills to "about the role" and still reads as a sentence.
  const values = { firstName: applicant.first_name, lastName: applicant.last_name, postingTitle: applicant.posting?.title ?? 'the role' };

  // A failed re-read keeps showing the threads already held; the failure line needs an error and
  // no data. Replying on a thread without a subject puts an empty text in the subject field, and
  // Send stays disabled until one is typed. Picking a template replaces both subject and message
  // but leaves the chosen thread alone. Trimming serves only the check for blank input: what is
  // sent is the text as typed.
  return (
    <Section title="Conversation">
      <p className="text-text-muted">Everything to and from {applicant.email || 'this applicant'}, mirrored from the shared mailbox.</p>
      <div className="mt-3 flex max-h-[28rem] flex-col gap-4 overflow-y-auto">
        {threads.isLoading ? (
          <LoadingLine>Loading the thread…</LoadingLine>
        ) : threads.isError && !threads.data ? (
          <FailedLine what="the conversation" error={threads.error} />
        ) : list.length === 0 ? (
          <p className="text-text-muted">Nothing yet. The first message you send starts the thread.</p>
        ) : (
          list.map((t) => (
            <article key={t.id} aria-label={t.subject ?? 'No subject'} className="rounded-control bg-sunken/60 p-3">
              <h3 className="mb-2 flex flex-wrap items-center gap-2 font-semibold">
                {t.subject ?? 'No subject'}
                {t.needs_review && <Badge tone="warning">matched by guess</Badge>}
              </h3>
              <MessageList messages={t.messages} details />
              <Button variant="link" size="sm" className="mt-2" onClick={() => (setTarget(t.id), setSubject(t.subject ?? ''))}>Reply on this thread</Button>
            </article>
          ))
        )}
      </div>
      <div className="mt-4 flex flex-col gap-2 border-t border-line pt-3">
        <TemplateChips values={values} onPick={(s, b) => (setSubject(s), setBody(b))} />
        {target && (
          <p className="text-text-muted">
            Replying on an existing thread.{' '}
            <Button variant="link" size="sm" onClick={() => setTarget(null)}>Start a new one instead</Button>
          </p>
        )}
        <Input aria-label="Subject" placeholder="Subject" value={subject} maxLength={300} onChange={(e) => setSubject(e.target.value)} />
        <Textarea aria-label="Message" placeholder="Write to them" rows={5} value={body} maxLength={20000} onChange={(e) => setBody(e.target.value)} />
        <p className="text-xs text-text-muted">Sends from the shared mailbox. Emailing someone in Applied moves them to Screening.</p>
        <Button className="self-end" disabled={!subject.trim() || !body.trim() || !applicant.email} pending={send.isPending} pendingLabel="Sending…"
          onClick={() => send.mutate({ application_id: applicant.id, subject, body, thread_id: target })}>
          Send
        </Button>
      </div>
    </Section>
  );
}
