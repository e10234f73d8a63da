// The side panel over the pipeline: the applicant record in one column, with a dimmed area to
// its left. Escape, the dimmed area and the close button close it.
import * as RadixDialog from '@radix-ui/react-dialog';
import { Link } from '@tanstack/react-router';
import { X } from 'lucide-react';
import { cn } from '../../ui/cn.ts';
import { LAYER, keepOpenForToasts } from '../../ui/layers.ts';
import { ApplicantRecord } from './applicant-record.tsx';

/**
 * The parent owns the open state: a non-null id opens the dialog, and closing only calls onClose,
 * so the panel stays up until the parent passes null. Radix reports changes in both directions, so
 * the handler passes on just the change to closed. The link and the record also test the id,
 * because Content can't assume it is set. Keying the record by id remounts it when another
 * applicant is chosen, so a half-typed note can't carry over to the next person.
 */
export function ApplicantPanel({ id, onClose }: { id: string | null; onClose: () => void }) {
  // The screen-reader-only Title gives the dialog its accessible name, and the explicit undefined
  // for aria-describedby tells Radix that no description is meant.
  return (
    <RadixDialog.Root open={id !== null} onOpenChange={(open) => !open && onClose()}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={cn('fixed inset-0 bg-ink/40', LAYER.overlay)}>
          <button type="button" aria-label="Close" className="absolute inset-0 h-full w-full cursor-default" onClick={onClose} />
        </RadixDialog.Overlay>
        <RadixDialog.Content
          aria-describedby={undefined}
          onPointerDownOutside={keepOpenForToasts}
          onInteractOutside={keepOpenForToasts}
          className={cn('fixed inset-y-0 right-0 flex w-full max-w-[640px] flex-col bg-page text-sm text-text shadow-pop outline-none', LAYER.overlay)}
        >
          <div className="flex items-center gap-3 border-b border-line bg-surface px-4 py-3">
            <RadixDialog.Title className="sr-only">Applicant</RadixDialog.Title>
            {id && (
              <Link to="/admin/applicants/$id" params={{ id }} className="font-semibold text-primary hover:underline">
                Open the full record
              </Link>
            )}
            <RadixDialog.Close aria-label="Close panel" className="ml-auto rounded-full p-1.5 text-text-muted hover:bg-sunken">
              <X className="size-5" />
            </RadixDialog.Close>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto p-4">{id && <ApplicantRecord key={id} id={id} layout="panel" />}</div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
