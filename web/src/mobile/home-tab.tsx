// The home tab: where the driver stands today and the one action that comes next, the quick
// actions, the next shift, an outstanding acknowledgement and the latest announcement. In shift
// mode the tab shows shift mode instead (shift-mode.tsx).
import { CalendarClock, CheckCircle2, ChevronRight, ClipboardCheck, Megaphone, Phone, Radio, Receipt, Siren, Wrench } from 'lucide-react';
import { lazy, Suspense, type ReactNode } from 'react';
import { greeting } from '../frame/format.ts';
import type { Announcement } from '../shifts/announcements.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { toastInfo } from '../ui/toast.tsx';
import { dayCardTime, nextShiftLine, PHASE_ACTIONS, phaseBlock, walkaroundLines, type ScheduledShift } from './day.ts';
import type { MobileTab, Phase, ReportKind } from './flow.ts';
import type { TodayShift } from './today-shift.ts';

// Shown only while a policy waits to be signed, below the day's own cards: it follows the first paint.
const AcknowledgementHomeCard = lazy(() => import('../compliance/acknowledgement-cards.tsx').then((m) => ({ default: m.AcknowledgementHomeCard })));

/**
 * Everything the tab shows or triggers comes in here; it keeps no state of its own, so a change
 * shows only when the parent passes new props.
 */
export type HomeTabProps = {
  firstName: string;
  /**
   * Picks the main button, the text block under the facts and whether the vehicle can still be
   * changed.
   */
  phase: Phase;
  /**
   * Only `times` is read here: the walkaround lines appear once either `pre` or `post` is set.
   */
  today: TodayShift;
  /**
   * An empty string shows as a dash, as it does for `vehicleCode`.
   */
  locationName: string;
  vehicleCode: string;
  scheduled: ScheduledShift | null;
  /** When the driver ended service, in phase `end`. */
  endedAt: number | null;
  /** The shift after today's once today's is taken up, else the first upcoming one. */
  next: ScheduledShift | null;
  /**
   * Null leaves the announcement card out altogether.
   */
  latest: Announcement | null;
  /** The latest announcement was opened (read). */
  onLatestOpened?: (announcement: Announcement) => void;
  managerPhone: string | null;
  /**
   * Runs for each main action other than `shift-mode`, so a new kind of action in `PHASE_ACTIONS`
   * would land here unless the button is changed too.
   */
  onStartWalkaround: () => void;
  onEnterShiftMode: () => void;
  onReport: (kind: ReportKind) => void;
  /**
   * Offered only in phase `pre`; in the other phases the vehicle is shown without the button.
   */
  onChangeVehicle: () => void;
  onExpense: () => void;
  onTab: (tab: MobileTab) => void;
};

/**
 * `min-w-0` lets the grid cell become narrower than its content, and `break-words` then wraps a
 * long location name instead of pushing the second column out.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">{label}</p>
      <p className="text-lg leading-snug font-bold break-words">{children}</p>
    </div>
  );
}

/**
 * The icon is hidden from screen readers because the title beside it already carries the meaning.
 */
function Done({ children, detail }: { children: ReactNode; detail: ReactNode }) {
  return (
    <div className="flex items-start gap-2">
      <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-success" aria-hidden="true" />
      <div className="text-sm">
        <p className="font-semibold text-success-ink">{children}</p>
        <p className="text-text-muted">{detail}</p>
      </div>
    </div>
  );
}

/**
 * Shared by `QuickAction` and `ManagerLink`, so the four tiles keep one look. The `[&_svg]` rules
 * size the icons from the tile, which is why callers pass them without a size class. Labels stay
 * on one line, so a new one has to be short enough for half the screen's width.
 */
const QUICK_ACTION = 'flex min-h-[4.75rem] flex-col items-start justify-between gap-2 rounded-card border border-line bg-surface p-3 text-left font-semibold whitespace-nowrap shadow-card [&_svg]:size-6 [&_svg]:shrink-0';

/**
 * `tone` colours the icon only; without it the icon takes the primary colour and the label looks
 * the same either way.
 */
function QuickAction({ icon, children, onClick, tone }: { icon: ReactNode; children: ReactNode; onClick: () => void; tone?: 'alert' }) {
  return (
    <button type="button" onClick={onClick} className={cn(QUICK_ACTION, 'hover:bg-sunken')}>
      <span className={tone === 'alert' ? 'text-alert' : 'text-primary'}>{icon}</span>
      {children}
    </button>
  );
}

/** A telephone link to the manager, or the same tile disabled when there is no number. */
export function ManagerLink({ phone, children, className }: { phone: string | null; children: ReactNode; className: string }) {
  // An empty string counts as no number, like null. A link cannot be disabled, so this case
  // renders a real disabled button and keeps the tile's place in the grid.
  if (!phone) {
    return (
      <button type="button" disabled className={cn(className, 'cursor-not-allowed text-text-muted opacity-70')}>
        {children}
      </button>
    );
  }
  // The number goes into the `tel:` link exactly as given, and the phone's own dialler takes over
  // from there. The hover style is added here rather than in the caller's classes, so the disabled
  // tile does not react to the pointer.
  return (
    <a href={`tel:${phone}`} className={cn(className, 'hover:bg-sunken')}>
      {children}
    </a>
  );
}

/**
 * Renders from top to bottom in a fixed order, with the day's card first. `phase` decides most of
 * that card through `phaseBlock` and `PHASE_ACTIONS`, while the tiles and the next shift card stay
 * in place in every phase. The acknowledgement card loads separately with an empty fallback, so
 * the rest of the tab does not wait for it.
 */
export function HomeTab(props: HomeTabProps) {
  const { phase, today, scheduled } = props;
  // May be empty, and then the divider goes too. Title and text are each optional: the text is
  // muted only under a title, and stands in the normal colour when alone.
  const block = phaseBlock(phase, scheduled, props.firstName, props.endedAt);
  // A phase without a label gets no main button. Where there is one, `action` picks both the
  // handler and the icon: `shift-mode` gives the radio icon and `onEnterShiftMode`, anything else
  // the clipboard and `onStartWalkaround`.
  const main = PHASE_ACTIONS[phase];
  // Held in a constant so that the null check around the card still counts inside its click
  // handler; TypeScript would drop that narrowing for `props.latest` in a callback.
  const latest = props.latest;

  return (
    <div className="flex flex-col gap-4">
      <div>
        <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">{greeting().toUpperCase()}</p>
        <h1 className="text-2xl font-bold">{props.firstName}</h1>
      </div>

      <section className="rounded-card border border-line bg-surface p-4 shadow-card" aria-label="Today’s shift">
        <div className="flex items-center justify-between gap-2">
          <span className="rounded-full bg-primary-soft px-2 py-0.5 text-xs font-bold tracking-wide text-primary-ink">TODAY’S SHIFT</span>
          <span className="text-sm font-medium text-text-muted tabular-nums">{dayCardTime(scheduled)}</span>
        </div>
        <div className="mt-3 grid grid-cols-2 gap-3">
          <Fact label="Location">{props.locationName || '—'}</Fact>
          <div className="min-w-0">
            <Fact label="Vehicle">{props.vehicleCode || '—'}</Fact>
            {phase === 'pre' && (
              <button type="button" onClick={props.onChangeVehicle} className="text-sm font-medium text-primary">
                Change vehicle
              </button>
            )}
          </div>
        </div>
        {(today.times.pre || today.times.post) && (
          <div className="mt-3 flex flex-col gap-1.5">
            {walkaroundLines(today.times).map((line) => (
              <Done key={line.title} detail={line.detail}>
                {line.title}
              </Done>
            ))}
          </div>
        )}
        {block && (
          <div className="mt-3 border-t border-line pt-3">
            {block.title && <p className="font-semibold">{block.title}</p>}
            {block.text && <p className={block.title ? 'text-text-muted' : undefined}>{block.text}</p>}
          </div>
        )}
        {main.label && (
          <Button size="lg" block className="mt-4" onClick={main.action === 'shift-mode' ? props.onEnterShiftMode : props.onStartWalkaround}>
            {main.action === 'shift-mode' ? <Radio className="size-5" aria-hidden="true" /> : <ClipboardCheck className="size-5" aria-hidden="true" />}
            {main.label}
          </Button>
        )}
      </section>

      <div className="grid grid-cols-2 gap-2">
        <QuickAction icon={<Receipt />} onClick={props.onExpense}>
          Submit expense
        </QuickAction>
        <QuickAction icon={<Wrench />} onClick={() => props.onReport('issue')}>
          Report issue
        </QuickAction>
        <QuickAction icon={<Siren />} onClick={() => props.onReport('incident')} tone="alert">
          Incident
        </QuickAction>
        <ManagerLink phone={props.managerPhone} className={QUICK_ACTION}>
          <Phone aria-hidden="true" className={props.managerPhone ? 'text-primary' : undefined} />
          Manager
        </ManagerLink>
      </div>

      <button
        type="button"
        onClick={() => props.onTab('schedule')}
        className="flex items-center gap-3 rounded-card border border-line bg-surface p-4 text-left shadow-card hover:bg-sunken"
      >
        <CalendarClock aria-hidden="true" className="size-6 shrink-0 text-primary" />
        <span className="min-w-0 flex-1">
          <span className="block text-xs font-semibold tracking-wider text-text-muted uppercase">Next shift</span>
          <span className="block font-semibold tabular-nums">{nextShiftLine(props.next ? [props.next] : [])}</span>
        </span>
        <ChevronRight aria-hidden="true" className="size-5 shrink-0 text-text-muted" />
      </button>

      <Suspense fallback={null}>
        <AcknowledgementHomeCard />
      </Suspense>

      {latest && (
        <button
          type="button"
          onClick={() => {
            // The card cuts the body at two lines, so the toast is where the driver can get at the
            // whole text.
            toastInfo(latest.title, latest.body);
            // Called on each tap, not just the first, so the parent can be told about the same
            // announcement several times.
            props.onLatestOpened?.(latest);
          }}
          className="flex items-start gap-3 rounded-card border border-line bg-surface p-4 text-left shadow-card hover:bg-sunken"
        >
          <Megaphone aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-primary" />
          <span className="min-w-0 flex-1">
            <span className="block font-semibold">{latest.title}</span>
            {latest.body && <span className="line-clamp-2 text-text-muted">{latest.body}</span>}
          </span>
        </button>
      )}
    </div>
  );
}
