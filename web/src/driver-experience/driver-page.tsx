// A driver portal page until the portal lands: names the person and offers "Sign out",
// which returns to / as the portal's user menu does.
import { Link, useNavigate } from '@tanstack/react-router';
import { LogOut } from 'lucide-react';
import { greeting } from '../frame/format.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Avatar } from '../ui/avatar.tsx';
import { Button } from '../ui/button.tsx';

/**
 * The title is the only part that differs between pages using this shell. Person is read with
 * optional chaining throughout, so a render with no person, as can happen during sign-out, does
 * not throw.
 */
export function DriverPage({ title }: { title: string }) {
  const { person, signOut } = useSession();
  const navigate = useNavigate();
  // If signing out fails, the navigation below is not reached and the driver stays on this page.
  async function leave() {
    await signOut();
    // Runs after the sign-out has finished. Staying under /driver would leave DriverSurface
    // showing its sign-in screen instead of the start page.
    await navigate({ to: '/' });
  }
  // The Today link needs exact matching: /driver is also the beginning of /driver/resources, so
  // without it both links would be highlighted on the Handbook page. The greeting takes the name
  // up to its first space, so "Ana Maria Ruiz" is greeted as "Ana".
  return (
    <div className="min-h-dvh bg-page text-sm text-text">
      <header className="flex h-14 items-center gap-3 bg-ink px-4 text-white sm:px-6">
        <Link to="/driver" className="text-sm font-bold tracking-[0.16em]">
          VEMLO<span className="text-primary">.</span> <span className="font-medium tracking-normal text-ink-text">Driver portal</span>
        </Link>
        <nav className="ml-6 hidden gap-4 text-ink-text sm:flex">
          <Link to="/driver" activeOptions={{ exact: true }} activeProps={{ className: 'text-white' }}>
            Today
          </Link>
          <Link to="/driver/resources" activeProps={{ className: 'text-white' }}>
            Handbook
          </Link>
        </nav>
        <div className="ml-auto flex items-center gap-3">
          <Avatar initials={person?.initials} name={person?.name} size="sm" className="bg-white/15 text-white" />
          <Button variant="ghost" size="sm" className="text-white hover:bg-ink-raised" onClick={() => void leave()}>
            <LogOut className="size-4" aria-hidden="true" /> Sign out
          </Button>
        </div>
      </header>
      <main className="mx-auto w-full max-w-4xl px-4 py-8 sm:px-6">
        <p className="text-text-muted">
          {greeting()}, {person?.name.split(' ')[0]}
        </p>
        <h1 className="mt-1 text-xl font-semibold">{title}</h1>
        <p className="mt-1 text-text-muted">Signed in as {person?.name}.</p>
        <div className="mt-6 rounded-card border border-line bg-surface p-5 shadow-card text-text-muted">This page is not yet connected.</div>
      </main>
    </div>
  );
}
