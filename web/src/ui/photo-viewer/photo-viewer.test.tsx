/*
 * Exercises the viewer at two levels: the pure rules (wrapping, zoom, swipe, previous photo,
 * download name) run as tables of inputs and results, and the component is mounted through `show`
 * and driven with key, wheel and click events. Photos come from `photo`, which fills in a complete
 * record that each case overrides. The cases that need stored images put a session in place and
 * stub the backend before rendering. Checks that something is absent wait a moment first where the
 * console actions could still be loading.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import { restoreSession } from '../../frame/backend/auth.ts';
import { PhotoViewer } from './photo-viewer.tsx';
import { downloadName, previousOfSameArea, wrapIndex, type ViewerPhoto, type ViewerRequest } from './viewer-photo.ts';
import { pinchZoom, swipeStep, tapZoom, wheelZoom } from './zoom.ts';

// Vitest hoists this call above the imports, so modules that import the toasts get these spies
// from the start.
vi.mock('../toast.tsx', () => ({ toastError: vi.fn(), toastSuccess: vi.fn(), toastInfo: vi.fn() }));

/**
 * The defaults describe a local preview: `localUrl` is set and `path` is null, so `isStoredStep`
 * is false. A case that wants the console actions has to pass `localUrl: null`, and one that wants
 * an expired photo sets `purgedAt`.
 */
function photo(overrides: Partial<ViewerPhoto> = {}): ViewerPhoto {
  return {
    stepId: 'step-1',
    path: null,
    localUrl: 'blob:front',
    areaName: 'Front of Vehicle',
    result: 'good',
    notes: null,
    createdAt: '2026-12-19T13:16:11',
    purgedAt: null,
    pinnedAt: null,
    vehicleId: 'v1',
    vehicleCode: 'VEN-03',
    locationId: 'l1',
    inspectionType: 'pre_shift',
    inspectionAt: '2026-12-19T13:20:00',
    driverName: 'Tovi Marsh',
    ...overrides,
  };
}

const areas = ['Front of Vehicle', 'Driver Side', 'Rear of Vehicle'];
/**
 * Step ids differ because the viewer keys both the zoom stage and its pin changes by `stepId`.
 */
const three = areas.map((areaName, i) => photo({ stepId: `step-${i}`, areaName, localUrl: `blob:${i}` }));

/**
 * `onClose` is a bare spy, so the request stays set and the viewer stays mounted after a close is
 * asked for; cases can count the calls.
 */
function show(request: ViewerRequest, role = 'driver') {
  const onClose = vi.fn();
  const session = fakeSession({ person: testPerson({ role }) });
  const view = renderWith(<PhotoViewer request={request} onClose={onClose} />, { session });
  return { ...view, onClose };
}

const heading = () => screen.getByRole('heading').textContent;
/**
 * Dispatched on the body, which the viewer accepts as its own target even when nothing inside it
 * has focus.
 */
const key = (k: string) => fireEvent.keyDown(document.body, { key: k });

describe('moving between photos', () => {
  // Stepping back from 0 of 3 gives ((-1 % 3) + 3) % 3 = 2; a plain remainder would leave -1. With
  // a single photo the move lands on the same one.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 1, 0],
  ])('from %i by %i of %i lands on %i', (from, step, count, to) => expect(wrapIndex(from, step, count)).toBe(to));

  it.each([
    ['ArrowRight on the last shows the first', 2, 'ArrowRight', 'Front of Vehicle', '1 of 3'],
    ['ArrowLeft on the first shows the last', 0, 'ArrowLeft', 'Rear of Vehicle', '3 of 3'],
    ['ArrowRight moves on', 0, 'ArrowRight', 'Driver Side', '2 of 3'],
  ])('%s', (_name, index, k, area, position) => {
    show({ photos: three, index });
    key(k);
    expect(heading()).toBe(area);
    expect(screen.getByText(position)).toBeTruthy();
  });

  it('Escape closes the viewer and goes no further', () => {
    const behind = vi.fn();
    // Registered on the document in the bubble phase. The viewer listens on window in the capture
    // phase, so it sees the key first and can stop it before this listener.
    document.addEventListener('keydown', behind);
    const { onClose } = show({ photos: three, index: 0 });
    key('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    document.removeEventListener('keydown', behind);
  });

  it('offers the edge buttons only with more than one photo', () => {
    show({ photos: [three[0]], index: 0 });
    expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
  });
});

describe('zoom', () => {
  // Feeds each result into the next call, starting at `z`. Only the accumulated zoom is passed on,
  // so `tapZoom` never receives the array index as an extra argument.
  const repeat = (n: number, f: (z: number) => number, z = 1) => Array.from({ length: n }).reduce<number>((acc) => f(acc), z);

  // Wheel rows fit steps of 0.25: 1 + 6 × 0.25 = 2.5. Tap rows fit adding 1 below 3 and taking off
  // 2 from 3 up. Pinch multiplies by the ratio of the distances, held between 1 and 6: 4 × 200/100
  // = 8 becomes 6, and 1 × 100/200 becomes 1.
  it.each([
    ['six notches up from 1', repeat(6, (z) => wheelZoom(z, -100)), 2.5],
    ['a notch down from 1 stays at 1', wheelZoom(1, 100), 1],
    ['thirty notches up stop at 6', repeat(30, (z) => wheelZoom(z, -100)), 6],
    ['a tap at 2.5', tapZoom(2.5), 3.5],
    ['a tap at 3.5', tapZoom(3.5), 1.5],
    ['taps from 1: 1, 2, 3, back to 1', repeat(3, tapZoom), 1],
    ['a tap at 6', tapZoom(6), 4],
    ['fingers twice as far apart at 4', pinchZoom(4, 100, 200), 6],
    ['fingers closer at 1', pinchZoom(1, 200, 100), 1],
    ['fingers 1.5 times apart at 2', pinchZoom(2, 100, 150), 3],
  ])('%s gives %d', (_name, zoom, expected) => expect(zoom).toBeCloseTo(expected));

  // A negative distance is a move to the left and gives +1, the next photo. Zoom above 1 or an
  // earlier pinch gives 0 whatever the distance.
  it.each([
    ['a 50 px swipe does nothing', -50, 1, false, 0],
    ['61 px to the left shows the next', -61, 1, false, 1],
    ['61 px to the right shows the previous', 61, 1, false, -1],
    ['a swipe while zoomed pans instead', -200, 2, false, 0],
    ['a swipe after a pinch does nothing', -200, 1, true, 0],
  ])('%s', (_name, dx, zoom, pinched, step) => expect(swipeStep(dx, zoom, pinched)).toBe(step));

  it('wheel and tap change the shown image, and another photo starts at 1', () => {
    show({ photos: three, index: 0 });
    // Looked up afresh for every event, because the accessible name follows the heading and the
    // image element is replaced when the photo changes.
    const image = () => screen.getByRole('img', { name: heading()! });
    for (let i = 0; i < 6; i++) fireEvent.wheel(image(), { deltaY: -100 });
    expect(image().dataset.zoom).toBe('2.5');
    fireEvent.click(image());
    expect(image().dataset.zoom).toBe('3.5');
    fireEvent.click(image());
    expect(image().dataset.zoom).toBe('1.5');
    key('ArrowRight');
    expect(image().dataset.zoom).toBe('1');
  });
});

describe('comparison with the previous photo of the same area', () => {
  const older = photo({ stepId: 'old', inspectionAt: '2026-12-17T08:00:00', localUrl: 'blob:old' });
  const middle = photo({ stepId: 'mid', inspectionAt: '2026-12-18T08:00:00', localUrl: 'blob:mid' });
  const newest = photo({ stepId: 'new', inspectionAt: '2026-12-19T08:00:00', localUrl: 'blob:new' });
  // Its time falls between `middle` and `newest`, so a search that ignored the area would wrongly
  // pick it for `newest`.
  const otherArea = photo({ stepId: 'side', areaName: 'Driver Side', inspectionAt: '2026-12-18T12:00:00' });
  const all = [newest, otherArea, middle, older];
  const findPrevious = previousOfSameArea(all);

  it.each([
    ['the newest compares with the latest earlier one', newest, 'mid'],
    ['the middle one with the oldest', middle, 'old'],
    ['the oldest has none', older, null],
    ['an area seen once has none', otherArea, null],
  ])('%s', (_name, p, expected) => expect(findPrevious(p)?.stepId ?? null).toBe(expected));

  it('shows both panels captioned, and turns off when moving on', () => {
    show({ photos: all, index: 0, findPrevious });
    fireEvent.click(screen.getByRole('button', { name: 'Compare with previous' }));
    expect(screen.getByText('Previous')).toBeTruthy();
    expect(screen.getByText('This walkaround')).toBeTruthy();
    // Going right and back left returns to a photo that does have a previous one. The panels would
    // reappear here if moving had left the comparison switched on.
    key('ArrowRight');
    key('ArrowLeft');
    expect(screen.queryByText('This walkaround')).toBeNull();
  });

  // The expired photo is later than all the others, so `findPrevious` would find a match for it;
  // `purgedAt` alone keeps the toggle away.
  it.each([
    ['the oldest photo of an area', older],
    ['an expired photo', photo({ stepId: 'gone', inspectionAt: '2026-12-20T08:00:00', purgedAt: '2027-01-03T00:00:00', localUrl: null, path: 'd/r/00.jpg' })],
  ])('has no toggle for %s', (_name, p) => {
    show({ photos: [p], index: 0, findPrevious });
    expect(screen.queryByRole('button', { name: 'Compare with previous' })).toBeNull();
  });
});

describe('an expired photo', () => {
  it('asks for no image and offers neither Keep nor Download, even to a manager', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({});
    // With no local image and a plain step id this counts as a stored step, so the console actions
    // do get rendered for the manager. The missing Keep and Download are therefore their own
    // response to `purgedAt`.
    show({ photos: [photo({ localUrl: null, path: 'd/r/00.jpg', purgedAt: '2027-01-02T10:00:00' })], index: 0 }, 'manager');
    expect(screen.getByText('This photo has expired')).toBeTruthy();
    expect(screen.getByText(/^Taken /)).toBeTruthy();
    expect(screen.getByText(/Photo expired .*\. The walkaround record is unchanged\./)).toBeTruthy();
    // Gives the lazy actions and any image request time to show up, inside `act` so that state
    // updates are flushed. Checking at once could pass merely because nothing had loaded yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: /Keep/ })).toBeNull();
    expect(screen.queryByRole('link', { name: /Download/ })).toBeNull();
    expect(backend.calls).toHaveLength(0);
  });
});

describe('actions', () => {
  it('a driver sees no pin, report or download', async () => {
    show({ photos: [photo()], index: 0 }, 'driver');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: /Keep|Report issue/ })).toBeNull();
    expect(screen.queryByRole('link', { name: /Download/ })).toBeNull();
  });

  it('a manager keeps, reports and downloads a stored photo under its own name', async () => {
    storeSession();
    restoreSession();
    // Answers the request that signs the storage path; the download link is awaited below because
    // it depends on asynchronous work.
    stubBackend({ 'POST /storage/v1/object/sign/inspections/d/r/00.jpg': () => ({ signedURL: '/storage/v1/object/sign/inspections/d/r/00.jpg?token=t' }) });
    show({ photos: [photo({ stepId: 'a1b2', localUrl: null, path: 'd/r/00.jpg' })], index: 0 }, 'manager');
    expect(await screen.findByRole('button', { name: /Keep/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Report issue/ })).toBeTruthy();
    const download = await screen.findByRole('link', { name: /Download/ });
    expect(download.getAttribute('download')).toBe('VEN-03-Front-of-Vehicle.jpg');
  });

  it('a local preview on the phone carries no actions, even for a manager', async () => {
    // Both the prefix and the default `localUrl` mark this as a local preview; either one is
    // enough for `isStoredStep` to return false.
    show({ photos: [photo({ stepId: 'local-0' })], index: 0 }, 'manager');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: /Keep/ })).toBeNull();
  });

  // The double space in the last row becomes one hyphen, since a whole run of whitespace is
  // replaced at once.
  it.each([
    ['VEN-03', 'Front Driver Corner', 'VEN-03-Front-Driver-Corner.jpg'],
    ['VEN-03', 'Front of Vehicle', 'VEN-03-Front-of-Vehicle.jpg'],
    ['HALV-11', 'Rear  Bumper', 'HALV-11-Rear-Bumper.jpg'],
  ])('%s + %j downloads as %s', (vehicleCode, areaName, name) => expect(downloadName({ vehicleCode, areaName })).toBe(name));
});
