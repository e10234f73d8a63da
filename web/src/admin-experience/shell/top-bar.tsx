// The console's top bar, left to right: the menu button (narrow screens), the search, the
// location filter, the date range (wide screens), the bell and the avatar menu.
import { Menu as MenuIcon } from 'lucide-react';
import { LocationFilter } from '../../frame/scope/location-filter.tsx';
import { Button } from '../../ui/button.tsx';
import { LAYER } from '../../ui/layers.ts';
import { SearchPalette } from '../search/search-palette.tsx';
import { DateRangeControl } from './date-range.tsx';
import { NotificationsBell } from './notifications-bell.tsx';
import { UserMenu } from './user-menu.tsx';

export function TopBar({ onMenu }: { onMenu: () => void }) {
  return (
    <header className={`sticky top-0 ${LAYER.chrome} flex h-14 items-center gap-2 border-b border-line bg-surface/95 px-3 backdrop-blur sm:gap-3 sm:px-6`}>
      <Button variant="ghost" className="px-2.5 lg:hidden" aria-label="Open menu" onClick={onMenu}>
        <MenuIcon className="size-5" />
      </Button>
      <div className="flex min-w-0 flex-1 items-center">
        <SearchPalette />
      </div>
      <div className="min-w-0 max-sm:[&_button]:max-w-40">
        <LocationFilter />
      </div>
      <div className="hidden xl:block">
        <DateRangeControl />
      </div>
      <NotificationsBell />
      <UserMenu />
    </header>
  );
}
