// Small pieces the portal's pages share: the page title, a card, and the link that opens the
// phone app, where every walkaround is done.
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { cn } from '../ui/cn.ts';

/**
 * The optional id lands on the h1 so that another element can refer to the heading, for example
 * through aria-labelledby. An absent line leaves no empty paragraph.
 */
export function PageTitle({ title, line, id }: { title: string; line?: ReactNode; id?: string }) {
  return (
    <div className="mb-4">
      <h1 id={id} className="text-lg font-semibold">
        {title}
      </h1>
      {line && <p className="mt-0.5 text-text-muted">{line}</p>}
    </div>
  );
}

/**
 * labelledBy is used twice, as the section's aria-labelledby and as the heading's id, which is how
 * the title becomes the section's accessible name. It therefore needs a title alongside it and
 * must be unique on the page, as 'home-upcoming' and 'home-progress' are. With neither title nor
 * action the header row and its margin disappear.
 */
export function Card({ title, action, children, className, labelledBy }: { title?: ReactNode; action?: ReactNode; children: ReactNode; className?: string; labelledBy?: string }) {
  return (
    <section aria-labelledby={labelledBy} className={cn('rounded-card border border-line bg-surface p-4 shadow-card', className)}>
      {(title || action) && (
        <div className="mb-2 flex items-center justify-between gap-3">
          {title && (
            <h2 id={labelledBy} className="font-semibold">
              {title}
            </h2>
          )}
          {action}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * The keys double as the allowed values of the variant prop through keyof typeof, so a style added
 * here can be used by callers at once.
 */
const OPEN_PHONE = {
  primary: 'bg-primary text-white shadow-card hover:bg-primary-hover',
  secondary: 'border border-line-strong bg-surface text-text shadow-card hover:bg-sunken',
} as const;

/** A "start" control: it always opens the phone app. */
export function OpenPhoneApp({ children, variant = 'primary', size = 'md', className }: { children: ReactNode; variant?: keyof typeof OPEN_PHONE; size?: 'md' | 'lg'; className?: string }) {
  // The target is fixed and not a prop; callers choose just the looks and the content.
  return (
    <Link
      to="/mobile"
      className={cn(
        'inline-flex items-center justify-center gap-2 font-semibold whitespace-nowrap',
        size === 'lg' ? 'h-12 rounded-[10px] px-5 text-base' : 'h-9 rounded-control px-3.5 text-sm',
        OPEN_PHONE[variant],
        className,
      )}
    >
      {children}
    </Link>
  );
}
