// A console page not yet connected: the module title, a line about the page, and the
// signed-in person. Module and record pages replace it as they land.
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { useScope } from '../frame/scope/scope-context.tsx';
import { useSession } from '../frame/session/session-context.ts';
import { moduleTitle } from './modules.ts';

export function ConsolePage({ title, detail }: { title: string; detail?: ReactNode }) {
  const { person } = useSession();
  const { selection } = useScope();
  return (
    <section>
      <nav className="text-xs text-text-muted">
        <Link to="/" className="hover:text-text">
          Vemlo HQ
        </Link>
      </nav>
      <h1 className="mt-1 text-xl font-semibold">{title}</h1>
      <p className="mt-1 text-text-muted">Signed in as {person?.name}. Showing {selection}.</p>
      <div className="mt-6 rounded-card border border-line bg-surface p-5 shadow-card">
        <p className="font-medium">{title} is not yet connected</p>
        <p className="mt-1 text-text-muted">{detail ?? 'Nothing is shown here rather than sample data.'}</p>
      </div>
    </section>
  );
}

export function ModulePage({ slug }: { slug: string }) {
  return <ConsolePage title={moduleTitle(slug)} />;
}
