// The phone app's bottom navigation: the five tabs, always in this order, the current one
// highlighted. It stays on screen while the tab's page scrolls.
import { BookOpen, CalendarDays, ClipboardCheck, House, UserRound, type LucideIcon } from 'lucide-react';
import { cn } from '../ui/cn.ts';
import type { MobileTab } from './flow.ts';

/**
 * The array order is the order on screen. The MobileTab type rejects an unknown value here but
 * does not demand that every tab is listed, so a new tab needs its own entry to be reachable from
 * this bar.
 */
export const TABS: readonly { tab: MobileTab; label: string; icon: LucideIcon }[] = [
  { tab: 'home', label: 'Home', icon: House },
  { tab: 'schedule', label: 'Schedule', icon: CalendarDays },
  { tab: 'check', label: 'Check', icon: ClipboardCheck },
  { tab: 'resources', label: 'Resources', icon: BookOpen },
  { tab: 'me', label: 'Me', icon: UserRound },
];

/**
 * Holds no state: the highlight follows the tab prop, so it moves once the parent has changed it.
 * Tapping the current tab still calls onTab.
 */
export function BottomNav({ tab, onTab }: { tab: MobileTab; onTab: (tab: MobileTab) => void }) {
  // The bottom padding adds the device's safe-area inset, which keeps the buttons clear of the
  // system's home indicator.
  return (
    <nav aria-label="Tabs" className="sticky bottom-0 z-30 border-t border-line bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-1px_8px_rgb(36_40_62/0.06)]">
      <ul className="mx-auto flex max-w-md">
        {TABS.map(({ tab: value, label, icon: Icon }) => {
          // The entry's tab is renamed to value because the prop of the same name is needed for
          // this comparison. Besides the colours, the result sets aria-current, which is omitted
          // when undefined.
          const current = value === tab;
          return (
            <li key={value} className="flex-1">
              <button
                type="button"
                aria-current={current ? 'page' : undefined}
                onClick={() => onTab(value)}
                className={cn(
                  'flex h-16 w-full flex-col items-center justify-center gap-1 text-xs font-semibold transition-colors',
                  current ? 'text-primary' : 'text-text-muted hover:text-text',
                )}
              >
                <span className={cn('flex h-7 w-12 items-center justify-center rounded-full', current && 'bg-primary-soft')}>
                  <Icon aria-hidden="true" className="size-5" strokeWidth={current ? 2.4 : 2} />
                </span>
                {label}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
