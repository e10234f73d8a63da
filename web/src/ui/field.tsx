// Form fields: a Field gives its control a label, a hint and an error line, all wired for
// screen readers and for tests (getByLabelText). Controls size themselves by `size`:
// md for the console, lg (48 px, 16 px text) for the phone.
import { createContext, forwardRef, useContext, useId, type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, type TextareaHTMLAttributes } from 'react';
import { ChevronDown } from 'lucide-react';
import { cn } from './cn.ts';

type FieldIds = { id: string; describedBy?: string; invalid: boolean };
/**
 * Null outside a Field, so a control also works alone, with just the id and invalid state passed
 * to it.
 */
const FieldContext = createContext<FieldIds | null>(null);

export type FieldProps = {
  label: ReactNode;
  /** A quiet line under the control. */
  hint?: ReactNode;
  /** An alert-toned line under the control; marks the control invalid. */
  error?: ReactNode;
  children: ReactNode;
  className?: string;
  /** Set when the control carries its own id. */
  htmlFor?: string;
};

/**
 * The ids and the invalid state reach the control through context, not props, so it may sit at any
 * depth inside the children. Controls that bring no id of their own all take the Field's, so a
 * Field should hold one such control; a second would repeat the id.
 */
export function Field({ label, hint, error, children, className, htmlFor }: FieldProps) {
  const generated = useId();
  // The hint and error ids are built on this one too. With htmlFor "plate" they become
  // "plate-hint" and "plate-error".
  const id = htmlFor ?? generated;
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  // The error comes first, so it is announced before the hint: "plate-error plate-hint". With
  // neither, the empty string turns into undefined and the attribute is left off.
  const describedBy = [errorId, hintId].filter(Boolean).join(' ') || undefined;
  return (
    <FieldContext.Provider value={{ id, describedBy, invalid: Boolean(error) }}>
      <div className={cn('flex flex-col gap-1.5', className)}>
        <label htmlFor={id} className="text-[0.93em] font-medium text-text">
          {label}
        </label>
        {children}
        {error && (
          <p id={errorId} className="text-[0.86em] text-alert-ink">
            {error}
          </p>
        )}
        {hint && (
          <p id={hintId} className="text-[0.86em] text-text-muted">
            {hint}
          </p>
        )}
      </div>
    </FieldContext.Provider>
  );
}

type ControlSize = 'md' | 'lg';
const CONTROL = 'w-full rounded-control border bg-surface text-text placeholder:text-text-muted/75 shadow-card transition-colors outline-none focus:border-primary focus:ring-2 focus:ring-primary/20 disabled:bg-sunken disabled:text-text-muted';
const CONTROL_SIZES: Record<ControlSize, string> = { md: 'h-9 px-3 text-sm', lg: 'h-12 px-3.5 text-base' };

/**
 * Merges a control's own props with those of the Field around it; the control's own win. Because
 * ?? skips only null and undefined, invalid={false} keeps a control unmarked even inside a Field
 * with an error. An own describedBy replaces the Field's ids rather than adding to them. Callers
 * must take borderClass out before spreading the rest, since it is a class name and not a DOM
 * attribute.
 */
function useControl(id: string | undefined, invalid: boolean | undefined, describedBy: string | undefined) {
  const field = useContext(FieldContext);
  return {
    id: id ?? field?.id,
    'aria-invalid': invalid ?? field?.invalid ?? undefined,
    'aria-describedby': describedBy ?? field?.describedBy,
    borderClass: (invalid ?? field?.invalid) ? 'border-alert' : 'border-line-strong',
  };
}

/**
 * The native size attribute is a number of characters, so it is omitted to free the name for 'md'
 * and 'lg'.
 */
export type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> & { size?: ControlSize; invalid?: boolean };

/**
 * The id and aria-describedby are taken out of rest because rest is spread after the wired values;
 * left in, an undefined one would wipe out what the Field supplies.
 */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ size = 'md', invalid, className, id, 'aria-describedby': describedBy, ...rest }, ref) {
  const { borderClass, ...wired } = useControl(id, invalid, describedBy);
  return <input ref={ref} className={cn(CONTROL, CONTROL_SIZES[size], borderClass, className)} {...wired} {...rest} />;
});

export type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { invalid?: boolean };

/**
 * Has no size prop: the text is 1em, so it follows the font size of its surroundings, and the
 * height comes from rows with a minimum.
 */
export const Textarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function Textarea({ invalid, className, id, 'aria-describedby': describedBy, rows = 3, ...rest }, ref) {
  const { borderClass, ...wired } = useControl(id, invalid, describedBy);
  return <textarea ref={ref} rows={rows} className={cn(CONTROL, 'min-h-16 px-3 py-2 text-[1em] leading-snug', borderClass, className)} {...wired} {...rest} />;
});

export type SelectProps = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'size'> & { size?: ControlSize; invalid?: boolean };

/** A native select: light, accessible and right on every phone. */
export const Select = forwardRef<HTMLSelectElement, SelectProps>(function Select({ size = 'md', invalid, className, id, 'aria-describedby': describedBy, children, ...rest }, ref) {
  const { borderClass, ...wired } = useControl(id, invalid, describedBy);
  // The wrapper exists to place the chevron that stands in for the native arrow, which
  // appearance-none removes. The right padding keeps long options clear of it, and
  // pointer-events-none lets a press on it reach the select. A className goes to the select, not
  // to this wrapper.
  return (
    <div className="relative">
      <select ref={ref} className={cn(CONTROL, CONTROL_SIZES[size], 'appearance-none pr-9', borderClass, className)} {...wired} {...rest}>
        {children}
      </select>
      <ChevronDown aria-hidden="true" className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 text-text-muted" />
    </div>
  );
});
