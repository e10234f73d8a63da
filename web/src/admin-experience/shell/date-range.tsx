// The console's date range: chosen in the top bar, kept while the shell is open and offered
// to pages through useDateRange(). No page narrows its data by it yet.
import { CalendarRange, ChevronDown } from 'lucide-react';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Button } from '../../ui/button.tsx';
import { Menu, MenuCheckItem, MenuContent, MenuTrigger } from '../../ui/menu.tsx';

/**
 * `as const` keeps the literal texts, so the type below is derived from this list. A choice added
 * here joins both the type and the menu, in this order.
 */
export const DATE_RANGES = ['Today', 'This week', 'This month', 'Quarter to date'] as const;
export type DateRange = (typeof DATE_RANGES)[number];

type DateRangeValue = { range: DateRange; setRange: (range: DateRange) => void };

/**
 * The fallback outside a provider: the range reads as Today and setting it does nothing, rather
 * than throwing.
 */
const DateRangeContext = createContext<DateRangeValue>({ range: 'Today', setRange: () => undefined });

/**
 * The choice lives in this component's state, so it returns to Today whenever the provider is
 * mounted anew.
 */
export function DateRangeProvider({ children }: { children: ReactNode }) {
  const [range, setRange] = useState<DateRange>('Today');
  // The same object is handed out until the range changes; a new one on each render would make
  // every consumer render again. setRange is stable and needs no place in the dependencies.
  const value = useMemo(() => ({ range, setRange }), [range]);
  return <DateRangeContext.Provider value={value}>{children}</DateRangeContext.Provider>;
}

export function useDateRange(): DateRangeValue {
  return useContext(DateRangeContext);
}

export function DateRangeControl() {
  const { range, setRange } = useDateRange();
  return (
    <Menu>
      <MenuTrigger>
        <Button variant="secondary" aria-label={`Date range: ${range}`}>
          <CalendarRange className="size-4 text-text-muted" />
          {range}
          <ChevronDown className="size-4 text-text-muted" />
        </Button>
      </MenuTrigger>
      <MenuContent heading="Date range">
        {DATE_RANGES.map((choice) => (
          <MenuCheckItem key={choice} checked={choice === range} onSelect={() => setRange(choice)}>
            {choice}
          </MenuCheckItem>
        ))}
      </MenuContent>
    </Menu>
  );
}
