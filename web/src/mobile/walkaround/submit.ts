// The walkaround submit: the checks before anything is sent, the photo uploads, and the one
// procedure call that writes the walkaround, its twelve steps and the vehicle's odometer in
// one transaction. Uploads go to the walkaround's own folder and overwrite what an earlier,
// interrupted attempt left there, so a retry picks up where the last one stopped.
import { BackendError, messageOf } from '../../frame/backend/http.ts';
import { from, rpc } from '../../frame/backend/rest.ts';
import { uploadFile } from '../../frame/backend/storage.ts';
import { first } from '../../frame/records/labels.ts';
import type { Embedded, Inspection } from '../../frame/records/types.ts';
import type { SubmitFailure, Walkaround } from '../flow.ts';
import { VEHICLE_AREAS } from './areas.ts';
import { isValidReading, ODOMETER_RANGE_MESSAGE } from './odometer.ts';
import { photoContentType, photoPath } from './photo-path.ts';

export type SubmitProblem = { title: string; description: string };

/** Why the walkaround cannot be sent yet, checked before any upload; null when it can. */
export function submitProblem(input: {
  personId: string | null;
  vehicleId: string | null;
  locationId: string | null;
  walkaround: Walkaround | null;
}): SubmitProblem | null {
  const { walkaround } = input;
  if (!input.personId || !input.vehicleId || !input.locationId || !walkaround) {
    return { title: 'Cannot submit', description: 'Select your location and vehicle first.' };
  }
  if (!/^\d+$/.test(walkaround.odometer)) return { title: 'Odometer missing', description: 'Enter the reading before submitting.' };
  if (!isValidReading(walkaround.odometer)) return { title: 'Odometer not accepted', description: ODOMETER_RANGE_MESSAGE };
  const missing = walkaround.photos.findIndex((p) => !p);
  if (missing >= 0) return { title: 'Photo missing', description: `Capture ${VEHICLE_AREAS[missing].name} before submitting.` };
  return null;
}

export type StepRow = { step_index: number; area_name: string; photo_path: string; result: 'good' | 'issue'; notes: string | null };

export function stepRows(personId: string, walkaround: Walkaround): StepRow[] {
  return VEHICLE_AREAS.map((area, i) => {
    const flagged = walkaround.flagged.includes(i);
    return {
      step_index: i,
      area_name: area.name,
      photo_path: photoPath(personId, walkaround.runId, i, walkaround.photos[i]!.name),
      result: flagged ? 'issue' : 'good',
      notes: flagged ? (walkaround.notes[i] ?? null) : null,
    };
  });
}

export type SubmitArgs = {
  p_vehicle_id: string;
  p_location_id: string;
  p_type: string;
  p_odometer: number;
  p_steps: StepRow[];
};

export type UploadProgress = { done: number; total: number; fraction: number };

export type SubmitBackend = {
  upload: (path: string, blob: Blob, options: { contentType: string; upsert: true; onProgress: (fraction: number) => void }) => Promise<unknown>;
  submit: (args: SubmitArgs) => Promise<Inspection>;
  /** The walkaround already stored with this photo, when an earlier attempt landed unseen. */
  landed: (photoPath: string) => Promise<Inspection | null>;
};

export type SubmitEvents = {
  onUploaded?: (step: number, photoId: string) => void;
  onProgress?: (progress: UploadProgress) => void;
  /** Called just before the procedure is called. */
  onSending?: () => void;
  /** The service refused the walkaround (so nothing of it was stored). */
  onRefused?: (error: BackendError) => void;
};

/** The service's refusal of a capture it already stored, when an earlier call landed unseen. */
const STORED_ALREADY = /walkaround (that was already submitted|has been submitted)/;
const storedAlready = (error: unknown) =>
  error instanceof BackendError && error.status >= 400 && error.status < 500 && STORED_ALREADY.test(error.message);

/** At most this many photos travel at once: enough to fill a slow link, few enough to finish some. */
export const UPLOADS_AT_ONCE = 3;

export type SubmitInput = { personId: string; vehicleId: string; locationId: string; walkaround: Walkaround };

export async function submitWalkaround(input: SubmitInput, backend: SubmitBackend, events: SubmitEvents = {}): Promise<Inspection> {
  const { personId, walkaround } = input;
  const steps = stepRows(personId, walkaround);

  // An earlier call may have stored the walkaround and lost only its answer.
  if (walkaround.sentOnce) {
    const stored = await backend.landed(steps[0].photo_path);
    if (stored) return stored;
  }

  const pending = steps.filter((s) => walkaround.uploaded[s.step_index] !== walkaround.photos[s.step_index]!.id);
  const sent = new Map<number, number>();
  const total = pending.reduce((sum, s) => sum + walkaround.photos[s.step_index]!.blob.size, 0) || 1;
  let done = 0;
  const report = () => {
    const bytes = pending.reduce((sum, s) => sum + (sent.get(s.step_index) ?? 0) * walkaround.photos[s.step_index]!.blob.size, 0);
    events.onProgress?.({ done, total: pending.length, fraction: Math.min(1, bytes / total) });
  };
  if (pending.length) report();

  const queue = [...pending];
  const worker = async () => {
    for (let step = queue.shift(); step; step = queue.shift()) {
      const photo = walkaround.photos[step.step_index]!;
      await backend
        .upload(step.photo_path, photo.blob, {
          contentType: photoContentType(photo.blob),
          upsert: true,
          onProgress: (fraction) => {
            sent.set(step.step_index, fraction);
            report();
          },
        })
        .catch((error: unknown) => {
          queue.length = 0; // the first failure ends the attempt
          throw error;
        });
      sent.set(step.step_index, 1);
      done += 1;
      events.onUploaded?.(step.step_index, photo.id);
      report();
    }
  };
  const workers = Array.from({ length: Math.min(UPLOADS_AT_ONCE, pending.length) }, worker);
  const results = await Promise.allSettled(workers);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    const stored = storedAlready(failed.reason) ? await backend.landed(steps[0].photo_path) : null;
    if (stored) return stored;
    throw failed.reason;
  }

  events.onSending?.();
  try {
    return await backend.submit({
      p_vehicle_id: input.vehicleId,
      p_location_id: input.locationId,
      p_type: walkaround.type,
      p_odometer: Number(walkaround.odometer),
      p_steps: steps,
    });
  } catch (error) {
    const stored = storedAlready(error) ? await backend.landed(steps[0].photo_path) : null;
    if (stored) return stored;
    if (error instanceof BackendError && error.status >= 400 && error.status < 500) events.onRefused?.(error);
    throw error;
  }
}

/** A lost connection, as opposed to an answer of the service: only this is worth waiting out. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof BackendError)) return false;
  return error.status === 0 || error.code === 'network' || error.status === 502 || error.status === 503 || error.status === 504;
}

/** Why the last attempt did not land: the connection, or an answer that sending again will not change. */
export function failureOf(error: unknown): SubmitFailure {
  return { kind: isConnectionFailure(error) ? 'connection' : 'refused', message: messageOf(error, 'Please try again.') };
}

type LandedRow = { inspection: Embedded<Inspection> };

/** The service itself. */
export const serviceBackend: SubmitBackend = {
  upload: (path, blob, options) => uploadFile('inspections', path, blob, options),
  submit: async (args) => {
    const stored = first(await rpc<Inspection | Inspection[]>('submit_walkaround', args));
    if (!stored) throw new BackendError('The server did not return the walkaround.', 500);
    return stored;
  },
  landed: async (path) => {
    const row = await from('inspection_steps').select<LandedRow>('inspection:inspections(*)').eq('photo_path', path).maybeSingle();
    return first(row?.inspection ?? null);
  },
};
