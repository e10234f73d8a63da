/*
 * Checks claiming an open shift at three depths: reading the outcome from a stored offer, the two
 * REST calls behind a claim, and the whole write with its toasts and invalidations. The stubbed
 * backend answers by method and path. In the race cases the POST answers a pending offer and the
 * status on the PATCH's answer decides between winning and losing. The tests that reach the
 * backend store and restore a session first.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { runWrite } from '../frame/query/use-write.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import * as toasts from '../ui/toast.tsx';
import { CLAIM_INVALIDATES, LOST_CLAIM_MESSAGE, claimOutcome, claimShift, claimedParts, type ShiftOffer } from './claim.ts';
import type { OpenShiftRow } from './shift-reads.ts';

const offer = (status: string): ShiftOffer => ({ id: 'offer-1', shift_id: 'shift-1', driver_id: 'person-1', status, responded_at: null });

describe('the outcome of a claim', () => {
  // Only `accepted` holds the shift. An offer still pending after the update, or one with an empty
  // status, counts as lost just like a taken one.
  it.each([
    ['accepted', null],
    ['taken', LOST_CLAIM_MESSAGE],
    ['closed', LOST_CLAIM_MESSAGE],
    ['pending', LOST_CLAIM_MESSAGE],
    ['', LOST_CLAIM_MESSAGE],
  ])('a stored %j gives %j', (status, failure) => {
    // claimOutcome throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    if (failure) expect(() => claimOutcome(offer(status))).toThrow(failure);
    else expect(claimOutcome(offer(status))).toEqual(offer(status));
  });
});

describe('claiming through the offer row', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it.each([
    ['wins when the service keeps the acceptance', 'accepted', null],
    ['loses when another driver was first', 'taken', LOST_CLAIM_MESSAGE],
    ['loses when the shift is no longer open', 'closed', LOST_CLAIM_MESSAGE],
    ['wins again when pressed after winning', 'accepted', null],
  ])('%s', async (_name, stored, failure) => {
    const backend = stubBackend({
      'POST /rest/v1/shift_offers': () => offer('pending'),
      'PATCH /rest/v1/shift_offers': () => offer(stored),
    });
    const claim = claimShift('shift-1', 'person-1');
    if (failure) await expect(claim).rejects.toThrow(failure);
    else await expect(claim).resolves.toMatchObject({ status: 'accepted' });

    // Calls are recorded in the order sent: the upsert that writes the pending offer, then the
    // update that asks for it.
    const [upsert, accept] = backend.calls;
    // Merging on shift and driver lets a repeated press reuse the driver's own row instead of
    // failing on a duplicate.
    expect(upsert.url.searchParams.get('on_conflict')).toBe('shift_id,driver_id');
    expect(upsert.headers.get('Prefer')).toContain('resolution=merge-duplicates');
    expect(upsert.body).toEqual({ shift_id: 'shift-1', driver_id: 'person-1', status: 'pending' });
    // This id comes from the upsert's answer, so the acceptance touches only the row just written.
    expect(accept.url.searchParams.get('id')).toBe('eq.offer-1');
    expect(accept.body).toMatchObject({ status: 'accepted' });
    // The time is taken from the clock during the claim, so the test only asks that it parses as a
    // date.
    expect(Date.parse((accept.body as { responded_at: string }).responded_at)).not.toBeNaN();
    // Two calls even when the claim is lost: the shift is not read and the acceptance is not tried
    // again.
    expect(backend.calls).toHaveLength(2);
  });

  it('stops at a failed upsert with its message', async () => {
    const backend = stubBackend({
      'POST /rest/v1/shift_offers': () => new Response(JSON.stringify({ message: 'You can only claim shifts at your own active locations.' }), { status: 403 }),
    });
    await expect(claimShift('shift-1', 'person-1')).rejects.toThrow('You can only claim shifts at your own active locations.');
    // The refused upsert ends the claim, so no acceptance is sent; that is why no PATCH answer is
    // stubbed.
    expect(backend.calls).toHaveLength(1);
  });
});

describe('the claim as a write', () => {
  // Only the fields that the claim and its toast use are filled in, hence the cast. The location
  // comes as an array, from which claimedParts takes the first name.
  const shift = { id: 'shift-1', starts_at: '2026-12-21T15:00:00Z', location: [{ id: 'l1', name: 'Harbor', slug: 'harbor' }] } as unknown as OpenShiftRow;

  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it.each([
    ['a win toasts and refreshes the shift reads', 'accepted', true],
    ['a lost race toasts the message and refreshes nothing', 'taken', false],
  ])('%s', async (_name, stored, won) => {
    stubBackend({ 'POST /rest/v1/shift_offers': () => offer('pending'), 'PATCH /rest/v1/shift_offers': () => offer(stored) });
    const success = vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    const failure = vi.spyOn(toasts, 'toastError').mockImplementation(() => undefined);
    const client = new QueryClient();
    // Each case has its own client, so this spy counts only the invalidations of that case.
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    const write = runWrite(
      client,
      {
        run: (s: OpenShiftRow) => claimShift(s.id, 'person-1'),
        invalidate: CLAIM_INVALIDATES,
        errorTitle: 'Could not claim shift',
        success: (_o, s) => ({ title: 'Shift claimed', parts: claimedParts(s) }),
      },
      shift,
    );
    if (won) {
      await write;
      expect(success).toHaveBeenCalledWith('Shift claimed', expect.stringMatching(/^\w{3}, Dec 2[01]$/), 'Harbor');
      // Compares the first element of each invalidated key with the list, in order, so a missing,
      // extra or reordered key fails.
      expect(invalidate.mock.calls.map(([f]) => f?.queryKey?.[0])).toEqual([...CLAIM_INVALIDATES]);
    } else {
      // The write shows the error toast and still rejects, so a caller can also react to the lost
      // claim.
      await expect(write).rejects.toThrow(LOST_CLAIM_MESSAGE);
      expect(failure).toHaveBeenCalledWith('Could not claim shift', expect.objectContaining({ message: LOST_CLAIM_MESSAGE }));
      expect(invalidate).not.toHaveBeenCalled();
    }
  });
});
