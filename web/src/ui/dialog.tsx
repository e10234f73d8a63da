// The console's dialog: a title, an optional description, the body, and a footer whose
// primary action sits on the right. Built on Radix, so focus and Escape behave.
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { cn } from './cn.ts';
import { LAYER, keepOpenForToasts } from './layers.ts';

export type DialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Actions, secondary first: the last one lands on the right. */
  footer?: ReactNode;
  /** Width: sm 400 px, md 520 px, lg 720 px. */
  size?: 'sm' | 'md' | 'lg';
  /** The field that takes focus when the dialog opens; by default the first one that can. */
  initialFocus?: RefObject<HTMLElement | null>;
};

const WIDTHS = { sm: 'max-w-[400px]', md: 'max-w-[520px]', lg: 'max-w-[720px]' } as const;

export function Dialog({ open, onOpenChange, title, description, children, footer, size = 'md', initialFocus }: DialogProps) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        {/* The panel sits inside its backdrop, so that the two stack as one over what opened them. */}
        <RadixDialog.Overlay className={cn('fixed inset-0 bg-ink/45', LAYER.overlay)}>
          <RadixDialog.Content
            className={cn(
              'fixed top-1/2 left-1/2 flex max-h-[calc(100dvh-2rem)] w-[calc(100vw-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col rounded-card bg-surface text-sm text-text shadow-pop outline-none',
              WIDTHS[size],
            )}
            {...(description ? {} : { 'aria-describedby': undefined })}
            onPointerDownOutside={keepOpenForToasts}
            onInteractOutside={keepOpenForToasts}
            onOpenAutoFocus={
              initialFocus
                ? (event) => {
                    event.preventDefault();
                    initialFocus.current?.focus();
                  }
                : undefined
            }
          >
            <div className="flex items-start gap-3 border-b border-line px-5 pt-4 pb-3">
              <div className="min-w-0 flex-1">
                <RadixDialog.Title className="text-base font-semibold">{title}</RadixDialog.Title>
                {description && <RadixDialog.Description className="mt-0.5 text-text-muted">{description}</RadixDialog.Description>}
              </div>
              <RadixDialog.Close className="-mr-1.5 rounded-control p-1.5 text-text-muted hover:bg-sunken hover:text-text" aria-label="Close dialog">
                <X className="size-4" />
              </RadixDialog.Close>
            </div>
            {children !== undefined && <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>}
            {footer && <div className="flex items-center justify-end gap-2 border-t border-line px-5 py-3">{footer}</div>}
          </RadixDialog.Content>
        </RadixDialog.Overlay>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** Wraps a button so that pressing it closes the dialog. */
export const DialogClose = RadixDialog.Close;
