// The phone's bottom sheet: slides up from the bottom edge, full width, actions stacked full
// width at the bottom. Radix underneath, like Dialog.
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn.ts';
import { LAYER, keepOpenForToasts } from './layers.ts';

export type SheetProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Actions, main action first: each takes the full width. */
  footer?: ReactNode;
};

export function Sheet({ open, onOpenChange, title, description, children, footer }: SheetProps) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        {/* The sheet sits inside its backdrop, so that the two stack as one over what opened them. */}
        <RadixDialog.Overlay className={cn('fixed inset-0 bg-ink/50', LAYER.overlay)}>
          <RadixDialog.Content
            {...(description ? {} : { 'aria-describedby': undefined })}
            onPointerDownOutside={keepOpenForToasts}
            onInteractOutside={keepOpenForToasts}
            className="fixed inset-x-0 bottom-0 mx-auto flex max-h-[92dvh] w-full max-w-xl flex-col rounded-t-2xl bg-surface text-base text-text shadow-pop outline-none"
          >
            <div aria-hidden="true" className="mx-auto mt-2 h-1 w-10 rounded-full bg-line-strong" />
            <div className="flex items-start gap-3 px-5 pt-3 pb-2">
              <div className="min-w-0 flex-1">
                <RadixDialog.Title className="text-lg font-semibold">{title}</RadixDialog.Title>
                {description && <RadixDialog.Description className="mt-0.5 text-sm text-text-muted">{description}</RadixDialog.Description>}
              </div>
              <RadixDialog.Close className="-mr-2 rounded-full p-2 text-text-muted hover:bg-sunken" aria-label="Close dialog">
                <X className="size-5" />
              </RadixDialog.Close>
            </div>
            {children !== undefined && <div className="min-h-0 flex-1 overflow-y-auto px-5 py-2">{children}</div>}
            {footer && <div className="flex flex-col gap-2 px-5 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]">{footer}</div>}
          </RadixDialog.Content>
        </RadixDialog.Overlay>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export const SheetClose = RadixDialog.Close;
