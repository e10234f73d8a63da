// The Me tab: who is signed in, the mobile number and text consent, training, documents,
// support and "Sign out".
import { LifeBuoy, LogOut } from 'lucide-react';
import type { ReactNode } from 'react';
import { PhoneDocumentsList } from '../compliance/document-lists.tsx';
import { PhoneTrainingList } from '../compliance/training-lists.tsx';
import type { Person } from '../frame/records/types.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { MobileNumberField, SmsConsentPanel } from '../shifts/notification-preferences.tsx';
import { PushControl } from '../sw/push-control.tsx';
import { Avatar } from '../ui/avatar.tsx';
import { Button } from '../ui/button.tsx';
import { toastInfo } from '../ui/toast.tsx';

/** "Shuttle Driver · Venholt, Harbour": the title and the location names, each when known. */
export function profileLine(title: string | null, locationNames: readonly string[]): string {
  // Joining no names gives an empty string, which the filter drops together with a null title, so
  // no separator is left dangling. A title with no locations gives "Shuttle Driver", null with one
  // location gives "Venholt", and nothing known gives an empty string.
  return [title, locationNames.join(', ')].filter(Boolean).join(' · ');
}

/**
 * `id` goes on the heading and is what `aria-labelledby` points to, so it must be unique on the
 * page or the section would be announced under another heading.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="rounded-card border border-line bg-surface p-4 shadow-card">
      <h2 id={id} className="mb-2 text-lg font-semibold">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * `person` feeds the profile card and the location read; the notification, training and document
 * parts receive no props and obtain their own data.
 */
export default function MeTab({ person, onSignOut }: { person: Person; onSignOut: () => void }) {
  const locations = useMyLocations(person.id);
  // Until the locations arrive, or if they fail to, the list counts as empty and the line shows
  // the title alone. An empty result removes the paragraph below.
  const line = profileLine(person.title, (locations.data ?? []).map((l) => l.name));
  return (
    <div className="flex flex-col gap-4">
      <section aria-label="Profile" className="flex items-center gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
        <Avatar initials={person.initials} name={person.name} size="lg" />
        <div className="min-w-0">
          <h1 className="text-xl font-bold">{person.name}</h1>
          {line && <p className="text-text-muted">{line}</p>}
        </div>
      </section>

      <Section id="me-notifications" title="Notification preferences">
        <div className="flex flex-col gap-4">
          <PushControl />
          <MobileNumberField />
          <SmsConsentPanel />
        </div>
      </Section>

      <Section id="me-training" title="Training">
        <PhoneTrainingList />
      </Section>

      <Section id="me-documents" title="My documents">
        <PhoneDocumentsList />
      </Section>

      <div className="flex flex-col gap-2 pt-2">
        <Button size="lg" block variant="secondary" onClick={() => toastInfo('Calling Vemlo support')}>
          <LifeBuoy className="size-5" aria-hidden="true" /> Help &amp; support
        </Button>
        <Button size="lg" block variant="ghost" onClick={onSignOut}>
          <LogOut className="size-5" aria-hidden="true" /> Sign out
        </Button>
      </div>
    </div>
  );
}
