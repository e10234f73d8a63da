// What the phone's outbox tells the screens: how many records wait, which one is being sent,
// and which the service refused. The outbox itself loads after the first screen; this file is
// all the first screen carries of it.
import { useEffect, useState } from 'react';
import type { WalkaroundType } from '../../frame/records/types.ts';
import type { OutboxItem } from './outbox-store.ts';

export type OutboxSending = { position: number; total: number; label: string; fraction: number | null };

/** What a waiting walkaround already means for the driver's day. */
export type QueuedWalkaroundMark = { type: WalkaroundType; vehicleId: string; vehicleCode: string; locationId: string; at: number };

export type OutboxStatus = {
  /** Items not yet landed, refused ones included. */
  items: readonly (Pick<OutboxItem, 'id' | 'kind' | 'label' | 'failure'> & { walkaround?: QueuedWalkaroundMark })[];
  sending: OutboxSending | null;
  /** When the last item landed and none was left (for the short "All sent" line). */
  allSentAt: number | null;
};

export const EMPTY_OUTBOX: OutboxStatus = { items: [], sending: null, allSentAt: null };

let loading: Promise<typeof import('./outbox.ts')> | null = null;
/** The outbox's code, loaded once. */
export function loadOutbox(): Promise<typeof import('./outbox.ts')> {
  loading ??= import('./outbox.ts');
  loading.catch(() => (loading = null));
  return loading;
}

/** The outbox of the person as it changes; empty until its code has loaded. */
export function useOutboxStatus(personId: string | null): OutboxStatus {
  const [status, setStatus] = useState<OutboxStatus>(EMPTY_OUTBOX);
  useEffect(() => {
    setStatus(EMPTY_OUTBOX);
    if (!personId) return;
    let live = true;
    let stop: (() => void) | undefined;
    void loadOutbox()
      .then((outbox) => {
        if (live) stop = outbox.watchOutbox(personId, setStatus);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, [personId]);
  return status;
}
