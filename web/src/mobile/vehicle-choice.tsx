// Vehicle choice: the vehicles of the chosen location, each with its status and open issues.
// A vehicle held out of service (an open high-severity issue, or status out of service) is
// shown but cannot be chosen. The vehicle of today's shift comes chosen and is marked; taking
// another one shows a short note.
import { CalendarCheck, Check, CircleAlert, Info, Truck } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { messageOf } from '../frame/backend/http.ts';
import { labelOf, SEVERITY_LABELS, SEVERITY_TONES } from '../frame/records/labels.ts';
import type { LocationWithManager } from '../frame/records/types.ts';
import { useSession } from '../frame/session/session-context.ts';
import { useMyShifts } from '../shifts/shift-reads.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { cn } from '../ui/cn.ts';
import { EmptyLine, ErrorLine, LoadingLine } from '../ui/status-lines.tsx';
import { TONE_SOFT, TONE_TEXT } from '../ui/tone.ts';
import { useLocationOpenIssues, useLocationVehicles, vehicleChoices } from './data/fleet.ts';
import { BackHeader } from './phone-header.tsx';
import { PhonePage } from './phone-page.tsx';
import { scheduledVehicleNote, scheduledVehicleOf } from './scheduled-vehicle.ts';

/**
 * The parent owns the choice. A press and the automatic choice both go out through onChoose, and
 * the screen marks a vehicle only once its id comes back as chosenVehicleId.
 */
export type VehicleChoiceProps = {
  /**
   * Drives the vehicle and issue reads and is compared with the location of today's shift; the
   * location record beside it is used only for its name.
   */
  locationId: string | null;
  location: LocationWithManager | null;
  /**
   * May name a vehicle that is now held or is not in this location's list; the screen then treats
   * it as no choice.
   */
  chosenVehicleId: string | null;
  onChoose: (vehicleId: string) => void;
  onBack: () => void;
  onContinue: () => void;
};

/**
 * Joins three reads: the location's vehicles and open issues become the list of choices, and the
 * driver's shifts name the vehicle to mark. The note and the automatic choice wait for all three,
 * while the list itself does not wait for the shifts, so the badge for today's shift may appear a
 * little after the vehicles.
 */
export default function VehicleChoice({ locationId, location, chosenVehicleId, onChoose, onBack, onContinue }: VehicleChoiceProps) {
  const vehicles = useLocationVehicles(locationId);
  const issues = useLocationOpenIssues(locationId);
  const choices = vehicleChoices(vehicles.data ?? [], issues.data ?? []);
  // Held vehicles are left out, so a vehicle chosen earlier and held since then leaves Continue
  // disabled until another is picked.
  const chosen = choices.find((c) => c.vehicle.id === chosenVehicleId && !c.held) ?? null;
  const { person } = useSession();
  const shifts = useMyShifts(person?.id);
  const scheduled = scheduledVehicleOf(shifts.data ?? [], locationId);
  // Undefined when the shift's vehicle is not in this location's list, which the note below treats
  // the same as a held one.
  const scheduledChoice = scheduled ? choices.find((c) => c.vehicle.id === scheduled.id) : undefined;
  // True once each read has ended, with an answer or an error. Before that the lists may still be
  // empty, and the note would say that the shift's vehicle cannot be taken out merely because it
  // has not arrived.
  const listed = !vehicles.isPending && !issues.isPending && !shifts.isPending;
  // The code from the vehicle list comes before the one on the shift, so the note matches the row
  // the driver sees. With VEN-02 on the shift and free, and VEN-03 chosen, it says that today's
  // shift is on VEN-02; with VEN-02 held, it says that it cannot be taken out.
  const note = listed
    ? scheduledVehicleNote(
        scheduled && { id: scheduled.id, code: scheduledChoice?.vehicle.code ?? scheduled.code },
        Boolean(scheduledChoice && !scheduledChoice.held),
        chosen && { id: chosen.vehicle.id, code: chosen.vehicle.code },
      )
    : null;

  // Today's vehicle comes chosen, once, unless the driver already has one here.
  const preselected = useRef(false);
  // Picking a vehicle changes the dependencies, so this runs again after the first choice; the ref
  // stops it from choosing a second time. A ref also causes no render when set, and it starts
  // afresh when the screen is opened again.
  useEffect(() => {
    if (preselected.current || !listed) return;
    // Set before the test below, so the one chance is used up even when nothing is chosen. If the
    // shift's vehicle is held now and freed by a later read, it is not picked behind the driver's
    // back.
    preselected.current = true;
    if (!chosen && scheduledChoice && !scheduledChoice.held) onChoose(scheduledChoice.vehicle.id);
  }, [listed, chosen, scheduledChoice, onChoose]);

  return (
    <PhonePage
      header={
        <BackHeader
          onBack={onBack}
          title="Vehicle"
          right={location?.name ? <span className="rounded-full bg-ink-raised px-2.5 py-1 text-xs font-medium text-white">{location.name}</span> : undefined}
        />
      }
    >
      <h1 className="text-2xl font-bold">Choose your vehicle</h1>
      <p className="mt-1 text-text-muted">{location?.name ? `Only vehicles assigned to ${location.name} are shown.` : 'Vehicles assigned to your location.'}</p>

      <div className="mt-5">
        {vehicles.isPending || (issues.isPending && !issues.isError) ? (
          <LoadingLine />
        ) : vehicles.isError ? (
          <ErrorLine>{`Could not load the vehicles: ${messageOf(vehicles.error)}`}</ErrorLine>
        ) : choices.length === 0 ? (
          <EmptyLine>No vehicles are assigned to this location yet.</EmptyLine>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Vehicles">
            {choices.map(({ vehicle, issues: open, held, statusLine }) => {
              // Compared with the filtered choice and not with chosenVehicleId, so a held vehicle
              // is never shown as selected.
              const selected = chosen?.vehicle.id === vehicle.id;
              // Does not look at whether the vehicle is held: the shift's vehicle keeps its badge
              // even when its button is disabled, which goes with the note at the foot of the
              // page.
              const onShift = scheduled?.id === vehicle.id;
              return (
                <li key={vehicle.id}>
                  <button
                    type="button"
                    disabled={held}
                    aria-pressed={selected}
                    aria-label={`${vehicle.code}, ${vehicle.type}, ${statusLine}${onShift ? ', on today’s shift' : ''}`}
                    onClick={() => onChoose(vehicle.id)}
                    className={cn(
                      'flex w-full items-start gap-3 rounded-card border bg-surface p-4 text-left shadow-card transition-colors',
                      selected ? 'border-primary ring-2 ring-primary/25' : 'border-line',
                      held ? 'cursor-not-allowed bg-sunken opacity-80' : 'hover:border-line-strong',
                    )}
                  >
                    <span className={cn('mt-0.5 rounded-full p-2', held ? 'bg-alert-soft text-alert-ink' : 'bg-primary-soft text-primary-ink')}>
                      {held ? <CircleAlert className="size-5" aria-hidden="true" /> : <Truck className="size-5" aria-hidden="true" />}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="flex flex-wrap items-center gap-2">
                        <span className="text-lg leading-tight font-bold">{vehicle.code}</span>
                        {onShift && (
                          <Badge tone="primary">
                            <CalendarCheck className="size-3.5" aria-hidden="true" /> Today’s shift
                          </Badge>
                        )}
                      </span>
                      <span className="block text-sm text-text-muted">{vehicle.type}</span>
                      <span className={cn('mt-1 block text-sm font-medium', held ? TONE_TEXT.alert : 'text-text')}>{statusLine}</span>
                      {open.slice(0, 2).map((issue) => (
                        <span key={issue.id} className="mt-1.5 flex">
                          <span
                            className={cn('rounded-[10px] px-2 py-0.5 text-xs leading-5 font-medium', TONE_SOFT[SEVERITY_TONES[issue.severity] ?? 'muted'])}
                          >
                            {[labelOf(SEVERITY_LABELS, issue.severity), issue.title].join(' · ')}
                          </span>
                        </span>
                      ))}
                    </span>
                    {selected && <Check className="mt-1 size-6 text-primary" aria-label="Chosen" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      <div className="sticky bottom-0 mt-auto -mx-5 bg-page px-5 pt-4 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
        {note && (
          <Callout tone="warning" icon={<Info />} className="mb-3">
            {note}
          </Callout>
        )}
        <Button size="lg" block disabled={!chosen} onClick={onContinue}>
          Continue
        </Button>
      </div>
    </PhonePage>
  );
}
