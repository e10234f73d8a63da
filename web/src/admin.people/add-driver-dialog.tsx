// "Add driver": creates the person, their locations and a sign-in account through
// create-person, which e-mails them an invitation to choose their password.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { locationsQuery } from '../frame/scope/location-reads.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Field, Input, Select } from '../ui/field.tsx';
import { EMAIL_PATTERN, addedLine, roleLabel } from './people-text.ts';
import { CREATE_GROUPS, createPerson, type NewPerson } from './people-writes.ts';

/**
 * The choices for an admin, in menu order. The form starts on 'driver', so that value has to stay
 * in this list and in the managers' one.
 */
const ROLES = ['driver', 'lead_driver', 'manager', 'staff', 'admin'] as const;
/** Managers add crew only; the service refuses the console roles to them as well. */
const MANAGER_ROLES = ['driver', 'lead_driver', 'staff'] as const;

/**
 * Judges the trimmed values, the same ones submit sends: " J " counts as one character and is
 * refused, while "Jo" passes. A pending request also blocks, so one form cannot be sent twice at
 * the same time.
 */
export function canAdd(name: string, email: string, pending: boolean): boolean {
  return name.trim().length >= 2 && EMAIL_PATTERN.test(email.trim()) && !pending;
}

/**
 * Holds the form's values while it is mounted. A submit goes through canAdd to createPerson;
 * success shows the toast and closes the dialog, while a failure shows its message in the form and
 * keeps the entries.
 */
export function AddDriverDialog({ onClose }: { onClose: () => void }) {
  const { person: viewer } = useSession();
  // Until the read arrives the list is empty and no location buttons show. Choosing a location is
  // not required for the form to be ready.
  const { data: locations = [] } = useQuery(locationsQuery());
  const nameInput = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState('driver');
  const [chosen, setChosen] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Anyone not known to be an admin, including a viewer not loaded yet, gets the shorter list.
  const roles = viewer?.role === 'admin' ? ROLES : MANAGER_ROLES;
  const add = useWrite({
    run: (input: NewPerson) => createPerson(input),
    invalidate: CREATE_GROUPS,
    // The name and locations come from the reply, as the service recorded them; the address is the
    // trimmed one that was sent.
    success: (reply, input) => ({ title: `${reply.person.name} added`, parts: [addedLine(reply.locations, input.email)] }),
    onSuccess: onClose,
    // Anything can be thrown, so a value that is not an Error is turned into text before it goes
    // into the callout.
    onError: (e) => setError(e instanceof Error ? e.message : String(e)),
  });
  const ready = canAdd(name, email, add.isPending);
  const submit = () => {
    // Checked again here, so the rule holds however submit is reached and not only through the
    // button's disabled state.
    if (!ready) return;
    // An earlier failure's message goes away before the new attempt, so it is not taken for the
    // new result.
    setError(null);
    // A blank phone is sent as null: "  " trims to an empty string, which `||` replaces.
    add.mutate({ name: name.trim(), email: email.trim(), phone: phone.trim() || null, role, location_ids: chosen });
  };
  // The submit button sits in the dialog's footer, outside the form element, and is tied to it by
  // the id add-driver-form. The two must match, or the button would submit nothing.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Add driver"
      description="Creates the person, their locations and a sign-in account, and emails them a link to choose their password."
      initialFocus={nameInput}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="add-driver-form" disabled={!ready} pending={add.isPending} pendingLabel="Adding…">
            Add driver
          </Button>
        </>
      }
    >
      <form
        id="add-driver-form"
        className="grid gap-4"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing what was
          // typed.
          e.preventDefault();
          submit();
        }}
      >
        <Field label="Full name">
          <Input ref={nameInput} value={name} onChange={(e) => setName(e.target.value)} autoComplete="off" />
        </Field>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Email">
            <Input type="email" value={email} onChange={(e) => setEmail(e.target.value)} placeholder="jamie.rivera@example.com" autoComplete="off" />
          </Field>
          <Field label="Phone">
            <Input type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} placeholder="+1 555 010 0199" autoComplete="off" />
          </Field>
        </div>
        <Field label="Role">
          <Select value={role} onChange={(e) => setRole(e.target.value)}>
            {roles.map((r) => (
              <option key={r} value={r}>
                {roleLabel(r)}
              </option>
            ))}
          </Select>
        </Field>
        <div>
          <p className="mb-1.5 text-xs font-medium text-text-muted">Authorized locations</p>
          <div role="group" aria-label="Authorized locations" className="flex flex-wrap gap-2">
            {locations.map((l) => {
              // Each button toggles one id: pressed removes it, otherwise it is appended. The
              // update works from the latest list, so two quick presses on different locations
              // both count.
              const pressed = chosen.includes(l.id);
              return (
                <Button
                  key={l.id}
                  size="sm"
                  variant={pressed ? 'primary' : 'secondary'}
                  aria-pressed={pressed}
                  onClick={() => setChosen((c) => (pressed ? c.filter((id) => id !== l.id) : [...c, l.id]))}
                >
                  {l.name}
                </Button>
              );
            })}
          </div>
        </div>
        {error && <Callout tone="alert">{error}</Callout>}
      </form>
    </Dialog>
  );
}
