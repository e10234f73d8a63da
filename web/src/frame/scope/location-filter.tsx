// The console's location filter: a button with the current selection; its menu lists
// "All Vemlo", the active locations, then the closed ones the caller may see (marked
// "Inactive", since their vehicles still count under "All Vemlo"), the current one checked.
import { useQuery } from '@tanstack/react-query';
import { ChevronDown, MapPin } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import { Menu, MenuCheckItem, MenuContent, MenuSeparator, MenuTrigger } from '../../ui/menu.tsx';
import { Badge } from '../../ui/badge.tsx';
import { filterLocationsQuery, filterOrder } from './location-reads.ts';
import { ALL_VEMLO } from './scope.ts';
import { useScope } from './scope-context.tsx';

export function LocationFilter() {
  const { selection, setSelection } = useScope();
  const { data: names = [] } = useQuery({ ...filterLocationsQuery(), select: filterOrder });
  return (
    <Menu>
      <MenuTrigger>
        <Button variant="secondary" aria-label={`Location filter: ${selection}`} className="max-w-64">
          <MapPin className="size-4 text-primary" />
          <span className="truncate">{selection}</span>
          <ChevronDown className="size-4 text-text-muted" />
        </Button>
      </MenuTrigger>
      <MenuContent heading="Location filter">
        <MenuCheckItem checked={selection === ALL_VEMLO} onSelect={() => setSelection(ALL_VEMLO)}>
          {ALL_VEMLO}
        </MenuCheckItem>
        {names.length > 0 && <MenuSeparator />}
        {names.map((l) => (
          <MenuCheckItem key={l.id} checked={selection === l.name} onSelect={() => setSelection(l.name)}>
            <span className="min-w-0 flex-1 truncate">{l.name}</span>
            {l.status !== 'active' && <Badge tone="muted">Inactive</Badge>}
          </MenuCheckItem>
        ))}
      </MenuContent>
    </Menu>
  );
}
