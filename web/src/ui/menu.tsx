// Drop-down menus (Radix): a trigger, then content with an optional heading, items and
// check items. The filter menus of the console are built from these.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn.ts';
import { LAYER } from './layers.ts';

export const Menu = DropdownMenu.Root;
/** Wraps the button that opens the menu (asChild). */
export function MenuTrigger({ children }: { children: ReactNode }) {
  return <DropdownMenu.Trigger asChild>{children}</DropdownMenu.Trigger>;
}

export type MenuContentProps = {
  /** A caption over the entries, e.g. "Location filter". */
  heading?: ReactNode;
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  className?: string;
};

export function MenuContent({ heading, children, align = 'end', className }: MenuContentProps) {
  return (
    <DropdownMenu.Portal>
      <DropdownMenu.Content
        align={align}
        sideOffset={6}
        collisionPadding={8}
        className={cn(LAYER.menu, 'max-h-[min(28rem,var(--radix-dropdown-menu-content-available-height))] min-w-52 overflow-y-auto rounded-card border border-line bg-surface p-1 text-sm text-text shadow-pop', className)}
      >
        {heading && <DropdownMenu.Label className="px-2.5 pt-1.5 pb-1 text-xs font-semibold tracking-wide text-text-muted uppercase">{heading}</DropdownMenu.Label>}
        {children}
      </DropdownMenu.Content>
    </DropdownMenu.Portal>
  );
}

const ITEM = 'flex cursor-default items-center gap-2 rounded-md px-2.5 py-1.5 outline-none select-none data-[disabled]:text-text-muted data-[highlighted]:bg-sunken [&_svg]:size-4 [&_svg]:shrink-0';

export function MenuItem({ children, onSelect, disabled, className }: { children: ReactNode; onSelect?: () => void; disabled?: boolean; className?: string }) {
  return (
    <DropdownMenu.Item className={cn(ITEM, className)} onSelect={onSelect} disabled={disabled}>
      {children}
    </DropdownMenu.Item>
  );
}

/** An entry that shows a check mark when it is the current choice. */
export function MenuCheckItem({ children, checked, onSelect }: { children: ReactNode; checked: boolean; onSelect: () => void }) {
  return (
    <DropdownMenu.CheckboxItem className={cn(ITEM, 'pr-8 pl-8 relative')} checked={checked} onSelect={onSelect}>
      <DropdownMenu.ItemIndicator className="absolute left-2.5 inline-flex text-primary">
        <Check />
      </DropdownMenu.ItemIndicator>
      {children}
    </DropdownMenu.CheckboxItem>
  );
}

export function MenuSeparator() {
  return <DropdownMenu.Separator className="my-1 h-px bg-line" />;
}
