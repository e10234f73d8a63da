// The applicant record: header with résumé and hire control, then the conversation, screening
// answers, stage buttons, notes and stage history; two columns as a page, one in the side panel.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import { monthDay } from '../../frame/format.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Button } from '../../ui/button.tsx';
import { Textarea } from '../../ui/field.tsx';
import { cn } from '../../ui/cn.ts';
import { FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { ContactPill, fullName } from './applicant-pills.tsx';
import { contactStatus } from './applicant-rules.ts';
import {
  applicantAnswersQuery, applicantNotesQuery, applicantQuery, resumeUrlQuery, stageHistoryQuery, type Applicant,
} from './applicant-reads.ts';
import { useAddNote, useMoveStage } from './applicant-writes.ts';
import { POSITION_LABELS, STAGES, STAGE_LABELS, rawLabel } from './recruiting-labels.ts';
import { Section } from './record-section.tsx';
import { ConversationSection } from './conversation/conversation-section.tsx';
import { HireControl } from './hire/hire-control.tsx';

/**
 * Built once and shared by the header and the stage history. No timeZone is given, so dates follow
 * the viewer's own zone: 2025-01-01T02:00:00Z reads "Dec 31, 2024" in New York. An invalid date
 * makes format throw.
 */
const longDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * The contact pill is worked out while rendering, from the message times and the current clock, so
 * it can change without any new data, but only when the header renders again. An outbound message
 * sent exactly four days ago already counts as stalled, unless the last message was inbound, which
 * makes it needs_response.
 */
function Header({ a }: { a: Applicant }) {
  // The Resume button waits for this query to produce a URL, which then opens in a new tab that
  // gets no handle back to this page.
  const resume = useQuery(resumeUrlQuery(a.resume_path));
  const p = a.posting;
  // Empty parts are filtered out before joining, so no stray separators appear. The state counts
  // only together with a city: title "Driver", city "Austin" and no state or category give "Driver
  // · Austin", while a state alone is left out. Without a posting the line is just "No posting".
  const line = [p?.title ?? 'No posting', p?.location_city ? [p.location_city, p.location_state].filter(Boolean).join(', ') : null,
    p?.category ? rawLabel(POSITION_LABELS, p.category) : null].filter(Boolean).join(' · ');
  return (
    <header className="rounded-card border border-line bg-surface p-4 shadow-card">
      <div className="flex flex-wrap items-start gap-4">
        <div className="min-w-0 flex-1">
          <h1 className="flex flex-wrap items-center gap-2 text-lg font-semibold">
            {fullName(a)}
            <span className="text-sm font-medium text-text-muted">{rawLabel(STAGE_LABELS, a.stage)}</span>
            <ContactPill status={contactStatus(a, Date.now())} />
          </h1>
          <p className="mt-0.5 text-text-muted">{line}</p>
          <p className="mt-1 flex flex-wrap gap-x-3 gap-y-1">
            {a.email ? <a className="text-primary hover:underline" href={`mailto:${a.email}`}>{a.email}</a> : <span>No email</span>}
            {a.phone && <a className="text-primary hover:underline" href={`tel:${a.phone}`}>{a.phone}</a>}
            {a.city && <span>{a.city}</span>}
            <span className="text-text-muted">Applied {longDate.format(new Date(a.created_at))}</span>
          </p>
        </div>
        <div className="flex flex-col items-end gap-2">
          {resume.data ? (
            <Button variant="secondary" size="sm" onClick={() => window.open(resume.data!, '_blank', 'noopener,noreferrer')}>Resume</Button>
          ) : (
            <span className="text-text-muted">No resume on file</span>
          )}
          <HireControl applicant={a} />
        </div>
      </div>
      {a.cover_note && <p className="mt-3 rounded-control bg-sunken px-3 py-2 whitespace-pre-line">{a.cover_note}</p>}
    </header>
  );
}

/**
 * The default of an empty list covers the time before the answers arrive as well as an applicant
 * who gave none, so the section takes up no space until there is a row to show.
 */
function Answers({ id }: { id: string }) {
  const { data = [] } = useQuery(applicantAnswersQuery(id));
  if (!data.length) return null;
  return (
    <Section title="Screening answers">
      <dl className="flex flex-col gap-2">
        {data.map((x) => (
          <div key={x.id}>
            <dt className="text-xs text-text-muted">{x.label}</dt>
            <dd className="whitespace-pre-line">{x.value || '—'}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

/**
 * Keeps no stage of its own: the highlighted button follows a.stage, so it moves only once the
 * applicant passed in has changed. While a move is pending every button is disabled, which keeps a
 * second click here from starting a competing move.
 */
function StageButtons({ a }: { a: Applicant }) {
  const move = useMoveStage();
  return (
    <Section title="Stage">
      <div className="flex flex-wrap gap-2">
        {STAGES.map((s) => (
          <Button key={s} size="sm" variant={a.stage === s ? 'primary' : 'secondary'} aria-pressed={a.stage === s}
            disabled={move.isPending} onClick={() => move.mutate({ id: a.id, stage: s })}>
            {STAGE_LABELS[s]}
          </Button>
        ))}
      </div>
    </Section>
  );
}

/**
 * The draft lives in this component's state, so it is lost if the section unmounts. The button
 * stays disabled for text that is only spaces, yet the text is sent as typed, with its leading and
 * trailing spaces.
 */
function Notes({ id }: { id: string }) {
  const { person } = useSession();
  const [text, setText] = useState('');
  // The lines in the list below exclude each other: the failure needs an error with no notes
  // loaded, and "No notes yet." needs a successful read. Before the first answer neither shows.
  const notes = useQuery(applicantNotesQuery(id));
  // The callback that empties the draft is handed to the hook, which decides when to run it.
  // Without a signed-in person the author's email goes in as null, and a note stored without an
  // email is listed as "Unknown".
  const add = useAddNote(id, person?.email ?? null, () => setText(''));
  return (
    <Section title="Notes">
      <Textarea aria-label="Internal note" placeholder="Internal note" value={text} maxLength={5000} onChange={(e) => setText(e.target.value)} />
      <Button className="mt-2" size="sm" disabled={!text.trim()} pending={add.isPending} pendingLabel="Adding…" onClick={() => add.mutate(text)}>Add note</Button>
      <ul className="mt-3 flex flex-col gap-3">
        {notes.isError && !notes.data && <li><FailedLine what="the notes" error={notes.error} /></li>}
        {notes.isSuccess && notes.data.length === 0 && <li className="text-text-muted">No notes yet.</li>}
        {(notes.data ?? []).map((n) => (
          <li key={n.id} className="border-t border-line pt-2">
            <p className="whitespace-pre-line">{n.body}</p>
            <p className="mt-0.5 text-xs text-text-muted">{n.author_email ?? 'Unknown'} · {monthDay(n.created_at)}</p>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Rows appear in the order the query returns them. An entry without a from_stage shows only the
 * stage it arrived at, others read "from to to" with both labels, and a change with no changed_by
 * is credited to "system".
 */
function History({ id }: { id: string }) {
  const { data = [] } = useQuery(stageHistoryQuery(id));
  return (
    <Section title="Stage history">
      {data.length === 0 ? (
        <p className="text-text-muted">Nothing recorded.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {data.map((h) => (
            <li key={h.id} className="flex items-baseline justify-between gap-3">
              <span>{h.from_stage ? `${rawLabel(STAGE_LABELS, h.from_stage)} to ${rawLabel(STAGE_LABELS, h.to_stage)}` : rawLabel(STAGE_LABELS, h.to_stage)}</span>
              <span className="text-right text-xs text-text-muted">{h.changed_by ?? 'system'} · {longDate.format(new Date(h.created_at))}</span>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

function NoApplicant() {
  return (
    <div className="rounded-card border border-line bg-surface px-6 py-12 text-center shadow-card">
      <p className="font-semibold">No applicant by that id</p>
      <Link to="/admin/$module" params={{ module: 'recruiting' }} className="mt-4 inline-block font-semibold text-primary hover:underline">
        Back to Recruiting
      </Link>
    </div>
  );
}

/**
 * The applicant is loaded here first, so the sections below can rely on having one, while answers,
 * notes and history each fetch their own rows by id and do not hold up the header.
 */
export function ApplicantRecord({ id, layout }: { id: string; layout: 'page' | 'panel' }) {
  const { data, isLoading } = useQuery(applicantQuery(id));
  // isLoading is true only during a first fetch with nothing cached. A background refetch
  // therefore keeps the record mounted, and with it a half-written note.
  if (isLoading) return <LoadingLine />;
  if (!data) return <NoApplicant />;
  // Both columns are built once for the two layouts. In the panel they stack, with this one first;
  // as a page they sit side by side from the lg breakpoint, sharing the width 3 to 2, so 1016
  // pixels less a 16 pixel gap gives 600 and 400.
  const left = (
    <>
      <ConversationSection applicant={data} />
      <Answers id={id} />
    </>
  );
  const right = (
    <>
      <StageButtons a={data} />
      <Notes id={id} />
      <History id={id} />
    </>
  );
  return (
    <div className="flex flex-col gap-4">
      <Header a={data} />
      <div className={cn('grid gap-4', layout === 'page' && 'lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]')}>
        <div className="flex min-w-0 flex-col gap-4">{left}</div>
        <div className="flex min-w-0 flex-col gap-4">{right}</div>
      </div>
    </div>
  );
}
