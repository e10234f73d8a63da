/*
 * Exercises the submit from its first checks to the success toast against a backend held in
 * memory. The fake backend logs calls in order and can be told which ones fail, while a recorder
 * feeds the submit's events through the real flow reducer, so a second try starts from the state
 * the first one left. Together they check that photos go up before the single storing call, that a
 * retry sends only what is missing, and that a walkaround already stored is answered instead of
 * sent again.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../frame/backend/http.ts';
import type { Inspection } from '../../frame/records/types.ts';
import { emptyWalkaround, flowReducer, initialFlow, type CapturedPhoto, type FlowEvent, type FlowState, type Walkaround } from '../flow.ts';
import { memoryKeeper } from './kept-walkaround.ts';
import { submitProblem, submitWalkaround, type SubmitArgs, type SubmitBackend, type SubmitEvents } from './submit.ts';
import { submittedParts } from './use-submit.ts';

/**
 * The name matters as well as the blob: the upload path takes its extension from it, while the
 * content type comes from the blob.
 */
const photo = (step: number, name = `IMG_${step}.jpg`): CapturedPhoto => ({
  id: `photo-${step}`,
  blob: new Blob(['x'.repeat(100)], { type: 'image/jpeg' }),
  name,
});

/**
 * A complete walkaround with 12 photos and a reading. The patch is spread last, so a test can
 * replace a single field, such as the odometer, and leave the rest valid.
 */
function captured(patch: Partial<Walkaround> = {}): Walkaround {
  return { ...emptyWalkaround('pre_shift', 'run-1'), odometer: '18500', photos: Array.from({ length: 12 }, (_, i) => photo(i)), ...patch };
}

/**
 * Only the fields these tests need, hence the cast. Tests compare it by identity, which shows that
 * the submit hands back the very record the backend gave.
 */
const stored = { id: 'w1', status: 'issue', completed_at: '2026-03-10T07:10:00Z' } as Inspection;

/** A backend that records every call in order; `fail` names the calls that fail. */
function fakeBackend(fail: { upload?: (path: string) => Error | null; submit?: Error; landed?: Inspection | null } = {}) {
  const calls: string[] = [];
  const uploads: { path: string; upsert: boolean; contentType: string }[] = [];
  let submitted: SubmitArgs | null = null;
  const backend: SubmitBackend = {
    upload: async (path, _blob, options) => {
      // Logged before a failure is thrown, so a failed call still shows up in the list; the counts
      // below are of calls made, not of calls that succeeded.
      calls.push(`upload ${path}`);
      uploads.push({ path, upsert: options.upsert, contentType: options.contentType });
      options.onProgress(0.5);
      const error = fail.upload?.(path);
      if (error) throw error;
    },
    submit: async (args) => {
      calls.push('submit');
      submitted = args;
      if (fail.submit) throw fail.submit;
      return stored;
    },
    landed: async (path) => {
      calls.push(`landed ${path}`);
      return fail.landed ?? null;
    },
  };
  // submitted is a function because the variable is assigned later; a plain property would stay at
  // the null it held when the object was built.
  return { backend, calls, uploads, submitted: () => submitted };
}

const input = (walkaround: Walkaround) => ({ personId: 'd1', vehicleId: 'v1', locationId: 'l1', walkaround });

/** The events of a submit, applied to the flow as the review screen does. */
function recorder(state: FlowState) {
  // Each event replaces the current state, and state() reads the newest one. The walkaround passed
  // to a submit is therefore a snapshot, and its progress has to be read from the recorder
  // afterwards.
  let current = state;
  const events: SubmitEvents = {
    onUploaded: (step, photoId) => (current = flowReducer(current, { type: 'photo-uploaded', step, photoId })),
    onSending: () => (current = flowReducer(current, { type: 'submit-sent' })),
    onRefused: () => (current = flowReducer(current, { type: 'submit-refused' })),
  };
  return { events, state: () => current };
}

const inReview = (walkaround: Walkaround): FlowState => ({ ...initialFlow(), screen: 'review', step: 11, walkaround });

describe('the checks before a submit', () => {
  // Each row breaks one thing in an otherwise complete input. The photo row empties indexes 3 and
  // 7, and the message names only the first gap in area order. The oversized reading is well past
  // the stated limit of 2,000,000.
  it.each<[string, Parameters<typeof submitProblem>[0], string | null]>([
    ['no vehicle', { personId: 'd1', vehicleId: null, locationId: 'l1', walkaround: captured() }, 'Cannot submit: Select your location and vehicle first.'],
    ['no location', { personId: 'd1', vehicleId: 'v1', locationId: null, walkaround: captured() }, 'Cannot submit: Select your location and vehicle first.'],
    [
      'no reading',
      { personId: 'd1', vehicleId: 'v1', locationId: 'l1', walkaround: captured({ odometer: '' }) },
      'Odometer missing: Enter the reading before submitting.',
    ],
    [
      'a reading past the column',
      { personId: 'd1', vehicleId: 'v1', locationId: 'l1', walkaround: captured({ odometer: '4294967296' }) },
      'Odometer not accepted: Enter the odometer reading as a whole number between 0 and 2,000,000.',
    ],
    [
      'the fourth photo missing',
      { personId: 'd1', vehicleId: 'v1', locationId: 'l1', walkaround: captured({ photos: captured().photos.map((p, i) => (i === 3 || i === 7 ? null : p)) }) },
      'Photo missing: Capture Rear Driver Corner before submitting.',
    ],
    ['everything there', { personId: 'd1', vehicleId: 'v1', locationId: 'l1', walkaround: captured() }, null],
  ])('%s', (_name, given, expected) => {
    const problem = submitProblem(given);
    // A null problem short-circuits to null, which is what the last row expects; otherwise title
    // and description are joined into one string to compare.
    expect(problem && `${problem.title}: ${problem.description}`).toBe(expected);
  });
});

describe('the submit', () => {
  it('uploads every photo to the run folder before the one call that stores the walkaround', async () => {
    const fake = fakeBackend();
    const walkaround = captured({
      flagged: [4, 9],
      notes: { 4: 'Scuffed bumper' },
      photos: captured().photos.map((p, i) => (i === 3 ? photo(3, 'IMG_3.HEIC') : p)),
    });
    await expect(submitWalkaround(input(walkaround), fake.backend)).resolves.toBe(stored);

    expect(fake.calls.at(-1)).toBe('submit');
    // Both lists are sorted because the order among the uploads is not part of the rule, only that
    // all 12 come before the submit. Step numbers are padded to two digits, so step 3 with its
    // HEIC name becomes 03.heic.
    expect(fake.calls.slice(0, 12).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `upload d1/run-1/${String(i).padStart(2, '0')}.${i === 3 ? 'heic' : 'jpg'}`).sort(),
    );
    expect(fake.uploads.every((u) => u.upsert && u.contentType === 'image/jpeg')).toBe(true);
    const args = fake.submitted()!;
    expect(args).toMatchObject({ p_vehicle_id: 'v1', p_location_id: 'l1', p_type: 'pre_shift', p_odometer: 18500 });
    // The signature is a confirmation given on the phone; nothing of it is sent.
    expect(args).not.toHaveProperty('p_signature');
    expect(args.p_steps).toHaveLength(12);
    expect(args.p_steps[0]).toEqual({ step_index: 0, area_name: 'Front of Vehicle', photo_path: 'd1/run-1/00.jpg', result: 'good', notes: null });
    expect(args.p_steps[4]).toMatchObject({ area_name: 'Rear of Vehicle', result: 'issue', notes: 'Scuffed bumper' });
    // Area 9 is flagged but has no note: it still counts as an issue, with null for the notes.
    expect(args.p_steps[9]).toMatchObject({ area_name: 'Seating', result: 'issue', notes: null });
  });

  // The last column lists the expected submit calls: none when an upload fails, since the storing
  // call must not go out with a photo missing, and exactly one when the call itself fails, so it
  // is not repeated within the same try.
  it.each<[string, Parameters<typeof fakeBackend>[0], string, string[]]>([
    [
      'a photo upload lost to the network',
      { upload: (p) => (p.endsWith('/05.jpg') ? new BackendError('Could not reach the server. Check your connection.', 0, 'network') : null) },
      'Could not reach the server. Check your connection.',
      [],
    ],
    [
      'a refusal of the service',
      { submit: new BackendError("That vehicle is not one of this location's vehicles.", 403) },
      "That vehicle is not one of this location's vehicles.",
      ['submit'],
    ],
    [
      'the answer lost on the way back',
      { submit: new BackendError('Could not reach the server. Check your connection.', 0, 'network') },
      'Could not reach the server. Check your connection.',
      ['submit'],
    ],
  ])('stops at %s, keeping what was captured', async (_name, fail, message, last) => {
    const fake = fakeBackend(fail);
    const walkaround = captured();
    await expect(submitWalkaround(input(walkaround), fake.backend)).rejects.toThrow(message);
    expect(fake.calls.filter((c) => c === 'submit')).toEqual(last);
    expect(walkaround.photos.every(Boolean)).toBe(true);
  });

  // Photo 7 fails on the first try; the state then passes through the keeper and a restored event,
  // as on a reload, before the second try.
  it('after a lost answer and a reload, sends only what is missing, to the same folder, once', async () => {
    const keeper = memoryKeeper();
    const first = fakeBackend({
      upload: (p) => (p.endsWith('/07.jpg') ? new BackendError('Could not reach the server. Check your connection.', 0, 'network') : null),
    });
    const one = recorder(inReview(captured()));
    await expect(submitWalkaround(input(one.state().walkaround!), first.backend, one.events)).rejects.toThrow();
    const afterFirst = one.state().walkaround!;
    // Checked only as more than none, since how many uploads finish around the failing one is not
    // fixed here.
    expect(Object.keys(afterFirst.uploaded).length).toBeGreaterThan(0);
    expect(afterFirst.uploaded[7]).toBeUndefined();
    // The mark is set when the storing call goes out, and the failed upload kept the submit from
    // reaching it.
    expect(afterFirst.sentOnce).toBe(false);
    await keeper.write('d1', { date: '2026-03-10', screen: 'review', step: 11, vehicle: { id: 'v1', locationId: 'l1' }, walkaround: afterFirst });

    // The phone reloads: the kept walkaround is back on the review.
    const kept = (await keeper.read('d1', '2026-03-10'))!;
    const restored: FlowEvent = { type: 'restored', walkaround: kept.walkaround, screen: kept.screen, step: kept.step, vehicle: kept.vehicle };
    const two = recorder(flowReducer({ ...initialFlow(), screen: 'app' }, restored));
    const second = fakeBackend();
    await submitWalkaround(input(two.state().walkaround!), second.backend, two.events);
    const uploadedAgain = second.calls.filter((c) => c.startsWith('upload'));
    expect(uploadedAgain).toContain('upload d1/run-1/07.jpg');
    // Derived from the first try instead of hard-coded: with 11 photos already up, exactly one
    // upload is left.
    expect(uploadedAgain).toHaveLength(12 - Object.keys(afterFirst.uploaded).length);
    expect(second.calls.filter((c) => c === 'submit')).toHaveLength(1);
  });

  it('a retry after a lost answer finds the walkaround already stored and sends nothing', async () => {
    const lost = fakeBackend({ submit: new BackendError('Could not reach the server. Check your connection.', 0, 'network') });
    const one = recorder(inReview(captured()));
    await expect(submitWalkaround(input(one.state().walkaround!), lost.backend, one.events)).rejects.toThrow();
    // A lost answer leaves the mark in place, because the phone cannot tell whether the server
    // stored the walkaround.
    expect(one.state().walkaround).toMatchObject({ sentOnce: true });
    expect(Object.keys(one.state().walkaround!.uploaded)).toHaveLength(12);

    const landed = fakeBackend({ landed: stored });
    await expect(submitWalkaround(input(one.state().walkaround!), landed.backend)).resolves.toBe(stored);
    // With the mark set, the submit first asks by the path of the first photo whether the
    // walkaround landed; a hit ends it with no upload and no submit.
    expect(landed.calls).toEqual(['landed d1/run-1/00.jpg']);
  });

  // Here the walkaround does not carry the sent mark, so nothing is looked up beforehand. The
  // lookup comes after the refusal, and a stored record found then turns the refusal into a
  // success.
  it.each([
    ['the call', { submit: new BackendError('These photos belong to a walkaround that was already submitted.', 400) }],
    ['an upload', { upload: () => new BackendError('This walkaround has been submitted; its photos can no longer be changed.', 403) }],
  ])('when %s is refused because an unseen earlier call stored the walkaround, answers that walkaround', async (_label, fail) => {
    const backend = fakeBackend({ ...fail, landed: stored });
    await expect(submitWalkaround(input(captured()), backend.backend)).resolves.toBe(stored);
    expect(backend.calls.at(-1)).toBe('landed d1/run-1/00.jpg');
  });

  it('a refusal clears the sent mark, so the next try calls again without looking', async () => {
    const refused = fakeBackend({ submit: new BackendError('Enter the odometer reading before submitting.', 400) });
    // Starts with the mark set while the fake finds nothing landed, so the submit goes on to the
    // call and is refused. A refusal is a definite answer that nothing was stored, which is why
    // the mark can go.
    const one = recorder(inReview(captured({ sentOnce: true })));
    await expect(submitWalkaround(input(one.state().walkaround!), refused.backend, one.events)).rejects.toThrow();
    expect(one.state().walkaround!.sentOnce).toBe(false);
  });

  // No flags leave the issue part out altogether, and one flag takes the singular.
  it.each([
    [0, 'VEN-01 · Venholt · {time} · 12 of 12 areas'],
    [1, 'VEN-01 · Venholt · {time} · 12 of 12 areas · 1 issue'],
    [3, 'VEN-01 · Venholt · {time} · 12 of 12 areas · 3 issues'],
  ])('with %i flagged the success toast reads %j', (flagged, expected) => {
    const parts = submittedParts(stored, 'VEN-01', 'Venholt', flagged);
    // The time depends on the time zone of the machine, so it is taken from the result itself, and
    // the next check covers only its shape, such as 7:10 AM.
    expect(parts.join(' · ')).toBe(expected.replace('{time}', parts[2]));
    expect(parts[2]).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
  });
});
