// The header of a console page: "Vemlo HQ" back to home, the title, a line about the page,
// and the page's action on the right.
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';

/** The line under a module's title. */
export function moduleLine(slug: string, title: string): string {
  if (slug === 'inspections') return 'Verified walkarounds, photo evidence and issue resolution.';
  if (slug === 'locations') return 'Program command centers for every active Vemlo service location.';
  return `Manage ${title.toLowerCase()} across every authorized service location.`;
}

export function PageHeader({ title, line, action, crumb }: { title: ReactNode; line?: ReactNode; action?: ReactNode; crumb?: ReactNode }) {
  return (
    <header className="mb-6 flex flex-wrap items-end justify-between gap-3">
      <div className="min-w-0">
        <nav className="text-xs text-text-muted">
          {crumb ?? (
            <Link to="/" activeOptions={{ exact: true }} className="hover:text-text hover:underline">
              Vemlo HQ
            </Link>
          )}
        </nav>
        <h1 className="mt-1 text-xl font-semibold">{title}</h1>
        {line && <p className="mt-0.5 text-text-muted">{line}</p>}
      </div>
      {action && <div className="flex flex-wrap items-center gap-2">{action}</div>}
    </header>
  );
}
