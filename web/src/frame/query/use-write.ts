// Writes: run the backend calls in order, and only once all of them succeeded mark the
// listed key groups stale (every cached read whose key starts with one of the names).
// A failure shows "title + message"; a success shows its title and " · "-joined parts.
// The result shows as soon as the write has landed: the re-reads run behind it, so a slow
// connection never keeps "Submitting…" on a write that is already stored.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { toastError, toastSuccess } from '../../ui/toast.tsx';

/**
 * Marks every cached read under these names stale at once; the ones on screen are read again.
 * The returned promise settles when those re-reads have; a failed re-read keeps its old data.
 */
export function invalidateGroups(client: QueryClient, groups: readonly string[]): Promise<void> {
  return Promise.all(groups.map((name) => client.invalidateQueries({ queryKey: [name] }))).then(
    () => undefined,
    () => undefined,
  );
}

export type SuccessMessage = string | { title: string; parts?: (string | number | null | undefined | false)[] };

export type WriteSpec<Input, Result> = {
  /** The write's backend calls, awaited one after another; the first failure stops it. */
  run: (input: Input) => PromiseLike<Result>;
  /** Key names to invalidate after the whole write succeeded. */
  invalidate?: readonly string[];
  /** Error toast title, e.g. "Could not save"; omit to report the error yourself. */
  errorTitle?: string;
  /** Success toast, from the result when it depends on it. */
  success?: SuccessMessage | ((result: Result, input: Input) => SuccessMessage | null);
  onSuccess?: (result: Result, input: Input) => void;
  onError?: (error: unknown, input: Input) => void;
  /** The write keeps itself when there is no signal (the phone's outbox): never hold it back. */
  keepsOffline?: boolean;
};

/** Runs one write as the convention says; returned by useWrite, usable on its own in tests. */
export async function runWrite<Input, Result>(client: QueryClient, spec: WriteSpec<Input, Result>, input: Input): Promise<Result> {
  let result: Result;
  try {
    result = await spec.run(input);
  } catch (error) {
    if (spec.errorTitle) toastError(spec.errorTitle, error);
    throw error;
  }
  // Marked stale now, read again in the background: the write's result does not wait for it.
  if (spec.invalidate?.length) void invalidateGroups(client, spec.invalidate);
  const message = typeof spec.success === 'function' ? spec.success(result, input) : spec.success;
  if (message) {
    if (typeof message === 'string') toastSuccess(message);
    else toastSuccess(message.title, ...(message.parts ?? []));
  }
  return result;
}

/**
 * A write as a hook:
 *   const save = useWrite({ run: (cents) => setLocationRate(id, cents), invalidate: ['locations', 'location'],
 *                           errorTitle: 'Could not save', success: 'Rate saved' });
 *   <Button pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate(cents)}>Save</Button>
 * mutate() never throws (the toast reports); mutateAsync() rejects with the error as well.
 */
export function useWrite<Input = void, Result = unknown>(spec: WriteSpec<Input, Result>) {
  const client = useQueryClient();
  return useMutation<Result, unknown, Input>({
    mutationFn: (input) => runWrite(client, spec, input),
    networkMode: spec.keepsOffline ? 'always' : 'online',
    onSuccess: (result, input) => spec.onSuccess?.(result, input),
    onError: (error, input) => spec.onError?.(error, input),
  });
}
