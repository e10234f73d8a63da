// "Edit {name}": the front of the card. Sends every field, trimmed, empty text as null; the
// e-mail is the sign-in address, so a blank one is refused here and by the service.
import { useState } from 'react';
import type { PersonRecord } from '../frame/records/types.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Field, Input, Select } from '../ui/field.tsx';
import { EMAIL_PATTERN, SHIRT_SIZES } from './people-text.ts';
import { PROFILE_GROUPS, PROFILE_KEYS, updateProfile, type ProfileFields, type ProfileKey } from './people-writes.ts';

/**
 * Text for every field, never null, so that the inputs stay controlled. Null is turned into an
 * empty string when the draft is built and comes back only in fieldsOf.
 */
type Draft = Record<ProfileKey, string>;

/**
 * Typing this by ProfileKey makes the compiler ask for a label whenever a key is added.
 */
const LABELS: Record<ProfileKey, string> = {
  name: 'Name',
  title: 'Title',
  phone: 'Phone',
  email: 'Email',
  hire_date: 'Hire date',
  shirt_size: 'Shirt size',
  emergency_contact_name: 'Emergency contact',
  emergency_contact_phone: 'Emergency phone',
  emergency_contact_relationship: 'Relationship',
};

/**
 * Walks PROFILE_KEYS rather than the changed fields, so a cleared field is sent as null and
 * overwrites the stored value. For example '  ' becomes null and ' +1 555 ' becomes '+1 555'.
 */
export function fieldsOf(draft: Draft): ProfileFields {
  return Object.fromEntries(PROFILE_KEYS.map((k) => [k, draft[k].trim() || null]));
}

/** Why the draft cannot be saved, or null. */
export function draftProblem(draft: Draft): string | null {
  // The checks run in order and the first failure wins, so a draft with neither name nor email
  // reports the name.
  if (!draft.name.trim()) return 'Enter a name.';
  // Blank is tested ahead of the pattern so that an empty address gets its own message instead of
  // the one about its form.
  if (!draft.email.trim()) return 'Enter an email address: it is the address they sign in with.';
  // The pattern sees the trimmed address, the same text fieldsOf sends, so spaces around a good
  // address do not block saving.
  if (!EMAIL_PATTERN.test(draft.email.trim())) return 'Enter an email address like name@example.com.';
  return null;
}

/**
 * The draft lives here until Save; draftProblem decides whether it may go, fieldsOf shapes it for
 * the write, and a successful write closes the dialog through onClose.
 */
export function EditProfileDialog({ person, onClose }: { person: PersonRecord; onClose: () => void }) {
  // The initialiser runs once, on mount, so a later refresh of `person` does not overwrite what is
  // being typed. The cast is needed because Object.fromEntries loses the exact keys.
  const [draft, setDraft] = useState<Draft>(() => Object.fromEntries(PROFILE_KEYS.map((k) => [k, (person[k] as string | null) ?? ''])) as Draft);
  const save = useWrite({
    run: (fields: ProfileFields) => updateProfile(person.id, fields),
    invalidate: PROFILE_GROUPS,
    errorTitle: 'Could not save',
    success: 'Profile saved',
    onSuccess: onClose,
  });
  // Recomputed on each render, and used for the Save button, the submit guard and the callout. The
  // callout is held back while the name is blank, so it only ever shows email problems; a blank
  // name just disables Save.
  const problem = draftProblem(draft);
  // Builds one labelled text input bound to its key. The updater form of setDraft copies the
  // latest draft, so changing one field keeps the others.
  const input = (key: ProfileKey, props: Record<string, string> = {}) => (
    <Field label={LABELS[key]}>
      <Input value={draft[key]} onChange={(e) => setDraft((d) => ({ ...d, [key]: e.target.value }))} {...props} />
    </Field>
  );
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`Edit ${person.name}`}
      description="Everything on the front of the card."
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="profile-form" disabled={Boolean(problem) || save.isPending} pending={save.isPending} pendingLabel="Saving…">
            Save
          </Button>
        </>
      }
    >
      <form
        id="profile-form"
        className="grid gap-4 sm:grid-cols-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Repeats the button's conditions, so a submit event can neither send a draft with a
          // problem nor start a second write while one is running. The Save button sits outside
          // the form and reaches it through the form id.
          if (!problem && !save.isPending) save.mutate(fieldsOf(draft));
        }}
      >
        {input('name')}
        {input('title')}
        {input('phone', { type: 'tel' })}
        {input('email', { type: 'email' })}
        {input('hire_date', { type: 'date' })}
        <Field label="Shirt size">
          <Select value={draft.shirt_size} onChange={(e) => setDraft((d) => ({ ...d, shirt_size: e.target.value }))}>
            <option value="">Not set</option>
            {SHIRT_SIZES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </Select>
        </Field>
        {input('emergency_contact_name')}
        {input('emergency_contact_phone', { type: 'tel' })}
        {input('emergency_contact_relationship', { placeholder: 'Spouse, parent' })}
        {problem && draft.name.trim() && (
          <Callout tone="alert" className="sm:col-span-2">
            {problem}
          </Callout>
        )}
      </form>
    </Dialog>
  );
}
