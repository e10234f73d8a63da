// The quiet one-line states of lists and panels: loading, empty, failed.
import { useSyncExternalStore, type ReactNode } from 'react';
import { cn } from './cn.ts';

export const OFFLINE_WAIT = 'No signal. This loads when the connection returns.';

function subscribe(onChange: () => void) {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
const offlineNow = () => navigator.onLine === false;

/** Whether the browser says it has no connection, kept up to date. */
export const useOffline = () => useSyncExternalStore(subscribe, offlineNow, () => false);

/** A read on its way; without a connection the read waits, and the line says for what. */
export function LoadingLine({ children = 'Loading…', className }: { children?: ReactNode; className?: string }) {
  const offline = useOffline();
  return (
    <p role="status" className={cn('py-3 text-text-muted', className)}>
      {offline ? OFFLINE_WAIT : children}
    </p>
  );
}

export function EmptyLine({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cn('py-3 text-text-muted', className)}>{children}</p>;
}

/** A read that failed with nothing to show: said as a failure, never as an empty list. */
export function FailedLine({ what, error, className }: { what: string; error?: Error | null; className?: string }) {
  return (
    <ErrorLine className={className}>
      Could not load {what}. {error?.message ?? 'Reload the page to try again.'}
    </ErrorLine>
  );
}

export function ErrorLine({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p role="alert" className={cn('py-3 text-alert-ink', className)}>
      {children}
    </p>
  );
}
