// "Help & Support": the manager to call, the support address, and the handbook.
import { BookOpen, LifeBuoy, Phone } from 'lucide-react';
import type { ReactNode } from 'react';
import { supportEmail } from '../frame/settings.ts';
import { useManagerContact } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { PageTitle } from './portal-pieces.tsx';
import type { PortalSection } from './portal-sections.ts';

/**
 * Gives the tel: anchor the look of a button, since dialling goes through an href while the other
 * actions on this page are real Button elements.
 */
const LINK = 'inline-flex h-9 items-center gap-2 self-start rounded-control border border-line-strong bg-surface px-3.5 font-semibold shadow-card hover:bg-sunken';

/**
 * Builds three cards from two inputs: the session's person, who decides the manager contact, and
 * onSection, which the handbook button calls with 'handbook'. The support address comes from
 * settings and serves as both the link target and its visible text.
 */
export function HelpPage({ onSection }: { onSection: (section: PortalSection) => void }) {
  const { person } = useSession();
  // Label and phone are tested separately. A contact with a label but no phone shows the label
  // above a disabled Call button, and a contact that is absent, or whose label is empty, shows "No
  // manager on file". The disabled button keeps the card's shape the same in both cases.
  const { contact } = useManagerContact(person?.id);
  return (
    <div>
      <PageTitle title="Help & Support" line="Reach your manager or the Vemlo support team." />
      <ul className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <HelpCard icon={<Phone className="size-5" />} title="Call manager" line={contact?.label || 'No manager on file'}>
          {contact?.phone ? (
            <a href={`tel:${contact.phone}`} className={LINK}>
              <Phone className="size-4" aria-hidden="true" /> Call
            </a>
          ) : (
            <Button variant="secondary" disabled className="self-start">
              <Phone className="size-4" aria-hidden="true" /> Call
            </Button>
          )}
        </HelpCard>
        <HelpCard icon={<LifeBuoy className="size-5" />} title="Vemlo support">
          <a href={`mailto:${supportEmail}`} className="self-start font-semibold break-all text-primary hover:underline">
            {supportEmail}
          </a>
        </HelpCard>
        <HelpCard icon={<BookOpen className="size-5" />} title="Handbook" line="Policies and procedures">
          <Button variant="secondary" className="self-start" onClick={() => onSection('handbook')}>
            Open handbook
          </Button>
        </HelpCard>
      </ul>
    </div>
  );
}

/**
 * The children sit in a box with mt-auto, which pushes the action to the bottom, so the actions
 * line up when cards in one grid row have text of different heights. The icon is hidden from
 * screen readers because the title already names the card, and an absent or empty line leaves no
 * blank paragraph.
 */
function HelpCard({ icon, title, line, children }: { icon: ReactNode; title: string; line?: string; children: ReactNode }) {
  return (
    <li className="flex flex-col gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
      <span aria-hidden="true" className="inline-flex size-10 items-center justify-center rounded-full bg-primary-soft text-primary-ink">
        {icon}
      </span>
      <div className="min-w-0">
        <p className="font-semibold">{title}</p>
        {line && <p className="break-words text-text-muted">{line}</p>}
      </div>
      <div className="mt-auto flex flex-col">{children}</div>
    </li>
  );
}
