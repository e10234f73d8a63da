// The pills and marks the pipeline's cards, rows and record share.
import { Badge } from '../../ui/badge.tsx';
import { CONTACT_LABELS, CONTACT_TONES, STAGE_LABELS, rawLabel, type ContactStatus } from './recruiting-labels.ts';

export function ContactPill({ status, children }: { status: ContactStatus; children?: string }) {
  return <Badge tone={CONTACT_TONES[status]} className={status === 'stalled' ? 'ring-1 ring-warning/60' : undefined}>{children ?? CONTACT_LABELS[status]}</Badge>;
}

export function StagePill({ stage }: { stage: string }) {
  return <Badge tone={stage === 'HIRED' ? 'success' : stage === 'REJECTED' ? 'muted' : 'primary'}>{rawLabel(STAGE_LABELS, stage)}</Badge>;
}

/** "Venholt, FL" from a posting, or the fallback when the posting has no city. */
export function placeOf(posting: { location_city: string; location_state: string } | null, fallback: string): string {
  if (!posting?.location_city) return fallback;
  return [posting.location_city, posting.location_state].filter(Boolean).join(', ');
}

export const fullName = (a: { first_name: string; last_name: string }) => `${a.first_name} ${a.last_name}`.trim();
