// The phone app's first screen: sign in, then choose the service location for the day.
import { AlertTriangle } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { messageOf } from '../frame/backend/http.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { Field, Input, Select } from '../ui/field.tsx';
import { OFFLINE_WAIT, useOffline } from '../ui/status-lines.tsx';
import { setChosenLocation, useChosenLocation } from './chosen-location.ts';
import { PhonePage, Wordmark } from './phone-page.tsx';

export const NO_LOCATION_MESSAGE = 'You are not assigned to a location. Contact your manager.';

/**
 * The session alone decides which form shows: once signIn gives it a person, the location form
 * replaces the sign-in form without any navigation here. onContinue is called only from the
 * location form.
 */
export function MobileSignIn({ onContinue }: { onContinue: () => void }) {
  const { person } = useSession();
  return (
    <PhonePage
      header={
        <div>
          <Wordmark />
          <p className="mt-1 text-sm text-ink-text">Driver sign in</p>
        </div>
      }
      footer="Secure access for authorized Vemlo employees"
    >
      {person ? <LocationForm name={person.name} personId={person.id} onContinue={onContinue} /> : <SignInForm />}
    </PhonePage>
  );
}

function ErrorBox({ children }: { children: string }) {
  return (
    <Callout tone="alert" icon={<AlertTriangle />}>
      {children}
    </Callout>
  );
}

/**
 * Keeps the typed values in local state and leaves a successful sign-in to the session, whose new
 * person makes MobileSignIn swap this form out.
 */
function SignInForm() {
  const { signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Clears the old refusal before each attempt, so a message on screen always belongs to the
  // latest one. The page's own form submission is prevented, as it would reload the app.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    // Only the e-mail is trimmed; the password goes out exactly as typed. A refusal comes back as
    // a value in result.error and is not thrown.
    const result = await signIn(email.trim(), password);
    setBusy(false);
    if (result.error) setError(result.error);
  }

  return (
    // noValidate: the service judges the address and its message is shown.
    <form onSubmit={submit} noValidate className="flex flex-1 flex-col gap-4">
      <Field label="Email">
        {/* A text field with the e-mail keyboard: phones add stray blanks, which are trimmed here. */}
        <Input
          type="text"
          name="email"
          size="lg"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </Field>
      <Field label="Password">
        <Input type="password" name="password" size="lg" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </Field>
      {error && <ErrorBox>{error}</ErrorBox>}
      <div className="mt-auto pt-4">
        <Button type="submit" size="lg" block pending={busy} pendingLabel="Signing in…">
          Sign in
        </Button>
      </div>
    </form>
  );
}

/**
 * Works on the locations that useMyLocations answers, in the order it gives them; nothing is
 * filtered or sorted here. Until data arrives the list is empty, and the select shows one
 * placeholder option instead.
 */
function LocationForm({ name, personId, onContinue }: { name: string; personId: string; onContinue: () => void }) {
  const { data: locations = [], isPending, isError, error: readError, refetch } = useMyLocations(personId);
  const offline = useOffline();
  const chosen = useChosenLocation();
  const [error, setError] = useState<string | null>(null);
  // An earlier choice counts only while it is still in the list. With l1 and l2 listed, a chosen
  // l2 stays selected, while a chosen l9 falls back to l1. An empty list gives '', which matches
  // the placeholder's value and which proceed refuses.
  const selected = (chosen && locations.some((l) => l.id === chosen) ? chosen : locations[0]?.id) ?? '';

  // Records the choice at once, before Continue, and drops a message that belonged to the earlier
  // state.
  function change(id: string) {
    setChosenLocation(id);
    setError(null);
  }

  function proceed(event: FormEvent) {
    event.preventDefault();
    // After a failed read the same button serves as a retry: it reads the locations again and
    // stays on this screen. This must come before the empty-list check, or a failed first read
    // would be reported as having no assigned location.
    if (isError) {
      void refetch();
      return;
    }
    if (locations.length === 0 || !selected) {
      setError(NO_LOCATION_MESSAGE);
      return;
    }
    // Needed even though change() records choices: a preselected first location has never been
    // recorded. It is stored before onContinue so that the next screen can already read it.
    setChosenLocation(selected);
    onContinue();
  }

  return (
    <form onSubmit={proceed} className="flex flex-1 flex-col gap-4">
      <Field label="Service area / location" hint={`Signed in as ${name}. Only your assigned locations are listed.`}>
        <Select size="lg" value={selected} onChange={(e) => change(e.target.value)} disabled={isPending}>
          {isPending && <option value="">{offline ? 'Waiting for signal…' : 'Loading your locations…'}</option>}
          {locations.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name}
            </option>
          ))}
        </Select>
      </Field>
      {isPending && offline && <p role="status" className="text-text-muted">{OFFLINE_WAIT}</p>}
      {isError && <ErrorBox>{`Could not load your locations: ${messageOf(readError)}`}</ErrorBox>}
      {error && <ErrorBox>{error}</ErrorBox>}
      <div className="mt-auto pt-4">
        <Button type="submit" size="lg" block pending={isPending} pendingLabel={offline ? 'Waiting for signal…' : 'Loading your locations…'}>
          Continue
        </Button>
      </div>
    </form>
  );
}
