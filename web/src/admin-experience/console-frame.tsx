// The console's frame until the full shell lands: the brand bar, the location filter and the
// signed-in person with "Sign out", around the page.
import { Link } from '@tanstack/react-router';
import { LogOut } from 'lucide-react';
import type { ReactNode } from 'react';
import { ROLE_LABELS, labelOf } from '../frame/records/labels.ts';
import { LocationFilter } from '../frame/scope/location-filter.tsx';
import { useManagerDefault } from '../frame/scope/scope-context.tsx';
import { useSession } from '../frame/session/session-context.ts';
import { Avatar } from '../ui/avatar.tsx';
import { Button } from '../ui/button.tsx';

export function ConsoleFrame({ children }: { children: ReactNode }) {
  const { person, signOut } = useSession();
  useManagerDefault();
  return (
    <div className="flex min-h-dvh flex-col bg-page text-sm text-text">
      <header className="flex h-14 items-center gap-3 bg-ink px-4 text-white sm:px-6">
        <Link to="/" className="flex items-center gap-2.5">
          <span aria-hidden="true" className="inline-flex size-8 items-center justify-center rounded-lg bg-white/10 font-bold">
            V
          </span>
          <span className="leading-tight">
            <span className="block text-sm font-bold tracking-[0.16em]">VEMLO</span>
            <span className="block text-[11px] text-ink-text">HQ Operations</span>
          </span>
        </Link>
        <div className="ml-auto flex items-center gap-3">
          <LocationFilter />
          <div className="hidden items-center gap-2 sm:flex">
            <Avatar initials={person?.initials} name={person?.name} size="sm" className="bg-white/15 text-white" />
            <span className="leading-tight">
              <span className="block font-medium">{person?.name ?? 'User'}</span>
              <span className="block text-[11px] text-ink-text">{labelOf(ROLE_LABELS, person?.role)}</span>
            </span>
          </div>
          <Button variant="ghost" size="sm" className="text-white hover:bg-ink-raised" onClick={() => void signOut()}>
            <LogOut className="size-4" aria-hidden="true" /> Sign out
          </Button>
        </div>
      </header>
      <main className="mx-auto w-full max-w-6xl flex-1 px-4 py-6 sm:px-6">{children}</main>
    </div>
  );
}
