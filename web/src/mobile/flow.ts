// The phone app's screen flow as one state machine: every screen change, the walkaround's
// capture state and the day's mode are events on this reducer, so the flow can be followed
// (and tested) in one place. Side effects (storage, reads, toasts) stay with the app's root.
import type { WalkaroundType } from '../frame/records/types.ts';
import { AREA_COUNT } from './walkaround/areas.ts';
import { isValidReading } from './walkaround/odometer.ts';
import type { TodayShift } from './today-shift.ts';

/**
 * Tabs belong to the `app` screen, and the other screens ignore a tab choice. `odometer`,
 * `checklist` and `review` make up a walkaround.
 */
export type MobileScreen = 'login' | 'vehicles' | 'odometer' | 'checklist' | 'review' | 'expense' | 'app';
export type MobileTab = 'home' | 'schedule' | 'check' | 'resources' | 'me';
export type ReportKind = 'issue' | 'incident';
export type Phase = 'pre' | 'on' | 'end' | 'complete';

/** A captured photo. `id` names this capture: a retake or a shrunk copy of it is a new Blob. */
export type CapturedPhoto = { id: string; blob: Blob; name: string; shrunk?: boolean };

/** What the driver has captured of one walkaround; kept on the phone until it is submitted. */
export type Walkaround = {
  /** The folder of this walkaround's photos; kept across retries of its submit. */
  runId: string;
  type: WalkaroundType;
  /**
   * Digits as text, empty until something is typed. It may hold a reading that is not valid,
   * because the check is made on confirming.
   */
  odometer: string;
  /**
   * One slot per area, with the step as index; null means no photo yet.
   */
  photos: (CapturedPhoto | null)[];
  /**
   * Steps in the order they were flagged, without duplicates. Removing a photo does not remove its
   * flag.
   */
  flagged: number[];
  /**
   * Notes by step. A flag without a note has no key here, so a missing key does not mean a missing
   * flag.
   */
  notes: Record<number, string>;
  /** Photo ids already in storage, by step index. */
  uploaded: Record<number, string>;
  /** The submit procedure was called at least once and its answer never arrived. */
  sentOnce: boolean;
  /** Why the last submit did not land; kept with the walkaround so a reload still says it. */
  failure?: SubmitFailure | null;
};

/** A lost connection (worth sending again once there is signal) or the service's refusal. */
export type SubmitFailure = { kind: 'connection' | 'refused'; message: string };

export type FlowState = {
  screen: MobileScreen;
  tab: MobileTab;
  /** The chosen vehicle and the location it was chosen at. */
  vehicle: { id: string; locationId: string } | null;
  /**
   * Index of the current area, from 0 to `AREA_COUNT - 1`. It stays on the last area during the
   * review.
   */
  step: number;
  reporting: boolean;
  /** The odometer screen was opened from the review to correct the reading, and returns there. */
  odometerFromReview: boolean;
  walkaround: Walkaround | null;
  sheet: ReportKind | null;
  inShiftMode: boolean;
  /**
   * Set when service ends and cleared by a submitted walkaround or by signing out.
   */
  ending: boolean;
};

export type FlowEvent =
  | { type: 'location-confirmed' }
  | { type: 'today-loaded'; today: TodayShift; first: boolean; memory: { locationId: string | null; vehicleId: string | null } | null }
  | { type: 'back' }
  | { type: 'vehicle-chosen'; vehicleId: string; locationId: string }
  | { type: 'vehicle-confirmed' }
  | { type: 'walkaround-started'; walkaroundType: WalkaroundType; runId: string }
  | { type: 'odometer-typed'; text: string }
  | { type: 'odometer-confirmed' }
  | { type: 'odometer-change-asked' }
  | { type: 'photo-captured'; step: number; photo: CapturedPhoto }
  | { type: 'photo-shrunk'; step: number; photo: CapturedPhoto }
  | { type: 'photo-removed'; step: number }
  | { type: 'report-started' }
  | { type: 'report-cancelled' }
  | { type: 'issue-flagged'; step: number; note: string }
  | { type: 'advanced'; from?: number }
  | { type: 'photo-uploaded'; step: number; photoId: string }
  | { type: 'uploads-forgotten' }
  | { type: 'submit-sent' }
  | { type: 'submit-refused' }
  | { type: 'submit-failed'; failure: SubmitFailure }
  | { type: 'submitted' }
  | { type: 'restored'; walkaround: Walkaround; screen: 'odometer' | 'checklist' | 'review'; step: number; vehicle: { id: string; locationId: string } }
  | { type: 'sheet-opened'; kind: ReportKind }
  | { type: 'sheet-closed' }
  | { type: 'tab-chosen'; tab: MobileTab }
  | { type: 'shift-mode-entered' }
  | { type: 'service-ended' }
  | { type: 'vehicle-change-asked' }
  | { type: 'expense-started' }
  | { type: 'signed-in'; memory: { locationId: string | null; vehicleId: string | null } | null }
  | { type: 'signed-out' };

/**
 * A remembered vehicle counts only together with its location. With one of the two missing,
 * `vehicle` is null.
 */
export function initialFlow(memory: { locationId: string | null; vehicleId: string | null } | null = null): FlowState {
  return {
    screen: 'login',
    tab: 'home',
    vehicle: memory?.vehicleId && memory.locationId ? { id: memory.vehicleId, locationId: memory.locationId } : null,
    step: 0,
    reporting: false,
    odometerFromReview: false,
    walkaround: null,
    sheet: null,
    inShiftMode: false,
    ending: false,
  };
}

/**
 * `photos` needs its full length from the start: `withPhoto` maps over existing slots, so a photo
 * for a slot that is not there would be lost.
 */
export function emptyWalkaround(type: WalkaroundType, runId: string): Walkaround {
  return { runId, type, odometer: '', photos: Array(AREA_COUNT).fill(null), flagged: [], notes: {}, uploaded: {}, sentOnce: false, failure: null };
}

/** `end` while service has ended and the post-shift walkaround is owed, otherwise today's state. */
export function phaseOf(today: TodayShift | undefined, ending: boolean): Phase {
  // Until today's shift has been read, the day counts as `pre`.
  const state = today?.state ?? 'pre';
  return state === 'on' && ending ? 'end' : state;
}

/**
 * Every phase but `pre` gives a post-shift walkaround, `on` and `complete` included.
 */
export function walkaroundTypeOf(phase: Phase): WalkaroundType {
  return phase === 'pre' ? 'pre_shift' : 'post_shift';
}

export function walkaroundLabel(type: WalkaroundType): string {
  return type === 'pre_shift' ? 'Pre-shift' : 'Post-shift';
}

/** The chosen vehicle, while it belongs to the chosen location. */
export function chosenVehicleAt(state: FlowState, locationId: string | null): string | null {
  // A vehicle chosen at `l1` gives null once the location is `l2` or null, so it has to be chosen
  // again there.
  return state.vehicle && state.vehicle.locationId === locationId ? state.vehicle.id : null;
}

const WALKAROUND_SCREENS: readonly MobileScreen[] = ['odometer', 'checklist', 'review'];

export function inWalkaround(screen: MobileScreen): boolean {
  return WALKAROUND_SCREENS.includes(screen);
}

/**
 * Without a walkaround the same state comes back, so a photo or upload event that arrives after
 * the submit has no effect. The patch is merged one level deep: a patched `notes` or `uploaded`
 * must be the complete new object.
 */
function patchWalkaround(state: FlowState, patch: (w: Walkaround) => Partial<Walkaround>): FlowState {
  if (!state.walkaround) return state;
  return { ...state, walkaround: { ...state.walkaround, ...patch(state.walkaround) } };
}

function withPhoto(photos: readonly (CapturedPhoto | null)[], step: number, photo: CapturedPhoto | null): (CapturedPhoto | null)[] {
  return photos.map((p, i) => (i === step ? photo : p));
}

/** Moves on from the current step: the next area, or the review after the last. */
function advance(state: FlowState): FlowState {
  // Reporting mode ends with the area it was opened on. At the last area the step is left alone,
  // so `back` from the review returns there.
  const left = { ...state, reporting: false };
  return state.step >= AREA_COUNT - 1 ? { ...left, screen: 'review' } : { ...left, step: state.step + 1 };
}

/**
 * Takes a state and an event and returns the next state without changing its input. Cases that do
 * not fit the current screen return the state they were given, which lets late or repeated events
 * pass without effect.
 */
export function flowReducer(state: FlowState, event: FlowEvent): FlowState {
  switch (event.type) {
    case 'location-confirmed':
      return state.screen === 'login' ? { ...state, screen: 'vehicles' } : state;

    case 'today-loaded': {
      // Today's shift can be read again at any time, so it moves the driver only from the two
      // screens before the app.
      if (state.screen !== 'login' && state.screen !== 'vehicles') return state;
      const { today, memory } = event;
      if (today.state !== 'pre') {
        // Today's vehicle replaces the chosen one if both its ids are known; otherwise the earlier
        // choice stands.
        const vehicle = today.vehicleId && today.locationId ? { id: today.vehicleId, locationId: today.locationId } : state.vehicle;
        return { ...state, screen: 'app', vehicle };
      }
      // Limited to the first read, so a driver who went back to sign-in is not pushed forward by a
      // later one. This changes the screen alone; the remembered vehicle enters the state through
      // `initialFlow` or `signed-in`.
      if (event.first && state.screen === 'login' && memory?.locationId) {
        return { ...state, screen: memory.vehicleId ? 'app' : 'vehicles' };
      }
      return state;
    }

    case 'back':
      switch (state.screen) {
        case 'vehicles':
          return { ...state, screen: 'login' };
        case 'odometer':
          // Going home leaves the walkaround in the state. A correction asked for from the review
          // goes back there instead.
          return state.odometerFromReview ? { ...state, screen: 'review', odometerFromReview: false } : { ...state, screen: 'app' };
        case 'checklist':
          // Going back keeps the photos, flags and notes, and closes reporting so that the earlier
          // area opens in its normal view.
          return state.step === 0 ? { ...state, screen: 'odometer', reporting: false } : { ...state, step: state.step - 1, reporting: false };
        case 'review':
          // `step` still names the last area, so the screen is all that changes.
          return { ...state, screen: 'checklist' };
        case 'expense':
          return { ...state, screen: 'app' };
        default:
          return state;
      }

    case 'vehicle-chosen':
      return { ...state, vehicle: { id: event.vehicleId, locationId: event.locationId } };

    case 'vehicle-confirmed':
      return state.screen === 'vehicles' && state.vehicle ? { ...state, screen: 'app' } : state;

    case 'walkaround-started':
      // A repeated start finds the odometer screen and is ignored; otherwise it would replace the
      // walkaround just begun.
      if (state.screen !== 'app') return state;
      return { ...state, screen: 'odometer', step: 0, reporting: false, odometerFromReview: false, walkaround: emptyWalkaround(event.walkaroundType, event.runId) };

    case 'odometer-typed':
      // Every character but digits is dropped: `18,432 mi` becomes `18432` and `abc` becomes
      // empty.
      return patchWalkaround(state, () => ({ odometer: event.text.replace(/\D/g, '') }));

    case 'odometer-confirmed':
      // With no walkaround the reading counts as empty, which is not valid, so the screen stays.
      if (state.screen !== 'odometer' || !isValidReading(state.walkaround?.odometer ?? '')) return state;
      return { ...state, screen: state.odometerFromReview ? 'review' : 'checklist', odometerFromReview: false };

    case 'odometer-change-asked':
      return state.screen === 'review' ? { ...state, screen: 'odometer', odometerFromReview: true } : state;

    case 'photo-captured':
      // A retake has a new id, so an `uploaded` entry from the capture before it no longer matches
      // the step's photo.
      return patchWalkaround(state, (w) => ({ photos: withPhoto(w.photos, event.step, event.photo) }));

    case 'photo-shrunk':
      // Only while the shrunk photo's capture is still the step's photo.
      if (state.walkaround?.photos[event.step]?.id !== event.photo.id) return state;
      return patchWalkaround(state, (w) => ({ photos: withPhoto(w.photos, event.step, event.photo) }));

    case 'photo-removed':
      return patchWalkaround(state, (w) => {
        // Copied before the delete, because the old state still holds the original object. The
        // flag and the note of the step stay.
        const uploaded = { ...w.uploaded };
        delete uploaded[event.step];
        return { photos: withPhoto(w.photos, event.step, null), uploaded };
      });

    case 'report-started':
      return state.screen === 'checklist' ? { ...state, reporting: true } : state;

    case 'report-cancelled':
      return { ...state, reporting: false };

    case 'issue-flagged': {
      if (state.screen !== 'checklist' || !state.walkaround) return state;
      const note = event.note.trim();
      // An area flagged again keeps its one place in the list.
      const flagged = state.walkaround.flagged.includes(event.step) ? state.walkaround.flagged : [...state.walkaround.flagged, event.step];
      const notes = { ...state.walkaround.notes };
      // The latest note wins, and a blank one deletes the note before it.
      if (note) notes[event.step] = note;
      else delete notes[event.step];
      // The patch is applied first and `advance` builds on its result, so the flag and the move to
      // the next area arrive in one state.
      return advance(patchWalkaround(state, () => ({ flagged, notes })));
    }

    case 'advanced':
      if (state.screen !== 'checklist') return state;
      // An event with `from` counts only while that step is still current and no report is open.
      // After the driver has moved to step 4, an advance sent from step 3 would otherwise skip an
      // area. Without `from` the move is unconditional.
      if (event.from !== undefined && (event.from !== state.step || state.reporting)) return state;
      return advance(state);

    case 'photo-uploaded':
      // If the photo was retaken while the old one was uploading, the ids differ and the new photo
      // is not marked as stored.
      if (state.walkaround?.photos[event.step]?.id !== event.photoId) return state;
      return patchWalkaround(state, (w) => ({ uploaded: { ...w.uploaded, [event.step]: event.photoId } }));

    case 'uploads-forgotten':
      // Clears the marks for all steps at once; the photos themselves stay.
      return patchWalkaround(state, () => ({ uploaded: {} }));

    case 'submit-sent':
      return patchWalkaround(state, () => ({ sentOnce: true }));

    case 'submit-refused':
      // A refusal is an answer, so the earlier call no longer counts as one whose result is
      // unknown.
      return patchWalkaround(state, () => ({ sentOnce: false }));

    case 'submit-failed':
      return patchWalkaround(state, () => ({ failure: event.failure }));

    case 'submitted': {
      // Read from the old state before the walkaround is cleared. A pre-shift submit turns shift
      // mode on, a post-shift one turns it off, and a missing walkaround counts as pre-shift.
      const type = state.walkaround?.type ?? 'pre_shift';
      return { ...state, screen: 'app', tab: 'home', walkaround: null, step: 0, reporting: false, ending: false, inShiftMode: type === 'pre_shift' };
    }

    case 'restored':
      // The walkaround on screen wins over the kept one, whose restoring would overwrite newer
      // photos and notes.
      if (inWalkaround(state.screen)) return state;
      return { ...state, screen: event.screen, step: event.step, reporting: false, odometerFromReview: false, walkaround: event.walkaround, vehicle: event.vehicle };

    case 'sheet-opened':
      // The sheet lies over the current screen, so opening or closing it leaves the step and the
      // walkaround alone.
      return { ...state, sheet: event.kind };

    case 'sheet-closed':
      return { ...state, sheet: null };

    case 'tab-chosen':
      return state.screen === 'app' ? { ...state, tab: event.tab } : state;

    case 'shift-mode-entered':
      return { ...state, inShiftMode: true };

    case 'service-ended':
      // Only records that the post-shift walkaround is owed; starting it is a separate event.
      return { ...state, inShiftMode: false, ending: true };

    case 'vehicle-change-asked':
      // The current vehicle stays chosen, so the driver can confirm it again unchanged.
      return state.screen === 'app' ? { ...state, screen: 'vehicles' } : state;

    case 'expense-started':
      return state.screen === 'app' ? { ...state, screen: 'expense' } : state;

    case 'signed-in':
      // A vehicle already chosen is kept over the remembered one. `initialFlow` is reused for its
      // rule that both ids must be known; the screen does not change.
      return state.vehicle ? state : { ...state, vehicle: initialFlow(event.memory).vehicle };

    case 'signed-out':
      // On a sign-in screen with nothing open or owed, clearing the vehicle is enough. Otherwise
      // the whole flow starts over, with null as memory so that no remembered vehicle comes back.
      return state.screen === 'login' && !state.walkaround && !state.inShiftMode && !state.ending && !state.sheet
        ? { ...state, vehicle: null }
        : initialFlow(null);
  }
}
