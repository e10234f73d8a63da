// The portal's Home: the day (today's shift and its checklists), what is coming, the latest
// announcement, what needs action, progress, and the quick contacts with the manager.
import { CalendarClock, CheckCircle2, ChevronRight, ClipboardCheck, Clock, Megaphone, Phone, Wrench } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { ActionRequiredPanel } from './action-required-panel.tsx';
import { useMyAcknowledgements } from '../compliance/acknowledgements.ts';
import { soonestExpiring, useMyDocuments } from '../compliance/documents.ts';
import { trainingSummary, useMyTraining } from '../compliance/training.ts';
import { greeting, shortDay, timeOfDay, timeRange } from '../frame/format.ts';
import { first, walkaroundTypeLabel } from '../frame/records/labels.ts';
import { useManagerContact } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { useMyAnnouncements } from '../shifts/announcements.ts';
import type { ShiftRow } from '../shifts/shift-reads.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import { Card, OpenPhoneApp } from './portal-pieces.tsx';
import { CHECKLIST_BUTTON, useDriverDay } from './portal-reads.ts';
import type { PortalSection } from './portal-sections.ts';
import { ReportIssueForm } from './report-issue-form.tsx';
import { useRunningLate } from './running-late.ts';

/**
 * Built once when the module loads and reused by each render. No time zone is given, so the date
 * follows the browser's own zone. On January 4, 2027 it yields "Monday, January 4", which the page
 * then turns into capitals.
 */
const todayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/**
 * Reads the driver's day once and hands parts of that one result to the greeting, DayPanel,
 * UpcomingShifts and ManagerActions, so they all work from the same shift. The announcement,
 * progress and contact parts read their own data from the session's person instead. onSection is
 * passed down to whatever has to leave this page, so no child here deals with routes.
 */
export function HomePage({ onSection }: { onSection: (section: PortalSection) => void }) {
  const { person } = useSession();
  // The id is undefined while the session has no person, and the hook is still called then,
  // because React needs the same hooks in the same order on each render.
  const day = useDriverDay(person?.id);
  // Takes the text before the first space: "Ana Maria Silva" gives "Ana", and a single-word name
  // is kept whole. The optional chain stops at a missing person, so split is not reached and the
  // fallback is an empty string.
  const firstName = person?.name.split(' ')[0] ?? '';
  // Null when nothing is scheduled, though the greeting then takes its other branch and does not
  // use it. With a shift whose location has no name, the sentence falls back to "your location".
  const shiftLocation = day.scheduled ? first(day.scheduled.location)?.name : null;

  return (
    <div className="flex flex-col gap-5">
      <div>
        <p className="text-xs font-semibold tracking-wider text-text-muted">{todayFormat.format(new Date()).toUpperCase()}</p>
        <h1 className="mt-1 text-2xl font-semibold">
          {greeting()}, {firstName}
        </h1>
        <p className="mt-0.5 text-text-muted">
          {day.scheduled ? `You're all set for today's shift in ${shiftLocation || 'your location'}.` : 'No shift scheduled for today.'}
        </p>
      </div>
      <div className="grid grid-cols-1 items-start gap-5 lg:grid-cols-[minmax(0,1fr)_340px]">
        <div className="flex min-w-0 flex-col gap-5">
          <DayPanel day={day} onSection={onSection} />
          <div className="grid grid-cols-1 gap-5 md:grid-cols-2">
            <UpcomingShifts shifts={day.upcoming} loading={day.shiftsLoading} onSection={onSection} />
            <ImportantAnnouncement onSection={onSection} />
          </div>
        </div>
        <aside className="flex min-w-0 flex-col gap-5" aria-label="Your tasks">
          <ActionRequiredPanel />
          <YourProgress onSection={onSection} />
          <ManagerActions scheduled={day.scheduled} />
        </aside>
      </div>
    </div>
  );
}

/**
 * Picks one of three views, and the order of the tests matters: loading comes first, then no
 * shift, then the shift itself. The prop type is derived from useDriverDay, so a change to what
 * that hook returns shows up here as a type error instead of a silent mismatch.
 */
function DayPanel({ day, onSection }: { day: ReturnType<typeof useDriverDay>; onSection: (section: PortalSection) => void }) {
  const { person } = useSession();
  const { contact } = useManagerContact(person?.id);
  const shift = day.scheduled;
  // Has to come before the test for a missing shift. If the order were swapped, a driver whose
  // shifts are still loading could be told there is no shift today.
  if (day.shiftsLoading) {
    return (
      <Card>
        <LoadingLine>Loading today's shift…</LoadingLine>
      </Card>
    );
  }
  // Past this return the shift is known to be non-null, which the reads of its location, vehicle
  // and times below depend on. The schedule button gives a driver without a shift somewhere to go.
  if (!shift) {
    return (
      <section aria-label="Today" className="flex flex-col items-start gap-2 rounded-card border border-line bg-surface p-6 shadow-card">
        <CalendarClock aria-hidden="true" className="size-6 text-text-muted" />
        <h2 className="text-lg font-semibold">No shift today</h2>
        <p className="text-text-muted">Check My Schedule for upcoming shifts or pick up an open shift.</p>
        <Button variant="secondary" className="mt-1" onClick={() => onSection('schedule')}>
          View my schedule
        </Button>
      </section>
    );
  }
  // A missing location changes two places: the heading becomes "Scheduled shift" and the Location
  // fact is left out. The list further down asserts completed_at on each entry of day.today, so
  // that array must hold completed walkarounds and nothing still in progress.
  const location = first(shift.location)?.name;
  // Left out of the facts when there is no vehicle code. The button on the right takes its text
  // from CHECKLIST_BUTTON by day.next, and the value 'done' also switches it to the secondary
  // style with a check mark; it stays a working link in either state.
  const vehicle = first(shift.vehicle)?.code;
  return (
    <section aria-label="Today" className="overflow-hidden rounded-card border border-line bg-surface shadow-card">
      <div className="flex flex-col gap-5 p-6 md:flex-row md:items-end md:justify-between">
        <div className="min-w-0">
          <p className="text-xs font-bold tracking-wider text-primary-ink">
            TODAY <span className="ml-1 font-semibold text-text-muted tabular-nums">{timeRange(shift.starts_at, shift.ends_at)}</span>
          </p>
          <h2 className="mt-1 text-xl font-semibold">{location || 'Scheduled shift'}</h2>
          <div className="mt-2 flex flex-wrap gap-x-5 gap-y-1 text-text-muted">
            {location && <Fact label="Location">{location}</Fact>}
            {vehicle && <Fact label="Vehicle">{vehicle}</Fact>}
            {contact?.name && <p>Manager: {contact.name}</p>}
          </div>
          {day.today.length > 0 && (
            <ul className="mt-3 flex flex-col gap-1">
              {day.today.map((w) => (
                <li key={w.id} className="flex items-center gap-1.5 font-medium text-success-ink">
                  <CheckCircle2 aria-hidden="true" className="size-4" />
                  {walkaroundTypeLabel(w.type)} complete · {timeOfDay(w.completed_at!)}
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="flex shrink-0 flex-col items-stretch gap-1.5 md:items-end">
          <OpenPhoneApp size="lg" variant={day.next === 'done' ? 'secondary' : 'primary'}>
            {day.next === 'done' ? <CheckCircle2 className="size-5" aria-hidden="true" /> : <ClipboardCheck className="size-5" aria-hidden="true" />}
            {CHECKLIST_BUTTON[day.next]}
          </OpenPhoneApp>
          <p className="text-xs text-text-muted md:text-right">Walkarounds are completed on your phone</p>
        </div>
      </div>
    </section>
  );
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p>
      {label}: <span className="font-medium text-text">{children}</span>
    </p>
  );
}

/**
 * Shows the first two shifts in the order given and does no sorting, so the caller has to pass
 * them soonest first. With five shifts the first two appear and the other three are reached
 * through "View schedule". Loading is tested before the empty case, so "No upcoming shifts." does
 * not flash up while the list is on its way. A shift without a location name shows its times with
 * no trailing separator.
 */
function UpcomingShifts({ shifts, loading, onSection }: { shifts: readonly ShiftRow[]; loading: boolean; onSection: (section: PortalSection) => void }) {
  return (
    <Card
      title="Upcoming shifts"
      labelledBy="home-upcoming"
      action={
        <Button variant="link" size="sm" onClick={() => onSection('schedule')}>
          View schedule
        </Button>
      }
    >
      {loading ? (
        <LoadingLine />
      ) : shifts.length === 0 ? (
        <EmptyLine>No upcoming shifts.</EmptyLine>
      ) : (
        <ul className="flex flex-col divide-y divide-line">
          {shifts.slice(0, 2).map((s) => (
            <li key={s.id} className="py-2">
              <p className="font-medium">{shortDay(s.starts_at)}</p>
              <p className="text-text-muted tabular-nums">
                {timeRange(s.starts_at, s.ends_at)}
                {first(s.location)?.name ? ` · ${first(s.location)?.name}` : ''}
              </p>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * The loading line appears only while there is nothing to show: once latest exists it is displayed
 * even if isLoading is still true. The body is cut to three lines with its own line breaks kept,
 * and the button leads to the inbox section for the rest. An announcement without a body shows the
 * title and button alone.
 */
function ImportantAnnouncement({ onSection }: { onSection: (section: PortalSection) => void }) {
  const { person } = useSession();
  const { latest, isLoading } = useMyAnnouncements(person?.id);
  return (
    <Card title="Important announcements" labelledBy="home-announcements">
      {isLoading && !latest ? (
        <LoadingLine />
      ) : !latest ? (
        <EmptyLine>No announcements right now.</EmptyLine>
      ) : (
        <div className="flex flex-col items-start gap-1.5">
          <p className="flex items-center gap-1.5 font-medium">
            <Megaphone aria-hidden="true" className="size-4 shrink-0 text-primary" /> {latest.title}
          </p>
          {latest.body && <p className="line-clamp-3 whitespace-pre-line text-text-muted">{latest.body}</p>}
          <Button variant="link" size="sm" onClick={() => onSection('inbox')}>
            Review update <ChevronRight className="size-3.5" aria-hidden="true" />
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * Turns three separate reads into rows of one shape, so the list below needs a single piece of
 * markup. Each row's label is also its React key, which means labels have to stay unique when a
 * row is added.
 */
function YourProgress({ onSection }: { onSection: (section: PortalSection) => void }) {
  const { person } = useSession();
  const training = useMyTraining(person?.id);
  const documents = useMyDocuments(person?.id);
  const acks = useMyAcknowledgements(person?.id);
  // The empty array stands in until data arrives, so soonestExpiring and the length test below can
  // run on each render without a null check.
  const docs = documents.data ?? [];
  const soonest = soonestExpiring(docs);
  // An expiring document outranks the count. If soonest is found, the line joins its title and
  // state label with a dot; otherwise three documents give "3 on file" and an empty list gives
  // "None on file". This is worked out during loading too, but the Documents row shows "Loading…"
  // in its place until the read settles.
  const documentLine = soonest ? [soonest.document.title, soonest.state.label].join(' · ') : docs.length > 0 ? `${docs.length} on file` : 'None on file';
  // Only the Documents row sets warns, and it does so exactly when soonest exists, so the alert
  // colour and the expiry text appear together. The other rows leave it undefined and stay muted.
  // Acknowledgements points to 'home', the same target InboxMenu gives its acknowledgement
  // entries.
  const entries: { label: string; line: string; warns?: boolean; section: PortalSection }[] = [
    { label: 'Training', line: trainingSummary(training.modules, training.progress).text, section: 'training' },
    { label: 'Documents', line: documents.isLoading ? 'Loading…' : documentLine, warns: Boolean(soonest), section: 'documents' },
    { label: 'Acknowledgements', line: acks.summary.text, section: 'home' },
  ];
  return (
    <Card title="Your progress" labelledBy="home-progress">
      <ul className="-mx-2 flex flex-col">
        {entries.map((e) => (
          <li key={e.label}>
            <button type="button" onClick={() => onSection(e.section)} className="flex w-full items-center gap-3 rounded-control px-2 py-2 text-left hover:bg-sunken">
              <span className="min-w-0 flex-1">
                <span className="block font-medium">{e.label}</span>
                <span className={cn('block truncate', e.warns ? 'text-alert-ink' : 'text-text-muted')}>{e.line}</span>
              </span>
              <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-text-muted" />
            </button>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/** "Running late": enabled once the manager contact has an id, and while nothing is pending. */
export function RunningLateButton({ scheduled }: { scheduled: ShiftRow | null }) {
  // The click handler checks person and contact again although the button is disabled without
  // them, because the disabled flag does not narrow their types for the mutate call.
  const { person } = useSession();
  // The contact needs an id here, not a phone number. A manager with an id but no phone can
  // therefore be notified with this button while "Contact manager" next to it is disabled.
  const { contact } = useManagerContact(person?.id);
  // isPending both disables the button and swaps its text for "Notifying…", which keeps a second
  // click from sending another notice while the first is under way. The shift is passed along as
  // it is and may be null, so a notice can go out on a day with nothing scheduled.
  const late = useRunningLate();
  return (
    <Button
      variant="secondary"
      block
      disabled={!person || !contact?.id || late.isPending}
      pending={late.isPending}
      pendingLabel="Notifying…"
      onClick={() => person && contact && late.mutate({ personId: person.id, personName: person.name, contact, shift: scheduled })}
    >
      <Clock className="size-4" aria-hidden="true" /> Running late
    </Button>
  );
}

/**
 * Groups the late notice, the phone link and the issue form. RunningLateButton looks up the
 * contact for itself, so this component needs it just for the tel: link, and the shift is merely
 * handed through.
 */
function ManagerActions({ scheduled }: { scheduled: ShiftRow | null }) {
  const { person } = useSession();
  const { contact } = useManagerContact(person?.id);
  // The form is controlled from here: the button sets this to true, and the form reports back
  // through onOpenChange when it closes. Both have to stay wired to the same state, or the form
  // could not be opened a second time.
  const [reporting, setReporting] = useState(false);
  return (
    <Card>
      <div className="flex flex-col gap-2">
        <RunningLateButton scheduled={scheduled} />
        {contact?.phone ? (
          <a href={`tel:${contact.phone}`} className="inline-flex h-9 w-full items-center justify-center gap-2 rounded-control border border-line-strong bg-surface px-3.5 font-semibold shadow-card hover:bg-sunken">
            <Phone className="size-4" aria-hidden="true" /> Contact manager
          </a>
        ) : (
          <Button variant="secondary" block disabled>
            <Phone className="size-4" aria-hidden="true" /> Contact manager
          </Button>
        )}
        <Button variant="secondary" block onClick={() => setReporting(true)}>
          <Wrench className="size-4" aria-hidden="true" /> Report a vehicle issue
        </Button>
      </div>
      <ReportIssueForm mode="issue" open={reporting} onOpenChange={setReporting} />
    </Card>
  );
}
