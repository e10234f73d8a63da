// The walkaround's first step: the odometer reading off the dash, refused when it is no reading
// at all (out of bounds) and otherwise only warned against the vehicle's last recorded reading.
import { AlertTriangle, Gauge } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Field, Input } from '../../ui/field.tsx';
import { BackHeader } from '../phone-header.tsx';
import { PhonePage } from '../phone-page.tsx';
import { isOutOfRange, isValidReading, ODOMETER_RANGE_MESSAGE, odometerDigits, odometerWarning, readingNumber } from './odometer.ts';

/**
 * The reading lives with the parent as text. Each keystroke goes through odometerDigits before
 * onChange, so typing "18,432" reports "18432". lastReading is null when there is none to show or
 * compare with.
 */
export type OdometerScreenProps = {
  label: string;
  vehicleCode: string;
  lastReading: number | null;
  value: string;
  onChange: (digits: string) => void;
  onBack: () => void;
  onStart: () => void;
  /** The main button's text: "Start walkaround", or "Back to review" when correcting the reading. */
  startLabel?: string;
};

/**
 * Works out its messages afresh from the value on each render and keeps no state. An out-of-bounds
 * reading shows as the field's error and blocks the button; a reading that merely looks odd beside
 * the last one shows a callout and can still be submitted.
 */
export function OdometerScreen({ label, vehicleCode, lastReading, value, onChange, onBack, onStart, startLabel = 'Start walkaround' }: OdometerScreenProps) {
  const outOfRange = isOutOfRange(value);
  // odometerWarning would return the range message too, so it is skipped here to avoid showing
  // that text twice. With 18,432 as the last reading, 18933 gives the jump warning, while 2000001
  // gives only the field error.
  const warning = outOfRange ? null : odometerWarning(value, lastReading);
  // An empty field is neither valid nor out of range: the button is disabled but no error appears
  // before anything is typed.
  const valid = isValidReading(value);
  return (
    <PhonePage header={<BackHeader onBack={onBack} title={`${label} walkaround`} detail="Odometer" progress={7} />}>
      <form
        className="flex flex-1 flex-col"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          // Repeats the button's condition, so onStart does not run on an invalid reading however
          // the submit was raised.
          if (valid) onStart();
        }}
      >
        <p className="text-xs font-semibold tracking-wider text-text-muted uppercase">Before you start</p>
        <h1 className="mt-1 text-2xl font-bold">Odometer reading</h1>
        <p className="mt-1 text-text-muted">Read it off the dash of {vehicleCode || 'your vehicle'}.</p>

        <div className="mt-6">
          <Field
            label="Odometer (miles)"
            error={outOfRange ? ODOMETER_RANGE_MESSAGE : undefined}
            hint={lastReading !== null ? `Last recorded: ${readingNumber(lastReading)}` : undefined}
          >
            <div className="relative">
              <Gauge aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3.5 size-5 -translate-y-1/2 text-text-muted" />
              <Input
                size="lg"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="off"
                placeholder="e.g. 18432"
                className="pl-11 text-xl font-semibold tabular"
                value={value}
                onChange={(e) => onChange(odometerDigits(e.target.value))}
              />
            </div>
          </Field>
        </div>

        {warning && (
          <Callout tone={warning.tone} icon={<AlertTriangle />} className="mt-4">
            {warning.text}
          </Callout>
        )}

        <div className="mt-auto pt-6">
          <Button type="submit" size="lg" block disabled={!valid}>
            {startLabel}
          </Button>
        </div>
      </form>
    </PhonePage>
  );
}
