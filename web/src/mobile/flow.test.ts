/*
 * Runs the phone app's reducer on hand-built states and checks where each event leads, with no
 * rendering, storage or network. `at` builds a state on a given screen, `run` feeds it events in
 * order, and the tables pair one event with the fields it should leave. The longer tests chain
 * events to follow a walkaround through flagging, retaking and correcting, where the order of
 * events decides the result. The last table checks `phaseOf`, which derives the day's phase
 * outside the reducer.
 */
import { describe, expect, it } from 'vitest';
import { emptyWalkaround, flowReducer, initialFlow, phaseOf, type CapturedPhoto, type FlowEvent, type FlowState } from './flow.ts';
import { NOT_STARTED, type TodayShift } from './today-shift.ts';

/**
 * The id doubles as the file name, and photos made with the same id count as the same capture to
 * the reducer, even though each call makes a new Blob.
 */
const photo = (id: string): CapturedPhoto => ({ id, blob: new Blob(['x'], { type: 'image/jpeg' }), name: `${id}.jpg` });
/**
 * Fields not given in `extra` come from `NOT_STARTED`, so a row names just the ids that matter to
 * it.
 */
const today = (state: TodayShift['state'], extra: Partial<TodayShift> = {}): TodayShift => ({ ...NOT_STARTED, state, ...extra });

function at(screen: FlowState['screen'], patch: Partial<FlowState> = {}): FlowState {
  // The three capture screens get an empty walkaround with run id `run-1`, the other screens get
  // null. `patch` is spread last, so a test can put its own walkaround in place.
  const walkaround = ['odometer', 'checklist', 'review'].includes(screen) ? emptyWalkaround('pre_shift', 'run-1') : null;
  return { ...initialFlow(), screen, walkaround, ...patch };
}

/**
 * Each event is applied to the state left by the one before it, so the order of the arguments is
 * the order of the driver's steps.
 */
const run = (state: FlowState, ...events: FlowEvent[]) => events.reduce(flowReducer, state);

describe('the screen flow', () => {
  it.each<[string, FlowState, FlowEvent, Partial<FlowState>]>([
    ['a confirmed location goes to vehicle choice', at('login'), { type: 'location-confirmed' }, { screen: 'vehicles' }],
    ['back from vehicle choice returns to sign-in', at('vehicles'), { type: 'back' }, { screen: 'login' }],
    ['continue with a vehicle opens the app', at('vehicles', { vehicle: { id: 'v1', locationId: 'l1' } }), { type: 'vehicle-confirmed' }, { screen: 'app' }],
    ['continue without a vehicle stays', at('vehicles'), { type: 'vehicle-confirmed' }, { screen: 'vehicles' }],
    ['back from the odometer returns home', at('odometer'), { type: 'back' }, { screen: 'app' }],
    ['back on the first area returns to the odometer', at('checklist', { step: 0 }), { type: 'back' }, { screen: 'odometer' }],
    [
      'back on a later area goes to the one before',
      at('checklist', { step: 5, reporting: true }),
      { type: 'back' },
      { screen: 'checklist', step: 4, reporting: false },
    ],
    ['advancing moves to the next area', at('checklist', { step: 3 }), { type: 'advanced' }, { screen: 'checklist', step: 4 }],
    ['advancing on the twelfth area opens the review', at('checklist', { step: 11 }), { type: 'advanced' }, { screen: 'review', step: 11 }],
    ['back on the review returns to the twelfth area', at('review', { step: 11 }), { type: 'back' }, { screen: 'checklist', step: 11 }],
    ['a late auto-advance from another step does nothing', at('checklist', { step: 4 }), { type: 'advanced', from: 3 }, { step: 4 }],
    [
      'an auto-advance in reporting mode does nothing',
      at('checklist', { step: 3, reporting: true }),
      { type: 'advanced', from: 3 },
      { step: 3, reporting: true },
    ],
    ['"Report issue" enters reporting mode', at('checklist'), { type: 'report-started' }, { reporting: true }],
    ['"Cancel" leaves it', at('checklist', { reporting: true }), { type: 'report-cancelled' }, { reporting: false }],
    ['a tab is chosen only in the app', at('app'), { type: 'tab-chosen', tab: 'check' }, { tab: 'check' }],
    ['a tab is not chosen during a walkaround', at('checklist'), { type: 'tab-chosen', tab: 'me' }, { tab: 'home', screen: 'checklist' }],
    ['"Submit expense" opens the expense screen', at('app'), { type: 'expense-started' }, { screen: 'expense' }],
    ['back from the expense screen returns to the app', at('expense', { tab: 'home' }), { type: 'back' }, { screen: 'app', tab: 'home' }],
    ['a pre-shift submit lands on home in shift mode', at('review', { tab: 'check' }), { type: 'submitted' }, { screen: 'app', tab: 'home', inShiftMode: true }],
    ['"Enter Shift Mode" sets shift mode', at('app'), { type: 'shift-mode-entered' }, { inShiftMode: true }],
    [
      '"End service" leaves shift mode and owes the post-shift walkaround',
      at('app', { inShiftMode: true }),
      { type: 'service-ended' },
      { inShiftMode: false, ending: true },
    ],
    ['the report sheet opens over any screen', at('checklist'), { type: 'sheet-opened', kind: 'incident' }, { sheet: 'incident', screen: 'checklist' }],
  ])('%s', (_name, state, event, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row says nothing about the rest
    // of the state.
    expect(flowReducer(state, event)).toMatchObject(expected);
  });

  it('starting a walkaround clears what an earlier one captured', () => {
    const state = run(at('app'), { type: 'walkaround-started', walkaroundType: 'post_shift', runId: 'run-2' });
    expect(state).toMatchObject({ screen: 'odometer', step: 0 });
    // Compared in full with `toEqual`, so a leftover photo, flag, note or upload would fail here.
    expect(state.walkaround).toEqual(emptyWalkaround('post_shift', 'run-2'));
  });

  it.each([
    ['18432', '18432', 'checklist'],
    ['18,432 mi', '18432', 'checklist'],
    ['', '', 'odometer'],
    ['abc', '', 'odometer'],
    ['2147483648', '2147483648', 'odometer'],
  ])('the odometer typed as %j keeps %j and "Start walkaround" leads to %s', (typed, kept, screen) => {
    // Typing and confirming are separate events: the digits are kept even when the reading is not
    // accepted. The last row keeps all ten digits, yet the screen stays on the odometer.
    const state = run(at('odometer'), { type: 'odometer-typed', text: typed }, { type: 'odometer-confirmed' });
    expect(state.walkaround!.odometer).toBe(kept);
    expect(state.screen).toBe(screen);
  });

  it('corrects the reading from the review and comes back to it, by "Back to review" or the back arrow', () => {
    // Step 11 is the twelfth and last area, the step a walkaround has when it reaches the review.
    const inReview = at('review', { step: 11, walkaround: { ...emptyWalkaround('pre_shift', 'run-1'), odometer: '2000' } });
    const correcting = run(inReview, { type: 'odometer-change-asked' });
    expect(correcting).toMatchObject({ screen: 'odometer', odometerFromReview: true });
    // Both ways back start from the same `correcting` state, which works because the reducer
    // returns new objects and leaves its input as it was.
    expect(run(correcting, { type: 'odometer-typed', text: '2100' }, { type: 'odometer-confirmed' })).toMatchObject({
      screen: 'review',
      step: 11,
      odometerFromReview: false,
      walkaround: { odometer: '2100' },
    });
    expect(run(correcting, { type: 'back' })).toMatchObject({ screen: 'review', odometerFromReview: false });
    // Away from the review the request is ignored, so the correcting flag cannot be set in the
    // middle of the checklist.
    expect(run(at('checklist'), { type: 'odometer-change-asked' }).screen).toBe('checklist');
  });

  it('flags a step once, keeps its latest note, and advances', () => {
    // The photo is captured first, as on the phone, but flagging itself does not look for one.
    let state = run(at('checklist', { step: 2 }), { type: 'photo-captured', step: 2, photo: photo('p2') }, { type: 'report-started' });
    state = run(state, { type: 'issue-flagged', step: 2, note: '  Dent by the door  ' });
    // Flagging step 2 also advances to step 3 and leaves reporting mode, so the next area starts
    // in its normal view.
    expect(state).toMatchObject({ step: 3, reporting: false });
    expect(state.walkaround).toMatchObject({ flagged: [2], notes: { 2: 'Dent by the door' } });
    // Going back from step 3 lands on step 2 again. The second flag must replace the note without
    // making `flagged` into `[2, 2]`.
    state = run(state, { type: 'back' }, { type: 'issue-flagged', step: 2, note: 'Deeper than it looked' });
    expect(state.walkaround).toMatchObject({ flagged: [2], notes: { 2: 'Deeper than it looked' } });
    // A note of spaces trims to nothing, which removes the stored note but leaves the area
    // flagged.
    state = run(state, { type: 'back' }, { type: 'issue-flagged', step: 2, note: '   ' });
    expect(state.walkaround!.flagged).toEqual([2]);
    expect(state.walkaround!.notes).toEqual({});
  });

  it('retaking a flagged area keeps the flag and forgets the upload of the old photo', () => {
    let state = run(
      at('checklist', { step: 1 }),
      { type: 'photo-captured', step: 1, photo: photo('a') },
      { type: 'report-started' },
      { type: 'issue-flagged', step: 1, note: '' },
    );
    // The upload is recorded first because id `a` is still the step's photo. Flagging had moved on
    // to step 2, so `back` returns to step 1, where removing the photo also drops its upload
    // entry.
    state = run(state, { type: 'photo-uploaded', step: 1, photoId: 'a' }, { type: 'back' }, { type: 'photo-removed', step: 1 });
    expect(state.walkaround).toMatchObject({ flagged: [1], uploaded: {} });
    expect(state.walkaround!.photos[1]).toBeNull();
  });

  it("takes a shrunk copy only while its capture is still the step's photo", () => {
    const first = photo('a');
    // Photo `b` replaces `a` at the same step before the shrunk copy of `a` arrives, as when the
    // driver retakes a photo quickly.
    let state = run(at('checklist'), { type: 'photo-captured', step: 0, photo: first }, { type: 'photo-captured', step: 0, photo: photo('b') });
    // The id is still `a`, so the copy is dropped; taking it would bring back the photo the driver
    // had replaced.
    state = run(state, { type: 'photo-shrunk', step: 0, photo: { ...first, name: 'a.jpg', shrunk: true } });
    expect(state.walkaround!.photos[0]!.id).toBe('b');
    // Here the id matches the current capture, so the smaller copy takes its place and keeps the
    // id.
    state = run(state, { type: 'photo-shrunk', step: 0, photo: { ...photo('b'), shrunk: true } });
    expect(state.walkaround!.photos[0]).toMatchObject({ id: 'b', shrunk: true });
  });

  it.each([
    ['pre_shift', true],
    ['post_shift', false],
  ] as const)('a submitted %s walkaround goes home and sets shift mode to %s', (type, inShiftMode) => {
    // Starts with `ending` set and another tab open, to show that both are reset for either type
    // of walkaround. Shift mode is the one result that depends on the type.
    const state = run({ ...at('review', { ending: true, tab: 'me' }), walkaround: emptyWalkaround(type, 'r') }, { type: 'submitted' });
    expect(state).toMatchObject({ screen: 'app', tab: 'home', walkaround: null, ending: false, inShiftMode });
  });

  // The columns are the name, the state before, today's shift as read, whether this is the first
  // read, what the phone remembers, and the fields expected afterwards.
  it.each<[string, FlowState, TodayShift, boolean, { locationId: string | null; vehicleId: string | null } | null, Partial<FlowState>]>([
    [
      "on from sign-in opens the app with today's vehicle",
      at('login'),
      today('on', { vehicleId: 'v9', locationId: 'l9' }),
      true,
      null,
      { screen: 'app', vehicle: { id: 'v9', locationId: 'l9' } },
    ],
    ['complete from vehicle choice opens the app', at('vehicles'), today('complete', { vehicleId: 'v9', locationId: 'l9' }), false, null, { screen: 'app' }],
    ['pre with a remembered location and vehicle opens the app', at('login'), today('pre'), true, { locationId: 'l1', vehicleId: 'v1' }, { screen: 'app' }],
    [
      'pre with only a remembered location opens vehicle choice',
      at('login'),
      today('pre'),
      true,
      { locationId: 'l1', vehicleId: null },
      { screen: 'vehicles' },
    ],
    ['pre without memory stays on sign-in', at('login'), today('pre'), true, null, { screen: 'login' }],
    ['a later re-read of pre does not move the driver', at('login'), today('pre'), false, { locationId: 'l1', vehicleId: null }, { screen: 'login' }],
    ['nothing moves a walkaround in progress', at('review'), today('on'), false, null, { screen: 'review' }],
  ])("today's shift: %s", (_name, state, shift, first, memory, expected) => {
    // `first` matters just for `pre`: a remembered location moves the driver on the first read and
    // not on a later one, while `on` and `complete` open the app either way.
    expect(flowReducer(state, { type: 'today-loaded', today: shift, first, memory })).toMatchObject(expected);
  });

  it('restores a kept walkaround, but never over one in progress', () => {
    const kept = { ...emptyWalkaround('pre_shift', 'kept'), odometer: '120' };
    // One event serves both cases, so the screen it meets is what makes the difference.
    const event: FlowEvent = { type: 'restored', walkaround: kept, screen: 'review', step: 11, vehicle: { id: 'v1', locationId: 'l1' } };
    expect(flowReducer(at('app'), event)).toMatchObject({ screen: 'review', step: 11, walkaround: kept, vehicle: { id: 'v1', locationId: 'l1' } });
    // `run-1` is the walkaround made by `at`; seeing it here means the kept one was ignored.
    expect(flowReducer(at('checklist'), event).walkaround!.runId).toBe('run-1');
  });

  it('signing out forgets the day and returns to sign-in', () => {
    const state = run(at('app', { inShiftMode: true, ending: true, tab: 'me', vehicle: { id: 'v', locationId: 'l' } }), { type: 'signed-out' });
    // Compared in full, so any field surviving from the earlier driver would fail.
    expect(state).toEqual(initialFlow(null));
  });

  it.each([
    [undefined, false, 'pre'],
    ['pre', true, 'pre'],
    ['on', false, 'on'],
    ['on', true, 'end'],
    ['complete', true, 'complete'],
  ] as const)('today %s with ending %s is phase %s', (state, ending, phase) => {
    // An undefined state is passed on as no shift at all, which is the case before today has been
    // read. `ending` changes the result for `on` and for no other state listed.
    expect(phaseOf(state ? today(state) : undefined, ending)).toBe(phase);
  });
});
