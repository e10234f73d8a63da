// The text-message consent box, the mobile number field and the per-type preferences panel.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useState } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Field, Input } from '../ui/field.tsx';
import { EmptyLine } from '../ui/status-lines.tsx';
import {
  SMS_CONSENT_TEXT,
  channelLabel,
  isConsenting,
  notificationPreferencesQuery,
  notificationTypesQuery,
  phoneToStore,
  preferenceOn,
  smsConsentQuery,
  useSaveMyPhone,
  useSetPreference,
  useOwnPhone,
  useSetSmsConsent,
} from './notifications.ts';

/**
 * Shown under the box whether it is ticked or not. Only SMS_CONSENT_TEXT is sent along with the
 * write, not this text.
 */
export const SMS_OPTIONAL_TEXT =
  'Text messages are optional. Leaving this box unchecked has no effect on your employment or your schedule; you get the same information by email and here in the app. You can change this at any time, or by replying STOP to any message. Your mobile number is never shared with third parties or affiliates for marketing or promotional purposes.';
export const SMS_NO_PHONE_TEXT = 'Add a mobile number above and save it, or there is nowhere to text you.';

/** Whether to warn that a ticked box has no number to text. */
export function needsPhoneWarning(consenting: boolean, phone: string | null | undefined): boolean {
  // A null, undefined or whitespace-only phone all count as no number: with consent given, "   "
  // warns and "312-555-0101" does not.
  return consenting && !phone?.trim();
}

/** The consent box: phone app Me tab (under the mobile number) and the preferences panel. */
export function SmsConsentPanel({ className }: { className?: string }) {
  const { person } = useSession();
  const consent = useQuery(smsConsentQuery(person?.id));
  const write = useSetSmsConsent();
  // This read sits under the `people` key, which saving a number invalidates, so the warning
  // follows a newly saved number without a new sign-in.
  const phone = useOwnPhone();
  // Ties the label to its own checkbox even when more than one consent panel is on the page.
  const id = useId();
  // The tick comes from the stored consent, not from local state, so a click shows once the write
  // has invalidated `sms-consent` and the read has run again. Data that has not arrived reads as
  // unticked.
  const ticked = isConsenting(consent.data);
  // Placeholder data is not the person's real answer, so the box waits for a true read; otherwise
  // a click could start from a state that was never stored. It also stays locked during a write,
  // so two opposite choices cannot overlap.
  const disabled = !person || consent.isPending || consent.isPlaceholderData || write.isPending;
  return (
    <div className={cn('flex flex-col gap-2', className)}>
      <div className="flex items-start gap-3">
        <input
          id={id}
          type="checkbox"
          className="mt-1 size-4 shrink-0 accent-primary"
          checked={ticked}
          disabled={disabled}
          onChange={(event) => write.mutate(event.target.checked)}
        />
        <label htmlFor={id} className="leading-snug">
          {SMS_CONSENT_TEXT}
        </label>
      </div>
      <p className="text-[0.86em] text-text-muted">{SMS_OPTIONAL_TEXT}</p>
      {needsPhoneWarning(ticked, phone) && <p className="text-[0.86em] text-warning-ink">{SMS_NO_PHONE_TEXT}</p>}
    </div>
  );
}

/**
 * The phone app's "Mobile number" field with "Save number", enabled when the text differs
 * from the stored number.
 */
export function MobileNumberField() {
  const { person } = useSession();
  // A missing number becomes an empty string, which keeps the input controlled and gives the
  // effect below a plain value to compare.
  const stored = useOwnPhone() ?? '';
  const [text, setText] = useState(stored);
  // useState takes `stored` only on the first render. This refills the field when the stored
  // number changes, as when the fresh read replaces the session's copy or a save is read back.
  useEffect(() => setText(stored), [stored]);
  const save = useSaveMyPhone(person?.id, 'phone');
  // Both sides go through phoneToStore, so only a difference that would be stored counts. Adding
  // spaces around "312 555 0101" is no change, and blanks against no number compare null with
  // null. Clearing a stored number is a change and saves null.
  const changed = phoneToStore(text) !== phoneToStore(stored);
  return (
    <div className="flex flex-col gap-2">
      <Field label="Mobile number">
        <Input size="lg" type="tel" autoComplete="tel" placeholder="Add a mobile number" value={text} onChange={(e) => setText(e.target.value)} />
      </Field>
      <Button size="lg" block disabled={!person || !changed} pending={save.isPending} pendingLabel="Saving…" onClick={() => save.mutate(text)}>
        Save number
      </Button>
    </div>
  );
}

/** The portal Profile's "Notification preferences": consent, then one block per type. */
export function NotificationPreferencesPanel() {
  const { person } = useSession();
  const types = useQuery(notificationTypesQuery());
  const preferences = useQuery(notificationPreferencesQuery(person?.id));
  // One write is shared by all the buttons, so its pending state disables every channel of every
  // type until it finishes.
  const setPreference = useSetPreference(person?.id);
  const catalogue = types.data ?? [];
  // Rows hold only explicit choices. With an empty list each button shows on, because preferenceOn
  // treats a missing row as on.
  const rows = preferences.data ?? [];
  return (
    <section aria-labelledby="notification-preferences-heading" className="flex flex-col gap-4">
      <div>
        <h2 id="notification-preferences-heading" className="text-base font-semibold">
          Notification preferences
        </h2>
        <p className="text-text-muted">Choose how Vemlo reaches you. Safety alerts always come through in the app.</p>
      </div>
      <SmsConsentPanel className="rounded-card border border-line bg-surface p-4" />
      <div>
        <h3 className="font-semibold">Per notification</h3>
        <p className="text-text-muted">Text stays off everywhere until the box above is ticked, whatever is chosen here.</p>
      </div>
      {catalogue.length === 0 ? (
        <EmptyLine>Loading notification types…</EmptyLine>
      ) : (
        <ul className="divide-y divide-line rounded-card border border-line bg-surface">
          {catalogue.map((type) => (
            <li key={type.type} className="flex flex-wrap items-center gap-3 px-4 py-3">
              <div className="min-w-0 flex-1">
                <p className="flex items-center gap-2 font-medium">
                  {type.label}
                  {type.mandatory && <Badge tone="primary">Always on</Badge>}
                </p>
                <p className="text-text-muted">{type.description}</p>
              </div>
              <div className="flex gap-1.5" role="group" aria-label={`${type.label} channels`}>
                {type.default_channels.map((channel) => {
                  // Drives the button's look, its pressed state and the value a click writes,
                  // which is `!on`. With no stored row it is true, so the first click stores
                  // `enabled: false`, and the next one, after the re-read, stores true. A
                  // mandatory type is on regardless of rows and its buttons are disabled, so no
                  // row is written for it here.
                  const on = preferenceOn(type, channel, rows);
                  return (
                    <Button
                      key={channel}
                      size="sm"
                      variant={on ? 'primary' : 'secondary'}
                      aria-pressed={on}
                      disabled={type.mandatory || !person || setPreference.isPending}
                      onClick={() => setPreference.mutate({ type: type.type, channel, enabled: !on })}
                    >
                      {channelLabel(channel)}
                    </Button>
                  );
                })}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
