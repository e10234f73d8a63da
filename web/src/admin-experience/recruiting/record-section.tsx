// One titled card of the applicant record.
import type { ReactNode } from 'react';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-card border border-line bg-surface p-4 shadow-card">
      <h2 className="mb-3 font-semibold">{title}</h2>
      {children}
    </section>
  );
}
