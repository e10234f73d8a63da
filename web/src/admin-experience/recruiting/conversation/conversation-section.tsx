// The record's conversation with the applicant (its threads and the compose area).
import type { Applicant } from '../applicant-reads.ts';
import { Section } from '../record-section.tsx';

export function ConversationSection({ applicant }: { applicant: Applicant }) {
  return (
    <Section title="Conversation">
      <p className="text-text-muted">Everything to and from {applicant.email || 'this applicant'}, mirrored from the shared mailbox.</p>
    </Section>
  );
}
