// Toasts: on the phone at the top, just below the header, where they cover no action; in the
// console top right, below the top bar and its buttons. A bold title with the description
// under it. Writes report through toastError / toastSuccess only.
import { messageOf } from '../frame/backend/http.ts';
import { showToast } from './toast-store.ts';
import { ToastView, type ToastPlacement } from './toast-view.tsx';

type Part = string | number | null | undefined | false;

/** Joins the parts of a success description with " · ", leaving out empty ones. */
export function joinParts(parts: readonly Part[]): string {
  return parts.filter((p) => p !== null && p !== undefined && p !== false && p !== '').join(' · ');
}

/** "Could not save" + the error's message. */
export function toastError(title: string, error: unknown): void {
  showToast('error', title, messageOf(error) || undefined);
}

/** "Document uploaded", optionally with description parts joined by " · ". */
export function toastSuccess(title: string, ...parts: Part[]): void {
  showToast('success', title, joinParts(parts) || undefined);
}

/** A plain message with an optional description. */
export function toastInfo(title: string, description?: string): void {
  showToast('info', title, description || undefined);
}

/** The toast host of a surface; mount one per surface. */
export function Toaster({ placement }: { placement: ToastPlacement }) {
  return <ToastView placement={placement} />;
}
