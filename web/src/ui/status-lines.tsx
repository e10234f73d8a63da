// The quiet one-line states of lists and panels: loading, empty, failed.
import type { ReactNode } from 'react';
import { cn } from './cn.ts';

export function LoadingLine({ children = 'Loading…', className }: { children?: ReactNode; className?: string }) {
  return (
    <p role="status" className={cn('py-3 text-text-muted', className)}>
      {children}
    </p>
  );
}

export function EmptyLine({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cn('py-3 text-text-muted', className)}>{children}</p>;
}

export function ErrorLine({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p role="alert" className={cn('py-3 text-alert-ink', className)}>
      {children}
    </p>
  );
}
