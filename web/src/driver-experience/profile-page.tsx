// "Profile": who the driver is and where it works, its phone number, and how Vemlo reaches it.
import { useEffect, useState } from 'react';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { NotificationPreferencesPanel } from '../shifts/notification-preferences.tsx';
import { phoneToStore, useOwnPhone, useSaveMyPhone } from '../shifts/notifications.ts';
import { Avatar } from '../ui/avatar.tsx';
import { Button } from '../ui/button.tsx';
import { Field, Input } from '../ui/field.tsx';
import { Card, PageTitle } from './portal-pieces.tsx';

/**
 * Only the phone can be edited here. Name, title and email come from the session, and the
 * locations from their own read.
 */
export function ProfilePage() {
  const { person } = useSession();
  const locations = useMyLocations(person?.id);
  // No stored number and one not yet loaded both become '', which keeps the input controlled from
  // the first render.
  const stored = useOwnPhone() ?? '';
  const [phone, setPhone] = useState(stored);
  // useState takes its initial value once, on the first render, so a number that arrives later has
  // to be copied in. The copy runs whenever the stored value changes and replaces what the field
  // holds.
  useEffect(() => setPhone(stored), [stored]);
  const save = useSaveMyPhone(person?.id, 'portal');
  // Both sides are compared in the form that gets stored, so two spellings that phoneToStore maps
  // to the same value count as no change and leave the button disabled.
  const changed = phoneToStore(phone) !== phoneToStore(stored);
  // Title first, then location names: "Driver · Venholt, Northgate". A missing title or an empty
  // list drops out with its separator, and with neither the line isn't rendered.
  const where = [person?.title, (locations.data ?? []).map((l) => l.name).join(', ')].filter(Boolean).join(' · ');
  return (
    <div>
      <PageTitle title="Profile" line="Your contact details and authorized locations." />
      <div className="grid grid-cols-1 items-start gap-5 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <Card>
          <div className="flex items-center gap-3">
            <Avatar initials={person?.initials} name={person?.name} size="lg" />
            <div className="min-w-0">
              <p className="text-base font-semibold">{person?.name}</p>
              {where && <p className="text-text-muted">{where}</p>}
            </div>
          </div>
          <form
            className="mt-4 grid gap-3"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // The text goes out as typed; this page uses phoneToStore only for the comparison
              // above.
              if (changed) save.mutate(phone);
            }}
          >
            <Field label="Email">
              <Input value={person?.email ?? ''} readOnly disabled />
            </Field>
            <Field label="Phone">
              <Input type="tel" autoComplete="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
            </Field>
            <p className="text-text-muted">Email and locations are set by your manager.</p>
            <div>
              <Button type="submit" disabled={!person || !changed} pending={save.isPending} pendingLabel="Saving…">
                Save changes
              </Button>
            </div>
          </form>
        </Card>
        <NotificationPreferencesPanel />
      </div>
    </div>
  );
}
