// The toasts on screen: a small store the toast host renders. Each toast goes by itself after
// a short time and is never held up by a resting finger or a hovering pointer; a tap, a swipe
// or the close button takes it away at once.
export type ToastKind = 'success' | 'error' | 'info';
export type ToastItem = { id: number; kind: ToastKind; title: string; description?: string };

/** How long a toast stays: errors a little longer, since they carry the service's message. */
export const TOAST_MS: Readonly<Record<ToastKind, number>> = { success: 2500, info: 2500, error: 5000 };
/** At most this many at once; a new one pushes out the oldest. */
export const MAX_TOASTS = 3;

let toasts: readonly ToastItem[] = [];
let serial = 0;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function publish(next: readonly ToastItem[]) {
  toasts = next;
  for (const listener of listeners) listener();
}

export function showToast(kind: ToastKind, title: string, description?: string): number {
  const id = ++serial;
  const item: ToastItem = description ? { id, kind, title, description } : { id, kind, title };
  const kept = [...toasts, item];
  for (const old of kept.slice(0, Math.max(0, kept.length - MAX_TOASTS))) clearTimer(old.id);
  publish(kept.slice(-MAX_TOASTS));
  timers.set(id, setTimeout(() => dismissToast(id), TOAST_MS[kind]));
  return id;
}

export function dismissToast(id: number): void {
  clearTimer(id);
  if (toasts.some((t) => t.id === id)) publish(toasts.filter((t) => t.id !== id));
}

function clearTimer(id: number) {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export function currentToasts(): readonly ToastItem[] {
  return toasts;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Clears every toast (tests, sign-out). */
export function clearToasts(): void {
  for (const id of timers.keys()) clearTimer(id);
  publish([]);
}
