// The phone app (/mobile): one screen flow the driver follows through the day, driven by the
// state machine in flow.ts. This root owns the side effects around it: today's shift, the
// day memory, the walkaround kept on the phone, and the screens loaded on demand.
import { lazy, Suspense, useCallback, useEffect, useReducer, useRef } from 'react';
import { localDate } from '../frame/format.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { LoadingLine } from '../ui/status-lines.tsx';
import { Toaster } from '../ui/toast.tsx';
import { setChosenLocation, resetChosenLocation, useChosenLocation } from './chosen-location.ts';
import { useLocationVehicles } from './data/fleet.ts';
import { clearDayMemory, readDayMemory, writeDayMemory } from './day-memory.ts';
import { loadAnnouncementsSheet } from './app-header.tsx';
import { AppTabs, loadCheckTab, loadMeTab, loadResourcesTab, loadScheduleTab } from './app-tabs.tsx';
import { chosenVehicleAt, flowReducer, initialFlow, inWalkaround, phaseOf, walkaroundTypeOf, type FlowEvent, type FlowState } from './flow.ts';
import { MobileSignIn } from './mobile-sign-in.tsx';
import { PhonePage } from './phone-page.tsx';
import { retrying, ScreenBoundary } from './screen-loading.tsx';
import { NOT_STARTED, useTodayShift } from './today-shift.ts';
import { defaultKeeper, type KeptScreen, type WalkaroundKeeper } from './walkaround/kept-walkaround.ts';
import { newId } from './walkaround/new-id.ts';
import { useQueryClient } from '@tanstack/react-query';
import { keepReads } from '../frame/query/kept-reads.ts';
import { loadOutbox, useOutboxStatus } from './outbox/outbox-status.ts';
import { withQueuedWalkarounds } from './outbox/queued-day.ts';

/** The reads of the driver's day kept on the phone, most needed first. */
export const PHONE_KEPT_READS = [
  'today-shift',
  'my-locations',
  'vehicles',
  'open-issues',
  'my-shifts',
  'my-inspections',
  'announcements',
  'announcement-reads',
  'acknowledgements',
  'my-ack-receipts',
  'availability',
  'availability-pattern',
  'open-shifts',
  'time-off',
  'my-expenses',
] as const;

export type { MobileScreen } from './flow.ts';

const loadWalkaround = retrying(() => import('./walkaround/walkaround-screens.tsx'));
const loadVehicleChoice = retrying(() => import('./vehicle-choice.tsx'));
const loadReportSheet = retrying(() => import('./report-sheet.tsx'));
const loadExpense = retrying(() => import('./expense/expense-screen.tsx'));
const WalkaroundScreens = lazy(loadWalkaround);
const ExpenseScreen = lazy(loadExpense);
const VehicleChoice = lazy(loadVehicleChoice);
const ReportSheet = lazy(loadReportSheet);

/** Fetches the later screens while the phone is idle, so a walkaround never waits on the network. */
function preloadScreens() {
  const idle = (window as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1500));
  idle(() => {
    void loadVehicleChoice().catch(() => undefined);
    void loadWalkaround().catch(() => undefined);
    for (const load of [loadScheduleTab, loadCheckTab, loadResourcesTab, loadMeTab, loadAnnouncementsSheet]) void load().catch(() => undefined);
  });
}

let sharedKeeper: WalkaroundKeeper | null = null;
const keeper = () => (sharedKeeper ??= defaultKeeper());

/** How long the kept walkaround waits for typing to settle before it is written. */
const KEEP_AFTER_MS = 250;

function Loading() {
  return (
    <PhonePage>
      <LoadingLine />
    </PhonePage>
  );
}

export function MobileApp({ walkaroundKeeper }: { walkaroundKeeper?: WalkaroundKeeper } = {}) {
  const { person, signOut } = useSession();
  const personId = person?.id ?? null;
  const store = walkaroundKeeper ?? keeper();
  const [state, dispatchEvent] = useReducer(flowReducer, null, () => initialFlow(readDayMemory()));
  const current = useRef<FlowState>(state);
  current.current = state;
  const dispatch = useCallback((event: FlowEvent) => {
    current.current = flowReducer(current.current, event);
    dispatchEvent(event);
  }, []);

  const client = useQueryClient();
  // Expenses submitted on an earlier visit that never landed are sent now, once each; their
  // code loads after the first screen, as it matters only to a phone that kept one.
  useEffect(() => {
    if (!personId) return;
    void Promise.all([import('./expense/send-expense.ts'), import('./expense/kept-expenses.ts')])
      .then(([send, kept]) => send.resumeKeptExpenses(personId, client, kept.expenseKeeper()))
      .catch(() => undefined);
  }, [personId, client]);

  // The day as read is kept on the phone for opening without signal, and the outbox sends what
  // was recorded without it; the outbox's code loads after the first screen.
  useEffect(() => {
    if (!personId) return;
    const stop = keepReads(client, personId, PHONE_KEPT_READS);
    void loadOutbox()
      .then((outbox) => outbox.startOutbox(client, personId))
      .catch(() => undefined);
    return () => {
      stop();
      void loadOutbox().then((outbox) => outbox.stopOutbox(), () => undefined);
    };
  }, [personId, client]);

  const chosenLocation = useChosenLocation();
  const todayRead = useTodayShift(personId);
  // A walkaround waiting on the phone already moves the day on.
  const outbox = useOutboxStatus(personId);
  const today = withQueuedWalkarounds(todayRead.data ?? NOT_STARTED, outbox.items.map((i) => i.walkaround));
  const locations = useMyLocations(personId);

  const effectiveLocation = today.locationId ?? chosenLocation;
  const effectiveVehicle = today.vehicleId ?? chosenVehicleAt(state, chosenLocation);
  const location = locations.data?.find((l) => l.id === effectiveLocation) ?? null;
  const vehicles = useLocationVehicles(personId ? effectiveLocation : null);
  const vehicle = vehicles.data?.find((v) => v.id === effectiveVehicle) ?? null;
  const vehicleCode = vehicle?.code ?? today.vehicleCode ?? '';
  const phase = phaseOf(today, state.ending);

  // Signing out, here or in another tab, always returns to the first screen; signing in
  // picks up the vehicle remembered for today.
  // The day memory as it was at sign-in: a location picked on the sign-in screen while today's
  // shift is still loading must not move the driver on before "Continue".
  const memoryAtSignIn = useRef<ReturnType<typeof readDayMemory>>(null);
  useEffect(() => {
    memoryAtSignIn.current = personId ? readDayMemory() : null;
    dispatch(personId ? { type: 'signed-in', memory: memoryAtSignIn.current } : { type: 'signed-out' });
  }, [personId, dispatch]);

  // Today's shift decides where the app opens.
  const seenToday = useRef<string | null>(null);
  useEffect(() => {
    if (!personId || !todayRead.isSuccess || todayRead.isPlaceholderData) return;
    const first = seenToday.current !== personId;
    seenToday.current = personId;
    if (todayRead.data.state !== 'pre' && todayRead.data.locationId) setChosenLocation(todayRead.data.locationId);
    dispatch({ type: 'today-loaded', today: todayRead.data, first, memory: memoryAtSignIn.current });
  }, [personId, todayRead.isSuccess, todayRead.isPlaceholderData, todayRead.data, dispatch]);

  // The day memory follows the effective location and vehicle.
  useEffect(() => {
    if (personId && effectiveLocation) writeDayMemory(effectiveLocation, effectiveVehicle);
  }, [personId, effectiveLocation, effectiveVehicle]);

  // A walkaround kept on the phone (reload, lost signal) opens where the driver left it.
  useEffect(() => {
    if (!personId) return;
    let live = true;
    store
      .read(personId)
      .then((kept) => {
        if (!live || !kept) return;
        setChosenLocation(kept.vehicle.locationId);
        dispatch({ type: 'restored', walkaround: kept.walkaround, screen: kept.screen, step: kept.step, vehicle: kept.vehicle });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [personId, store, dispatch]);

  // Keep what is captured; forget it once the walkaround is submitted or left for home.
  const keptScreen = useRef<string>(state.screen);
  useEffect(() => {
    const before = keptScreen.current;
    keptScreen.current = state.screen;
    if (!personId) return;
    if (inWalkaround(state.screen) && state.walkaround && effectiveVehicle && effectiveLocation) {
      const snapshot = {
        date: localDate(),
        screen: state.screen as KeptScreen,
        step: state.step,
        vehicle: { id: effectiveVehicle, locationId: effectiveLocation },
        walkaround: state.walkaround,
      };
      const timer = window.setTimeout(() => void store.write(personId, snapshot).catch(() => undefined), KEEP_AFTER_MS);
      return () => window.clearTimeout(timer);
    }
    if (state.screen === 'app' && inWalkaround(before as FlowState['screen'])) void store.remove(personId).catch(() => undefined);
  }, [personId, state.screen, state.step, state.walkaround, effectiveVehicle, effectiveLocation, store]);

  useEffect(() => {
    if (personId && state.screen !== 'login') preloadScreens();
  }, [personId, state.screen]);

  async function signOutAndForget() {
    clearDayMemory();
    resetChosenLocation();
    dispatch({ type: 'signed-out' });
    await signOut();
  }

  const reportOpened = useRef(false);
  if (state.sheet) reportOpened.current = true;

  let screen;
  if (!person || state.screen === 'login') {
    screen = <MobileSignIn onContinue={() => dispatch({ type: 'location-confirmed' })} />;
  } else if (state.screen === 'vehicles') {
    screen = (
      <VehicleChoice
        locationId={chosenLocation}
        location={location}
        chosenVehicleId={chosenVehicleAt(state, chosenLocation)}
        onChoose={(vehicleId) => chosenLocation && dispatch({ type: 'vehicle-chosen', vehicleId, locationId: chosenLocation })}
        onBack={() => dispatch({ type: 'back' })}
        onContinue={() => dispatch({ type: 'vehicle-confirmed' })}
      />
    );
  } else if (inWalkaround(state.screen)) {
    screen = (
      <WalkaroundScreens
        state={state}
        current={() => current.current}
        dispatch={dispatch}
        person={person}
        vehicleId={vehicle?.id ?? null}
        vehicleCode={vehicleCode}
        lastReading={vehicle?.odometer ?? null}
        locationId={effectiveLocation}
        locationName={location?.name ?? ''}
      />
    );
  } else if (state.screen === 'expense') {
    screen = (
      <ExpenseScreen
        personId={personId}
        locationId={effectiveLocation}
        locationName={location?.name ?? ''}
        vehicles={vehicles.data ?? []}
        defaultVehicleId={effectiveVehicle}
        onBack={() => dispatch({ type: 'back' })}
        onSubmitted={() => {
          dispatch({ type: 'back' });
          dispatch({ type: 'tab-chosen', tab: 'home' });
        }}
      />
    );
  } else {
    screen = (
      <AppTabs
        person={person}
        tab={state.tab}
        phase={phase}
        today={today}
        inShiftMode={state.inShiftMode}
        locationName={location?.name ?? ''}
        vehicleCode={vehicleCode}
        vehicleType={vehicle?.type ?? null}
        onTab={(tab) => dispatch({ type: 'tab-chosen', tab })}
        onStartWalkaround={() => dispatch({ type: 'walkaround-started', walkaroundType: walkaroundTypeOf(phase), runId: newId() })}
        onEnterShiftMode={() => dispatch({ type: 'shift-mode-entered' })}
        onEndService={() => dispatch({ type: 'service-ended' })}
        onReport={(kind) => dispatch({ type: 'sheet-opened', kind })}
        onChangeVehicle={() => dispatch({ type: 'vehicle-change-asked' })}
        onExpense={() => dispatch({ type: 'expense-started' })}
        onSignOut={signOutAndForget}
      />
    );
  }

  return (
    <>
      <ScreenBoundary>
        <Suspense fallback={<Loading />}>{screen}</Suspense>
      </ScreenBoundary>
      {person && reportOpened.current && (
        <ScreenBoundary>
          <Suspense fallback={null}>
            <ReportSheet
              mode={state.sheet}
              onClose={() => dispatch({ type: 'sheet-closed' })}
              personId={person.id}
              driverName={person.name}
              vehicleId={effectiveVehicle}
              vehicleCode={vehicleCode}
              locationId={effectiveLocation}
            />
          </Suspense>
        </ScreenBoundary>
      )}
      <Toaster placement="phone" />
    </>
  );
}
