// A record page's tabs: a row of tab buttons over the chosen tab's panel, the first chosen at
// first. The chosen tab lasts while the page is shown.
import { useState, type ReactNode } from 'react';
import { cn } from './cn.ts';

export type TabDef = { id: string; label: string };

export function TabBar<T extends TabDef>({ name, tabs, className, children }: {
  /** Names the tab list for assistive technology and prefixes the tabs' element ids. */
  name: string;
  tabs: readonly T[];
  className?: string;
  /** The chosen tab's panel content. */
  children: (tab: T) => ReactNode;
}) {
  const [selected, setSelected] = useState(tabs[0].id);
  const tab = tabs.find((t) => t.id === selected) ?? tabs[0];
  const prefix = name.toLowerCase();
  return (
    <section className={className}>
      <div role="tablist" aria-label={name} className="flex gap-1 overflow-x-auto border-b border-line">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`${prefix}-tab-${t.id}`}
            aria-selected={t.id === tab.id}
            aria-controls={`${prefix}-panel-${t.id}`}
            onClick={() => setSelected(t.id)}
            className={cn(
              '-mb-px border-b-2 px-3 py-2 text-sm font-medium whitespace-nowrap transition-colors',
              t.id === tab.id ? 'border-primary text-primary-ink' : 'border-transparent text-text-muted hover:text-text',
            )}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${prefix}-panel-${tab.id}`} aria-labelledby={`${prefix}-tab-${tab.id}`} className="pt-4">
        {children(tab)}
      </div>
    </section>
  );
}
