// A filter of a console list: a button reading "{label}: {value}", and a menu headed by the
// label listing the options, the current one checked.
import { ChevronDown, ListFilter } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import { labelOf, type LabelTable } from '../../frame/records/labels.ts';
import { Menu, MenuCheckItem, MenuContent, MenuTrigger } from '../../ui/menu.tsx';

export type FilterMenuProps<T extends string> = {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  /** Labels of stored values; a value without one shows with spaces for underscores. */
  labels?: LabelTable;
};

export function FilterMenu<T extends string>({ label, value, options, onChange, labels = {} }: FilterMenuProps<T>) {
  return (
    <Menu>
      <MenuTrigger>
        <Button variant="secondary">
          <ListFilter className="size-4 text-text-muted" />
          <span>
            {label}: <span className="font-semibold">{labelOf(labels, value)}</span>
          </span>
          <ChevronDown className="size-4 text-text-muted" />
        </Button>
      </MenuTrigger>
      <MenuContent heading={label} align="start">
        {options.map((option) => (
          <MenuCheckItem key={option} checked={option === value} onSelect={() => onChange(option)}>
            {labelOf(labels, option)}
          </MenuCheckItem>
        ))}
      </MenuContent>
    </Menu>
  );
}
