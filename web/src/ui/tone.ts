// Tones are the five colour meanings of the product. Each is a soft background with a strong
// foreground for chips, badges and boxes, or the strong colour alone for icons and bars.

export type Tone = 'success' | 'primary' | 'warning' | 'alert' | 'muted';

/** Soft background + strong text + a hairline border, for chips and boxes. */
export const TONE_SOFT: Record<Tone, string> = {
  success: 'bg-success-soft text-success-ink',
  primary: 'bg-primary-soft text-primary-ink',
  warning: 'bg-warning-soft text-warning-ink',
  alert: 'bg-alert-soft text-alert-ink',
  muted: 'bg-muted-soft text-muted-ink',
};

/** The strong colour as text (icons take currentColor). */
export const TONE_TEXT: Record<Tone, string> = {
  success: 'text-success',
  primary: 'text-primary',
  warning: 'text-warning',
  alert: 'text-alert',
  muted: 'text-muted',
};

/** The strong colour as a fill, for bars, dots and gauge arcs. */
export const TONE_FILL: Record<Tone, string> = {
  success: 'bg-success',
  primary: 'bg-primary',
  warning: 'bg-warning',
  alert: 'bg-alert',
  muted: 'bg-muted',
};
