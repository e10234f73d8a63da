// The review screen's submit: checks, uploads with progress, the procedure call, then the
// invalidations and the toast. Without signal (or when the connection drops on the way) the
// walkaround goes to the phone's outbox, which sends it by itself once the connection returns,
// and the driver goes on with the day. The service's refusal keeps everything captured (on the
// phone too) and says why, so the driver can correct it.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { timeOfDay } from '../../frame/format.ts';
import { runWrite } from '../../frame/query/use-write.ts';
import type { Inspection } from '../../frame/records/types.ts';
import { toastError, toastInfo } from '../../ui/toast.tsx';
import { markQueuedInDay } from '../outbox/queued-day.ts';
import { loadOutbox } from '../outbox/outbox-status.ts';
import { queuedLine, WAITING_TITLE } from '../outbox/outbox-words.ts';
import { walkaroundLabel, type FlowEvent, type Walkaround } from '../flow.ts';
import { AREA_COUNT } from './areas.ts';
import { shrinkingSettled } from './capture.ts';
import { browserConnectivity, type Connectivity } from './send-when-online.ts';
import { failureOf, isConnectionFailure, serviceBackend, submitProblem, submitWalkaround, type SubmitBackend, type UploadProgress } from './submit.ts';

export const SUBMIT_INVALIDATES = ['inspections', 'my-inspections', 'today-shift', 'vehicles', 'vehicle-stats', 'vehicle-photos', 'decision-feed', 'company-health', 'location-health'] as const;

export type SubmitStage = { stage: 'idle' } | { stage: 'uploading'; progress: UploadProgress } | { stage: 'sending' };

export const WAITING_TEXT = 'No signal. It will send by itself when the connection returns.';

export type SubmitContext = {
  personId: string | null;
  vehicleId: string | null;
  vehicleCode: string;
  locationId: string | null;
  locationName: string;
  /** The walkaround as it is now (photos may be replaced by shrunk copies meanwhile). */
  current: () => Walkaround | null;
  dispatch: (event: FlowEvent) => void;
  backend?: SubmitBackend;
  connectivity?: Connectivity;
};

export function issueCount(n: number): string {
  return `${n} ${n === 1 ? 'issue' : 'issues'}`;
}

/** The success toast's description parts. */
export function submittedParts(row: Pick<Inspection, 'completed_at'>, vehicleCode: string, locationName: string, flagged: number): string[] {
  return [
    vehicleCode,
    locationName,
    row.completed_at ? timeOfDay(row.completed_at) : '',
    `${AREA_COUNT} of ${AREA_COUNT} areas`,
    flagged > 0 ? issueCount(flagged) : '',
  ].filter(Boolean);
}

type Sent = { row: Inspection; walkaround: Walkaround };
type Outcome = Sent | { queued: true; walkaround: Walkaround };

export function useSubmitWalkaround(context: SubmitContext) {
  const ctx = useRef(context);
  ctx.current = context;
  const client = useQueryClient();
  const [stage, setStage] = useState<SubmitStage>({ stage: 'idle' });

  async function attempt(captured: Walkaround): Promise<Sent> {
    const c = ctx.current;
    await shrinkingSettled();
    const walkaround = c.current() ?? captured;
    const row = await submitWalkaround({ personId: c.personId!, vehicleId: c.vehicleId!, locationId: c.locationId!, walkaround }, c.backend ?? serviceBackend, {
      onProgress: (progress) => setStage({ stage: 'uploading', progress }),
      onUploaded: (step, photoId) => c.dispatch({ type: 'photo-uploaded', step, photoId }),
      onSending: () => {
        setStage({ stage: 'sending' });
        c.dispatch({ type: 'submit-sent' });
      },
      onRefused: (error) => {
        c.dispatch({ type: 'submit-refused' });
        // A photo the service no longer holds is sent again on the next try.
        if (/was not uploaded/.test(error.message)) c.dispatch({ type: 'uploads-forgotten' });
      },
    });
    return { row, walkaround };
  }

  /** Keeps the walkaround in the phone's outbox, which sends it once there is signal. */
  async function queue(captured: Walkaround): Promise<Outcome> {
    const c = ctx.current;
    await shrinkingSettled();
    const walkaround = { ...(c.current() ?? captured), failure: null };
    const { enqueue } = await loadOutbox();
    await enqueue(client, {
      id: walkaround.runId,
      personId: c.personId!,
      kind: 'walkaround',
      label: `${walkaroundLabel(walkaround.type)} walkaround`,
      payload: { walkaround, vehicleId: c.vehicleId!, locationId: c.locationId!, vehicleCode: c.vehicleCode, locationName: c.locationName },
    });
    markQueuedInDay(client, c.personId!, walkaround.type, { vehicleId: c.vehicleId!, vehicleCode: c.vehicleCode, locationId: c.locationId! });
    return { queued: true, walkaround };
  }

  const write = useMutation<Outcome, unknown, Walkaround>({
    // Without signal the walkaround goes to the outbox, so the query library must not hold it back.
    networkMode: 'always',
    mutationFn: async (captured) => {
      if (!(ctx.current.connectivity ?? browserConnectivity).online()) return queue(captured);
      try {
        return await runWrite(
          client,
          {
            run: () => attempt(captured),
            invalidate: SUBMIT_INVALIDATES,
            success: ({ row, walkaround }) => ({
              title: `${walkaroundLabel(walkaround.type)} submitted`,
              parts: submittedParts(row, ctx.current.vehicleCode, ctx.current.locationName, walkaround.flagged.length),
            }),
          },
          captured,
        );
      } catch (error) {
        // Lost on the way (or its answer was): the outbox sends it again, and finds it if it landed.
        if (isConnectionFailure(error)) return queue(captured);
        throw error;
      }
    },
    onSuccess: (outcome) => {
      setStage({ stage: 'idle' });
      if ('queued' in outcome) toastInfo(WAITING_TITLE, queuedLine(`${walkaroundLabel(outcome.walkaround.type)} walkaround`));
      ctx.current.dispatch({ type: 'submitted' });
    },
    onError: (error, walkaround) => {
      setStage({ stage: 'idle' });
      const failure = failureOf(error);
      ctx.current.dispatch({ type: 'submit-failed', failure });
      toastError(`${walkaroundLabel(walkaround.type)} not submitted`, failure.message);
    },
  });

  function submit() {
    const c = ctx.current;
    const walkaround = c.current();
    const problem = submitProblem({ personId: c.personId, vehicleId: c.vehicleId, locationId: c.locationId, walkaround });
    if (problem || !walkaround) {
      if (problem) toastError(problem.title, problem.description);
      return;
    }
    write.mutate(walkaround);
  }

  return { submit, pending: write.isPending, stage };
}

/** The submit button's pending text. */
export function pendingLabel(stage: SubmitStage): string {
  if (stage.stage === 'uploading') {
    const { done, total, fraction } = stage.progress;
    return `Uploading ${Math.min(done + 1, total)} of ${total}… ${Math.round(fraction * 100)}%`;
  }
  return 'Submitting…';
}
