// The avatar menu: headed by the person's name, with Settings and Sign out.
import { useNavigate } from '@tanstack/react-router';
import { LogOut, Settings } from 'lucide-react';
import { useSession } from '../../frame/session/session-context.ts';
import { Avatar } from '../../ui/avatar.tsx';
import { Menu, MenuContent, MenuItem, MenuSeparator, MenuTrigger } from '../../ui/menu.tsx';

/**
 * Settings opens as a console module through the router, and Sign out acts at once with no
 * question asked. Both calls return promises that nothing here waits for, which `void` makes
 * explicit.
 */
export function UserMenu() {
  const { person, signOut } = useSession();
  const navigate = useNavigate();
  // `||` rather than `??`, so an empty name falls back as well as a missing one. The result serves
  // as the button's label, the avatar's name and the menu's heading.
  const name = person?.name || 'User';
  return (
    <Menu>
      <MenuTrigger>
        <button type="button" aria-label={`Account menu: ${name}`} className="rounded-full">
          <Avatar initials={person?.initials || '?'} name={name} />
        </button>
      </MenuTrigger>
      <MenuContent heading={name}>
        <MenuItem onSelect={() => void navigate({ to: '/admin/$module', params: { module: 'settings' } })}>
          <Settings /> Settings
        </MenuItem>
        <MenuSeparator />
        <MenuItem onSelect={() => void signOut()}>
          <LogOut /> Sign out
        </MenuItem>
      </MenuContent>
    </Menu>
  );
}
