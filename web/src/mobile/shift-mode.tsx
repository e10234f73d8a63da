// Shift mode: what the home tab shows while the driver is in service. A countdown to the end of
// today's scheduled shift, refreshed every 30 seconds, the four tiles, and at the bottom the
// emergency incident and "End service".
import { AlertTriangle, Car, LifeBuoy, Radio, Wrench } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { shiftCountdown, type ScheduledShift } from './day.ts';
import type { MobileTab, ReportKind } from './flow.ts';
import { ManagerLink } from './home-tab.tsx';

/**
 * The countdown can lag behind the real time by up to this long.
 */
export const CLOCK_REFRESH_MS = 30_000;

/** The time now, set on mount and refreshed every `everyMs`. */
export function useClock(everyMs = CLOCK_REFRESH_MS): number {
  // The function form reads the clock for the first render only, so the first countdown already
  // has a real time and does not wait for the timer.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), everyMs);
    // Runs on unmount and before a new interval starts; without it the old timer would go on
    // setting state next to the new one.
    return () => window.clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * Apart from the clock, all that this screen shows comes in here, and each press goes back out
 * through a callback; it changes nothing about the shift itself.
 */
export type ShiftModeProps = {
  line: string;
  /**
   * Null is passed on to the countdown as it is, which then decides what line to show.
   */
  scheduled: ScheduledShift | null;
  /**
   * An empty string leaves the vehicle tile without its second line.
   */
  vehicleCode: string;
  /**
   * Settles the whole HELP tile: with a number it has the primary icon and a name, without one it
   * reads "No number on file".
   */
  managerPhone: string | null;
  /**
   * Shown only when there is a number; a null name then becomes "Your manager".
   */
  managerName: string | null;
  onReport: (kind: ReportKind) => void;
  onEndService: () => void;
  onTab: (tab: MobileTab) => void;
};

const TILE = 'flex min-h-24 flex-col items-start justify-start gap-2 rounded-card border border-line bg-surface p-3 text-left shadow-card [&_svg]:size-6';

/**
 * Draws only the inside of a tile, because the element around it differs: a disabled button, two
 * working buttons and the manager link. An absent detail adds no empty line.
 */
function Tile({ icon, label, detail }: { icon: ReactNode; label: string; detail?: ReactNode }) {
  return (
    <>
      {icon}
      <span>
        <span className="block text-sm font-bold tracking-wider">{label}</span>
        {detail && <span className="block truncate text-sm font-normal text-text-muted">{detail}</span>}
      </span>
    </>
  );
}

/**
 * Each tick of the clock renders this again, and the countdown is worked out afresh from the shift
 * and the time. Only the "remaining" kind has a clock to show in large figures; the other kinds
 * have just a line of text, so the kind must be tested before the clock is read.
 */
export function ShiftMode(props: ShiftModeProps) {
  const now = useClock();
  const countdown = shiftCountdown(props.scheduled, now);
  return (
    <div className="flex flex-1 flex-col">
      <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">SHIFT MODE</p>
      <h1 className="text-2xl font-bold">You’re in service</h1>
      <p className="text-text-muted">{props.line}</p>

      <section aria-label="Time left" className="mt-4 flex items-center gap-4 rounded-card bg-ink p-4 text-white shadow-card">
        <Radio aria-hidden="true" className="size-7 shrink-0 text-success" />
        {countdown.kind === 'remaining' ? (
          <div>
            <p className="text-4xl leading-none font-bold tabular-nums">{countdown.clock}</p>
            <p className="mt-1 text-sm text-ink-text">{countdown.line}</p>
          </div>
        ) : (
          <p className="text-lg font-semibold">{countdown.line}</p>
        )}
      </section>

      <h2 className="mt-5 mb-2 font-semibold">What do you need?</h2>
      <div className="grid grid-cols-2 gap-2">
        <button type="button" disabled className={cn(TILE, 'cursor-not-allowed text-text-muted')}>
          <Tile icon={<Radio aria-hidden="true" />} label="SERVICE" detail="Not yet connected" />
        </button>
        <button type="button" onClick={() => props.onTab('check')} className={cn(TILE, 'hover:bg-sunken [&_svg]:text-primary')}>
          <Tile icon={<Car aria-hidden="true" />} label="VEHICLE" detail={props.vehicleCode || undefined} />
        </button>
        <button type="button" onClick={() => props.onReport('issue')} className={cn(TILE, 'hover:bg-sunken [&_svg]:text-primary')}>
          <Tile icon={<Wrench aria-hidden="true" />} label="REPORT ISSUE" />
        </button>
        <ManagerLink phone={props.managerPhone} className={cn(TILE, props.managerPhone && '[&_svg]:text-primary')}>
          <Tile icon={<LifeBuoy aria-hidden="true" />} label="HELP" detail={props.managerPhone ? (props.managerName ?? 'Your manager') : 'No number on file'} />
        </ManagerLink>
      </div>

      <div className="mt-auto flex flex-col gap-2 pt-6">
        <Button size="lg" block variant="danger" onClick={() => props.onReport('incident')}>
          <AlertTriangle className="size-5" aria-hidden="true" /> Emergency incident
        </Button>
        <Button size="lg" block variant="secondary" onClick={props.onEndService}>
          End service
        </Button>
      </div>
    </div>
  );
}
