// The frame's full-page look for sign-in and set-password: the product badge, a heading,
// a line under it, and the form on a white card. The card hangs from a fixed place near the
// top rather than being centred, so a message shown under the form grows the page downwards
// and never moves the fields or the button the person is using.
import type { ReactNode } from 'react';

export function ProductBadge() {
  return (
    <span aria-hidden="true" className="relative inline-flex size-12 items-center justify-center rounded-xl bg-ink text-xl font-bold text-white shadow-pop">
      V
      <span className="absolute right-2 bottom-2 size-1.5 rounded-full bg-primary" />
    </span>
  );
}

export function AuthPage({ heading, line, children, footer }: { heading: ReactNode; line: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <main className="flex min-h-dvh flex-col items-center bg-page px-4 pt-[max(2.5rem,12dvh)] pb-10 text-[15px]">
      <div className="w-full max-w-[380px]">
        <div className="flex flex-col items-center text-center">
          <ProductBadge />
          <h1 className="mt-4 text-2xl font-bold tracking-[0.18em] text-ink">{heading}</h1>
          <p className="mt-1 text-text-muted">{line}</p>
        </div>
        <div className="mt-6 rounded-2xl border border-line bg-surface p-6 shadow-card">{children}</div>
        {footer && <p className="mt-6 text-center text-xs text-text-muted">{footer}</p>}
      </div>
    </main>
  );
}
