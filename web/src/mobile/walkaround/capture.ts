// Taking a photo for a step: the picked image is the step's photo at once, and a shrunk copy
// replaces it when ready. A submit waits for the copies still being made.
import type { CapturedPhoto } from '../flow.ts';
import { newId } from './new-id.ts';
import { shrinkPhoto } from './shrink-photo.ts';

const shrinking = new Set<Promise<unknown>>();

/** The capture of a picked file, and a promise of its shrunk copy (null when kept as taken). */
export function capturePhoto(file: File): { photo: CapturedPhoto; shrunk: Promise<CapturedPhoto | null> } {
  const photo: CapturedPhoto = { id: newId(), blob: file, name: file.name };
  const shrunk = shrinkPhoto(file).then((result) => (result.blob === file ? null : { ...photo, blob: result.blob, name: result.name, shrunk: true }));
  const tracked = shrunk.catch(() => null);
  shrinking.add(tracked);
  void tracked.finally(() => shrinking.delete(tracked));
  return { photo, shrunk };
}

/** Resolves once every shrunk copy being made is ready. */
export async function shrinkingSettled(): Promise<void> {
  while (shrinking.size) await Promise.all([...shrinking]);
}
