// Toasts: top right in the console, at the bottom on the phone; a bold title with the
// description under it. Writes report through toastError / toastSuccess only.
// The toast library loads after the first paint (toast-view.tsx), so these calls are async.
import { lazy, Suspense } from 'react';
import { messageOf } from '../frame/backend/http.ts';

type Part = string | number | null | undefined | false;

const ToastView = lazy(() => import('./toast-view.tsx'));
const library = () => import('./toast-view.tsx').then((m) => m.toast);

/** Joins the parts of a success description with " · ", leaving out empty ones. */
export function joinParts(parts: readonly Part[]): string {
  return parts.filter((p) => p !== null && p !== undefined && p !== false && p !== '').join(' · ');
}

/** "Could not save" + the error's message. */
export function toastError(title: string, error: unknown): void {
  const description = messageOf(error);
  void library().then((toast) => toast.error(title, { description }));
}

/** "Document uploaded", optionally with description parts joined by " · ". */
export function toastSuccess(title: string, ...parts: Part[]): void {
  const description = joinParts(parts);
  void library().then((toast) => toast.success(title, description ? { description } : undefined));
}

/** A plain message with an optional description. */
export function toastInfo(title: string, description?: string): void {
  void library().then((toast) => toast(title, description ? { description } : undefined));
}

/** The toast host of a surface; mount one per surface. */
export function Toaster({ placement }: { placement: 'console' | 'phone' }) {
  return (
    <Suspense fallback={null}>
      <ToastView placement={placement} />
    </Suspense>
  );
}
