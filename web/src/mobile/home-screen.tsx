// The day's home: where the driver stands today (before service, in service, ended, complete)
// and the one action that comes next, with the issue and incident reports at hand.
import { AlertTriangle, CheckCircle2, ClipboardCheck, LogOut, Radio, Siren, Wrench } from 'lucide-react';
import type { ReactNode } from 'react';
import { greeting } from '../frame/format.ts';
import { Avatar } from '../ui/avatar.tsx';
import { Button } from '../ui/button.tsx';
import type { Phase, ReportKind } from './flow.ts';
import { PhonePage, Wordmark } from './phone-page.tsx';
import type { TodayShift } from './today-shift.ts';
import { AREA_COUNT } from './walkaround/areas.ts';

/**
 * The screen keeps no state of its own: what it shows arrives in these props and its buttons
 * answer through the callbacks. A tap changes nothing here until the caller passes a new `phase`,
 * `today` or `inShiftMode`.
 */
export type HomeScreenProps = {
  name: string;
  initials: string;
  /**
   * Picks the body text and main button of the day card view: `pre` starts the pre-shift
   * walkaround, `on` enters shift mode, `end` starts the post-shift one. `complete` has no main
   * button, which leaves Sign out alone at the bottom.
   */
  phase: Phase;
  /**
   * Only `times.pre` and `times.post` are read here. Each adds its own completed line when it is
   * set, whatever the phase is.
   */
  today: TodayShift;
  /**
   * Tested before `phase`, so while it is true the phase has no effect on what is drawn.
   */
  inShiftMode: boolean;
  /**
   * May be empty: the day card then shows a dash, and the shift mode line leaves the part out.
   * `vehicleCode` is treated the same way.
   */
  locationName: string;
  vehicleCode: string;
  /**
   * Shared by the `pre` and `end` buttons and not told which one was pressed, so the receiver has
   * to work out the walkaround type from the phase.
   */
  onStartWalkaround: () => void;
  onEnterShiftMode: () => void;
  /**
   * Offered only in the shift mode view.
   */
  onEndService: () => void;
  /**
   * Shift mode has two buttons that send `incident`, the quick tile and the large emergency one,
   * so the receiver cannot tell them apart.
   */
  onReport: (kind: ReportKind) => void;
  /**
   * Offered only in phase `pre` outside shift mode; after that the card shows the vehicle without
   * a way to change it.
   */
  onChangeVehicle: () => void;
  onSignOut: () => void;
};

/**
 * Draws whatever it is given, so the caller supplies the dash for a missing value; an empty child
 * would leave the label above a blank line.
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
 * The tick is hidden from screen readers, so the text in `children` has to say by itself that the
 * step is complete.
 */
function Done({ children, detail }: { children: ReactNode; detail: ReactNode }) {
  return (
    <div className="flex items-start gap-2 text-sm">
      <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-success" aria-hidden="true" />
      <div>
        <p className="font-semibold text-success-ink">{children}</p>
        <p className="text-text-muted">{detail}</p>
      </div>
    </div>
  );
}

export function HomeScreen(props: HomeScreenProps) {
  const { phase, today, inShiftMode, name } = props;
  // Trimming comes first because a leading space would make the first piece of the split empty: "
  // Sam Lee " gives "Sam". An empty name gives an empty string, which the texts below must cope
  // with.
  const firstName = name.trim().split(/\s+/)[0] ?? '';

  const header = (
    <div className="flex items-center justify-between gap-3">
      {inShiftMode ? (
        <div className="flex items-center gap-3">
          <Wordmark />
          <span className="flex items-center gap-1.5 rounded-full bg-success px-2 py-0.5 text-xs font-bold text-white">
            <span className="size-2 animate-pulse rounded-full bg-white" aria-hidden="true" /> LIVE
          </span>
        </div>
      ) : (
        <Wordmark />
      )}
      <Avatar initials={props.initials} name={name} />
    </div>
  );

  // Built before the shift mode branch because both views place the same pair of tiles.
  const quick = (
    <div className="grid grid-cols-2 gap-2">
      <QuickAction icon={<Wrench />} onClick={() => props.onReport('issue')}>
        Report issue
      </QuickAction>
      <QuickAction icon={<Siren />} onClick={() => props.onReport('incident')} tone="alert">
        Incident
      </QuickAction>
    </div>
  );

  // Returns early, so the day card, Change vehicle and Sign out are absent during service. The
  // line under the heading joins only the parts that are known: "Sam", "" and "VEN-01" become "Sam
  // · VEN-01", with no stray dot.
  if (inShiftMode) {
    return (
      <PhonePage header={header}>
        <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">Shift mode</p>
        <h1 className="text-2xl font-bold">You’re in service</h1>
        <p className="text-text-muted">{[firstName, props.locationName, props.vehicleCode].filter(Boolean).join(' · ')}</p>
        <div className="mt-5 flex items-center gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
          <Radio className="size-6 text-success" aria-hidden="true" />
          <span className="text-lg font-semibold">In service</span>
        </div>
        <div className="mt-5">{quick}</div>
        <div className="mt-auto flex flex-col gap-2 pt-6">
          <Button size="lg" block variant="danger" onClick={() => props.onReport('incident')}>
            <AlertTriangle className="size-5" aria-hidden="true" /> Emergency incident
          </Button>
          <Button size="lg" block variant="secondary" onClick={props.onEndService}>
            End service
          </Button>
        </div>
      </PhonePage>
    );
  }

  // The phase tests below compare one value with different constants, so at most one message and
  // one main button appear. The completed lines follow `today.times` instead: in phase `end` with
  // only `times.pre` set, the card shows the pre-shift line, "Service ended" and the Complete
  // Post-Shift button. A new phase would need its own message and button here.
  return (
    <PhonePage header={header}>
      <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">{greeting().toUpperCase()}</p>
      <h1 className="text-2xl font-bold">{firstName}</h1>

      <section className="mt-4 rounded-card border border-line bg-surface p-4 shadow-card" aria-label="Today’s shift">
        <span className="rounded-full bg-primary-soft px-2 py-0.5 text-xs font-bold tracking-wide text-primary-ink">TODAY’S SHIFT</span>
        <div className="mt-3 grid grid-cols-2 gap-3">
          <Fact label="Location">{props.locationName || '—'}</Fact>
          <div>
            <Fact label="Vehicle">{props.vehicleCode || '—'}</Fact>
            {phase === 'pre' && (
              <button type="button" onClick={props.onChangeVehicle} className="text-sm font-medium text-primary">
                Change vehicle
              </button>
            )}
          </div>
        </div>
        <div className="mt-3 flex flex-col gap-1.5">
          {today.times.pre && <Done detail={`${today.times.pre} · ${AREA_COUNT} areas`}>Pre-shift complete</Done>}
          {today.times.post && <Done detail={`${today.times.post} · shift complete`}>Post-shift complete</Done>}
        </div>
        <div className="mt-3 border-t border-line pt-3">
          {phase === 'pre' && <p>Your vehicle is ready. Complete the walkaround to begin.</p>}
          {phase === 'end' && <p className="font-semibold">Service ended</p>}
          {phase === 'complete' && (
            <p>
              <span className="font-semibold">Shift complete</span>
              <br />
              <span className="text-text-muted">All records submitted · thanks{firstName ? `, ${firstName}` : ''}</span>
            </p>
          )}
          {phase === 'on' && <p className="text-text-muted">Pre-shift walkaround done. Enter shift mode when you start service.</p>}
        </div>
      </section>

      <div className="mt-4">{quick}</div>

      <div className="mt-auto flex flex-col gap-2 pt-6">
        {phase === 'pre' && (
          <Button size="lg" block onClick={props.onStartWalkaround}>
            <ClipboardCheck className="size-5" aria-hidden="true" /> Start Pre-Shift
          </Button>
        )}
        {phase === 'on' && (
          <Button size="lg" block onClick={props.onEnterShiftMode}>
            <Radio className="size-5" aria-hidden="true" /> Enter Shift Mode
          </Button>
        )}
        {phase === 'end' && (
          <Button size="lg" block onClick={props.onStartWalkaround}>
            <ClipboardCheck className="size-5" aria-hidden="true" /> Complete Post-Shift
          </Button>
        )}
        <Button size="lg" block variant="ghost" onClick={props.onSignOut}>
          <LogOut className="size-5" aria-hidden="true" /> Sign out
        </Button>
      </div>
    </PhonePage>
  );
}

/**
 * The button's class sizes any svg inside it, so callers pass bare icons. Leaving out `tone` gives
 * the primary colour, and `alert` recolours the icon only, not the label.
 */
function QuickAction({ icon, children, onClick, tone }: { icon: ReactNode; children: ReactNode; onClick: () => void; tone?: 'alert' }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex h-14 items-center gap-2.5 rounded-card border border-line bg-surface px-3 text-left font-semibold shadow-card hover:bg-sunken [&_svg]:size-5"
    >
      <span className={tone === 'alert' ? 'text-alert' : 'text-primary'}>{icon}</span>
      {children}
    </button>
  );
}
