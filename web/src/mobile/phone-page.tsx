// The phone app's page: the brand-ink header with the wordmark, a body in 16 px type, and
// the main action full width at the bottom; the app's tabs add the bottom navigation.
import type { ReactNode } from 'react';

export function Wordmark() {
  return (
    <span className="text-xl font-extrabold tracking-[0.2em] text-white">
      VEMLO<span className="text-primary">.</span>
    </span>
  );
}

export function PhonePage({ header, children, footer, nav }: { header?: ReactNode; children: ReactNode; footer?: ReactNode; nav?: ReactNode }) {
  return (
    <div className="flex min-h-dvh flex-col bg-page text-base text-text">
      <header className="bg-ink px-5 pt-[max(1.25rem,env(safe-area-inset-top))] pb-5 text-white">{header ?? <Wordmark />}</header>
      <main className="mx-auto flex w-full max-w-md flex-1 flex-col px-5 py-6">{children}</main>
      {footer && <footer className="px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] text-center text-sm text-text-muted">{footer}</footer>}
      {nav}
    </div>
  );
}
