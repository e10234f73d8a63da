// The console's frame: the sidebar, the top bar, the page, and the host of the quick-action
// dialogs. It applies the manager default (a manager with one location starts on it).
import { useState, type ReactNode } from 'react';
import { useManagerDefault } from '../frame/scope/scope-context.tsx';
import { QuickActionHost } from './quick-actions/quick-action-host.tsx';
import { QuickActionsProvider } from './quick-actions/quick-actions.tsx';
import { DateRangeProvider } from './shell/date-range.tsx';
import { Sidebar } from './shell/sidebar.tsx';
import { TopBar } from './shell/top-bar.tsx';

export function ConsoleFrame({ children }: { children: ReactNode }) {
  useManagerDefault();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <DateRangeProvider>
      <QuickActionsProvider>
        <div className="min-h-dvh bg-page text-sm text-text">
          <Sidebar open={menuOpen} onClose={() => setMenuOpen(false)} />
          <div className="flex min-h-dvh flex-col lg:pl-60">
            <TopBar onMenu={() => setMenuOpen(true)} />
            <main className="mx-auto w-full max-w-[1400px] flex-1 px-4 py-6 sm:px-6 lg:px-8">{children}</main>
          </div>
        </div>
        <QuickActionHost />
      </QuickActionsProvider>
    </DateRangeProvider>
  );
}
