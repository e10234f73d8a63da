// The walkaround's screens (odometer, areas, review), loaded apart from the app's first load.
import type { Person } from '../../frame/records/types.ts';
import { walkaroundLabel, type FlowEvent, type FlowState } from '../flow.ts';
import { ChecklistScreen } from './checklist-screen.tsx';
import { OdometerScreen } from './odometer-screen.tsx';
import { ReviewScreen } from './review-screen.tsx';
import { useSubmitWalkaround } from './use-submit.ts';

export type WalkaroundScreensProps = {
  state: FlowState;
  /**
   * Read when called, whereas `state` stays fixed for one render; a submit that outlives the
   * render needs the newer value.
   */
  current: () => FlowState;
  dispatch: (event: FlowEvent) => void;
  person: Person;
  vehicleId: string | null;
  vehicleCode: string;
  lastReading: number | null;
  locationId: string | null;
  locationName: string;
};

export default function WalkaroundScreens({
  state,
  current,
  dispatch,
  person,
  vehicleId,
  vehicleCode,
  lastReading,
  locationId,
  locationName,
}: WalkaroundScreensProps) {
  // The hook stands above the early return because React needs the same hooks on each render, with
  // or without a walkaround. Its pending flag and stage live in this component, so they survive a
  // move from review to another screen and back.
  const { submit, pending, stage } = useSubmitWalkaround({
    personId: person.id,
    vehicleId,
    vehicleCode,
    locationId,
    locationName,
    // Asked again after photo shrinking has settled, so the upload takes the photos as they are by
    // then.
    current: () => current().walkaround,
    dispatch,
  });
  const walkaround = state.walkaround;
  if (!walkaround) return null;
  const label = walkaroundLabel(walkaround.type);
  const back = () => dispatch({ type: 'back' });

  switch (state.screen) {
    // `startLabel` is set only when the driver came from review; otherwise the screen gets
    // undefined.
    case 'odometer':
      return (
        <OdometerScreen
          label={label}
          vehicleCode={vehicleCode}
          lastReading={lastReading}
          value={walkaround.odometer}
          onChange={(text) => dispatch({ type: 'odometer-typed', text })}
          onBack={back}
          onStart={() => dispatch({ type: 'odometer-confirmed' })}
          startLabel={state.odometerFromReview ? 'Back to review' : undefined}
        />
      );
    // The handlers pass on the step they are given rather than `state.step`, so a photo that
    // finishes shrinking after the driver has moved on still names its own step.
    case 'checklist':
      return (
        <ChecklistScreen
          label={label}
          step={state.step}
          walkaround={walkaround}
          reporting={state.reporting}
          onBack={back}
          onCaptured={(step, photo) => dispatch({ type: 'photo-captured', step, photo })}
          onShrunk={(step, photo) => dispatch({ type: 'photo-shrunk', step, photo })}
          onRetake={(step) => dispatch({ type: 'photo-removed', step })}
          onReport={() => dispatch({ type: 'report-started' })}
          onCancelReport={() => dispatch({ type: 'report-cancelled' })}
          onFlag={(step, note) => dispatch({ type: 'issue-flagged', step, note })}
          onAdvance={(from) => dispatch({ type: 'advanced', from })}
        />
      );
    case 'review':
      return (
        <ReviewScreen
          walkaround={walkaround}
          vehicleCode={vehicleCode}
          locationName={locationName}
          driverName={person.name}
          pending={pending}
          stage={stage}
          onBack={back}
          onChangeOdometer={() => dispatch({ type: 'odometer-change-asked' })}
          onSubmit={submit}
        />
      );
    // The flow's other screens draw nothing here.
    default:
      return null;
  }
}
