// The portal's frame: the header (menu on narrow screens, wordmark, search, the first location,
// the inbox and the avatar menu), the navigation bar on wide screens, and one section below.
import * as RadixDialog from '@radix-ui/react-dialog';
import { useNavigate } from '@tanstack/react-router';
import { FileText, LogOut, MapPin, Menu as MenuIcon, Search, Smartphone, User, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Avatar } from '../ui/avatar.tsx';
import { cn } from '../ui/cn.ts';
import { LAYER } from '../ui/layers.ts';
import { Menu, MenuContent, MenuItem, MenuSeparator, MenuTrigger } from '../ui/menu.tsx';
import { PhotoViewerHost } from '../ui/photo-viewer/photo-viewer-host.tsx';
import { InboxMenu } from './inbox-menu.tsx';
import { PORTAL_SECTIONS, useCurrentSection, useGoToSection, type PortalSection } from './portal-sections.ts';
import { SearchDialog } from './search-dialog.tsx';

/**
 * Wraps whichever section is passed as children and owns the two overlays, the drawer and the
 * search dialog. The navigation bar, drawer, inbox, avatar menu and wordmark all change section
 * through choose, and the highlighted entry comes from useCurrentSection, so the frame keeps no
 * section state of its own that could drift from it.
 */
export function PortalFrame({ children }: { children: ReactNode }) {
  const { person } = useSession();
  // Feeds two things with different needs: the search dialog, which gets all ids in sorted order,
  // and the header, which shows the name of the first location as returned.
  const locations = useMyLocations(person?.id);
  // Sorting gives the same sequence whatever order the locations arrive in: ids 'b', 'a' become
  // 'a', 'b'. The map comes first for a reason, since sort works in place and would otherwise
  // reorder the array held by the query. Until the locations load this is an empty array.
  const locationIds = (locations.data ?? []).map((l) => l.id).sort();
  const current = useCurrentSection();
  const goTo = useGoToSection();
  // The drawer stays in the tree and is opened and closed through this flag, unlike the search
  // dialog, which is mounted and unmounted with its own.
  const [drawer, setDrawer] = useState(false);
  // Set by the search button and cleared either by the dialog's onOpenChange or by choose.
  // Clearing it unmounts the dialog, so whatever was typed there is gone the next time it opens.
  const [search, setSearch] = useState(false);
  // The one path for changing section from the frame. It closes both overlays whether or not they
  // are open, since setting false on a closed one changes nothing, and callers need not know where
  // the choice was made.
  const choose = (section: PortalSection) => {
    // The drawer's section buttons are plain buttons and not RadixDialog.Close, so without this
    // line the drawer would stay open over the section just chosen.
    setDrawer(false);
    // Needed for onArticle, which calls choose('handbook') from inside the search dialog and
    // relies on this to dismiss it.
    setSearch(false);
    goTo(section);
  };
  // Read from the unsorted data, so it can differ from the first entry of locationIds. With no
  // locations, or before they load, it is undefined and the pin and name are left out of the
  // header.
  const firstLocation = locations.data?.[0]?.name;

  return (
    <div className="min-h-dvh bg-page text-sm text-text">
      <header className={cn('sticky top-0 bg-ink text-white', LAYER.chrome)}>
        <div className="mx-auto flex h-14 max-w-[1360px] items-center gap-2 px-3 sm:gap-3 sm:px-6">
          <button type="button" aria-label="Open menu" onClick={() => setDrawer(true)} className="rounded-control p-2 hover:bg-ink-raised xl:hidden">
            <MenuIcon className="size-5" aria-hidden="true" />
          </button>
          <a
            href="/driver"
            onClick={(e) => {
              // Stops the browser from loading /driver as a new page, so the move home goes
              // through choose like the other section changes and the app's state survives.
              e.preventDefault();
              choose('home');
            }}
            className="shrink-0 text-base font-extrabold tracking-[0.2em]"
          >
            VEMLO<span className="text-primary">.</span>
          </a>
          <button
            type="button"
            onClick={() => setSearch(true)}
            aria-label="What do you need? Search Vemlo…"
            className="ml-1 flex h-9 min-w-0 items-center gap-2 rounded-control bg-ink-raised px-2.5 text-ink-text hover:bg-ink-line md:ml-4 md:w-full md:max-w-md md:px-3"
          >
            <Search className="size-4 shrink-0" aria-hidden="true" />
            <span className="hidden truncate md:inline">
              <span className="font-medium text-white">What do you need?</span> Search Vemlo…
            </span>
          </button>
          <div className="ml-auto flex min-w-0 items-center gap-1 sm:gap-2">
            {firstLocation && (
              <span className="hidden min-w-0 items-center gap-1 text-ink-text sm:flex">
                <MapPin className="size-4 shrink-0" aria-hidden="true" />
                <span className="truncate">{firstLocation}</span>
              </span>
            )}
            <InboxMenu onSection={choose} />
            <AvatarMenu onSection={choose} />
          </div>
        </div>
      </header>

      <nav aria-label="Sections" className="hidden border-b border-line bg-surface xl:block">
        <ul className="mx-auto flex max-w-[1360px] overflow-x-auto px-3 sm:px-5">
          {PORTAL_SECTIONS.map((s) => (
            <li key={s.id} className="shrink-0">
              <button
                type="button"
                aria-current={current === s.id ? 'page' : undefined}
                onClick={() => choose(s.id)}
                className={cn(
                  // Twelve sections fit one bar from 1280 px wide: smaller type until there is room.
                  'h-11 border-b-2 px-1.5 text-xs font-medium whitespace-nowrap min-[1440px]:px-2 min-[1440px]:text-[13px]',
                  current === s.id ? 'border-primary text-text' : 'border-transparent text-text-muted hover:text-text',
                )}
              >
                {s.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>

      <Drawer open={drawer} onOpenChange={setDrawer} current={current} onSection={choose} />
      {/* Mounted only while open, so the question box takes the focus and the field starts empty each time. */}
      {search && (
        <SearchDialog
          open
          onOpenChange={setSearch}
          locationIds={locationIds}
          onArticle={() => choose('handbook')}
        />
      )}

      <main className="mx-auto w-full max-w-[1360px] px-4 py-6 sm:px-6">{children}</main>
      <PhotoViewerHost />
    </div>
  );
}

/**
 * Holds the full section list for screens below the xl width, where the navigation bar is hidden
 * and the menu button is shown. It keeps no state: open comes from the frame, and Radix asks for a
 * change through onOpenChange, for instance on Escape or the close button. The content is nested
 * in the overlay, so it shares the overlay's stacking layer. Passing undefined for
 * aria-describedby tells Radix that the dialog has no description on purpose, while the title
 * still gives it its name.
 */
function Drawer({ open, onOpenChange, current, onSection }: { open: boolean; onOpenChange: (open: boolean) => void; current: PortalSection; onSection: (s: PortalSection) => void }) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={cn('fixed inset-0 bg-ink/45', LAYER.drawer)}>
          <RadixDialog.Content aria-describedby={undefined} className="fixed inset-y-0 left-0 flex w-72 max-w-[85vw] flex-col bg-surface text-sm text-text shadow-pop outline-none">
            <div className="flex h-14 items-center justify-between border-b border-line px-4">
              <RadixDialog.Title className="text-base font-semibold">Menu</RadixDialog.Title>
              <RadixDialog.Close aria-label="Close menu" className="rounded-control p-1.5 text-text-muted hover:bg-sunken">
                <X className="size-4" />
              </RadixDialog.Close>
            </div>
            <ul className="flex-1 overflow-y-auto p-2">
              {PORTAL_SECTIONS.map((s) => (
                <li key={s.id}>
                  <button
                    type="button"
                    aria-current={current === s.id ? 'page' : undefined}
                    onClick={() => onSection(s.id)}
                    className={cn('w-full rounded-control px-3 py-2.5 text-left font-medium', current === s.id ? 'bg-primary-soft text-primary-ink' : 'hover:bg-sunken')}
                  >
                    {s.label}
                  </button>
                </li>
              ))}
            </ul>
          </RadixDialog.Content>
        </RadixDialog.Overlay>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Mixes two kinds of target. Profile and documents are portal sections and go through onSection,
 * so the frame's overlays close as well; the driver app and the sign-out landing are separate
 * routes and use navigate directly.
 */
function AvatarMenu({ onSection }: { onSection: (s: PortalSection) => void }) {
  // Sign-out moves to '/' in the then callback, so the route change waits until signOut has
  // resolved and does not happen if it rejects.
  const { person, signOut } = useSession();
  const navigate = useNavigate();
  // Using || and not ?? means an empty name also becomes "Driver". The same value goes to the
  // button's label, the avatar and the menu heading, so the three agree.
  const name = person?.name || 'Driver';
  return (
    <Menu>
      <MenuTrigger>
        <button type="button" aria-label={`Account menu: ${name}`} className="rounded-full p-0.5 hover:bg-ink-raised">
          <Avatar initials={person?.initials} name={name} className="bg-white/15 text-white" />
        </button>
      </MenuTrigger>
      <MenuContent heading={name}>
        <MenuItem onSelect={() => onSection('profile')}>
          <User /> My profile
        </MenuItem>
        <MenuItem onSelect={() => onSection('documents')}>
          <FileText /> My documents
        </MenuItem>
        <MenuItem onSelect={() => void navigate({ to: '/mobile' })}>
          <Smartphone /> Open driver app
        </MenuItem>
        <MenuSeparator />
        <MenuItem
          onSelect={() =>
            void signOut().then(() => navigate({ to: '/' }))
          }
        >
          <LogOut /> Sign out
        </MenuItem>
      </MenuContent>
    </Menu>
  );
}
