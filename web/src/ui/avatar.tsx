// A person's initials in a circle.
import { cn } from './cn.ts';

const SIZES = { sm: 'size-7 text-[11px]', md: 'size-9 text-xs', lg: 'size-12 text-base' } as const;

export function Avatar({ initials, name, size = 'md', className }: { initials?: string | null; name?: string | null; size?: keyof typeof SIZES; className?: string }) {
  // Uses || rather than ??, so empty initials also fall back to the name, and a blank name falls
  // back to "?". Longer initials are cut to three characters: "abcd" shows as "ABC".
  const shown = (initials || initialsOf(name) || '?').slice(0, 3).toUpperCase();
  return (
    <span
      aria-hidden="true"
      title={name ?? undefined}
      className={cn('inline-flex shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-primary-ink select-none', SIZES[size], className)}
    >
      {shown}
    </span>
  );
}

/** "Ana de la Cruz" → "AC": first and last word. */
export function initialsOf(name: string | null | undefined): string {
  // Splitting an empty string yields one empty word; the filter drops it, so a missing or blank
  // name ends in the '' below instead of failing on words[0][0].
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // A single word gives one letter, not the same one twice: "Ana" becomes "A".
  const last = words.length > 1 ? words[words.length - 1][0] : '';
  return (words[0][0] + last).toUpperCase();
}
