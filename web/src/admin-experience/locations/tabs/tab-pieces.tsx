// Pieces the location page's tabs share.
import type { ReactNode } from 'react';

/** A titled card with a caption and its body. */
export function Card({ title, caption, children, className }: { title: string; caption?: string; children: ReactNode; className?: string }) {
  return (
    <section aria-label={title} className={`flex min-w-0 flex-col rounded-card border border-line bg-surface shadow-card ${className ?? ''}`}>
      <header className="border-b border-line px-4 py-3">
        <h2 className="font-semibold">{title}</h2>
        {caption && <p className="text-xs text-text-muted">{caption}</p>}
      </header>
      {children}
    </section>
  );
}
