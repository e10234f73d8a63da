// Claiming an open shift, first come first served. The claim writes the driver's own offer as
// pending, then asks for it by setting it accepted; the service decides the race on that
// update and answers on the row. Only a stored `accepted` is a win; the client never reads
// the shift to decide and never retries a lost claim.
import { useState } from 'react';
import { BackendError } from '../frame/backend/http.ts';
import { from } from '../frame/backend/rest.ts';
import { shortDay } from '../frame/format.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { first } from '../frame/records/labels.ts';
import type { OpenShiftRow } from './shift-reads.ts';

export type ShiftOffer = {
  id: string;
  shift_id: string;
  driver_id: string;
  status: 'pending' | 'accepted' | 'taken' | 'closed' | string;
  responded_at: string | null;
};

export const LOST_CLAIM_MESSAGE = 'Another driver took this shift first.';

// A won claim fills a place of the week, so the grid, its state and its warnings are read again too.
export const CLAIM_INVALIDATES = [
  'shifts', 'my-shifts', 'open-shifts', 'shift-offers', 'decision-feed', 'company-health', 'week-grid', 'week-state', 'schedule-conflicts',
] as const;

/** The outcome of a claim from the offer as stored: the offer when it holds the shift, else the lost-race error. */
export function claimOutcome(offer: ShiftOffer): ShiftOffer {
  if (offer.status !== 'accepted') throw new BackendError(LOST_CLAIM_MESSAGE, 409, 'claim-lost');
  return offer;
}

export async function claimShift(shiftId: string, driverId: string): Promise<ShiftOffer> {
  const offer = await from<ShiftOffer>('shift_offers')
    .upsert({ shift_id: shiftId, driver_id: driverId, status: 'pending' }, { onConflict: 'shift_id,driver_id' })
    .select<ShiftOffer>()
    .single();
  const stored = await from<ShiftOffer>('shift_offers')
    .update({ status: 'accepted', responded_at: new Date().toISOString() })
    .eq('id', offer.id)
    .select<ShiftOffer>()
    .single();
  return claimOutcome(stored);
}

/** "Mon, Dec 21 · Harbor": the description of the claimed toast. */
export function claimedParts(shift: Pick<OpenShiftRow, 'starts_at' | 'location'>): string[] {
  return [shortDay(shift.starts_at), first(shift.location)?.name ?? ''];
}

/**
 * The Pick up button's write. `claimed` holds the shifts won on this screen, so their rows can
 * keep showing "Claimed" / "Requested" after the re-read drops them from the open shifts.
 * `disabled` holds every button while one claim runs, and without a driver.
 */
export function useClaimShift(driverId: string | null | undefined) {
  const [claimed, setClaimed] = useState<ReadonlyMap<string, OpenShiftRow>>(() => new Map());
  const write = useWrite<OpenShiftRow, ShiftOffer>({
    run: (shift) => {
      if (!driverId) throw new BackendError('Sign in to pick up shifts.', 401, 'no-session');
      return claimShift(shift.id, driverId);
    },
    invalidate: CLAIM_INVALIDATES,
    errorTitle: 'Could not claim shift',
    success: (_offer, shift) => ({ title: 'Shift claimed', parts: claimedParts(shift) }),
    onSuccess: (_offer, shift) => setClaimed((won) => new Map(won).set(shift.id, shift)),
  });
  return {
    claim: (shift: OpenShiftRow) => write.mutate(shift),
    claimed,
    pending: write.isPending,
    disabled: write.isPending || !driverId,
  };
}
