// The button of every surface. While `pending` it is disabled and shows a spinner with
// `pendingLabel` ("Saving…"), so a write can never be sent twice.
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn.ts';
import { Spinner } from './spinner.tsx';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'link';
/** sm and md suit the dense console; lg is the phone's 48 px button. */
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Full width, as the phone's bottom actions are. */
  block?: boolean;
  pending?: boolean;
  /** Shown instead of the children while pending; the children stay when omitted. */
  pendingLabel?: ReactNode;
};

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-primary text-white shadow-card hover:bg-primary-hover disabled:bg-primary/55',
  secondary: 'border border-line-strong bg-surface text-text shadow-card hover:bg-sunken disabled:text-text-muted',
  ghost: 'text-text hover:bg-sunken disabled:text-text-muted',
  danger: 'bg-alert text-white shadow-card hover:bg-alert-ink disabled:bg-alert/55',
  link: 'px-0! h-auto! text-primary hover:text-primary-hover hover:underline underline-offset-2 disabled:text-text-muted disabled:no-underline',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'h-8 gap-1.5 px-2.5 text-xs rounded-control',
  md: 'h-9 gap-2 px-3.5 text-sm rounded-control',
  lg: 'h-12 gap-2 px-5 text-base rounded-[10px]',
};

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'md', block, pending = false, pendingLabel, disabled, className, children, type = 'button', ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
      className={cn(
        'inline-flex shrink-0 select-none items-center justify-center font-semibold whitespace-nowrap transition-colors disabled:cursor-not-allowed [&_svg]:shrink-0',
        SIZES[size],
        VARIANTS[variant],
        block && 'w-full',
        className,
      )}
      {...rest}
    >
      {pending && <Spinner />}
      {pending && pendingLabel !== undefined ? pendingLabel : children}
    </button>
  );
});
