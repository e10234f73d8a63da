// The set-password screen: shown by the frame over any surface while the signed-in user must
// choose a password (a new account, or arrival from a reset link), until it is saved.
import { Check } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Field, Input } from '../../ui/field.tsx';
import { AuthPage } from './auth-page.tsx';
import { useSession } from './session-context.ts';

/**
 * The hint, the error in submit and the placeholder spell the 8 out as text, so they have to
 * change together with this number.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** The live hints under the two fields. */
export function passwordHints(password: string, confirmation: string) {
  // Each hint waits until its own field has text, so an untouched form shows no errors. For
  // '1234567' and '' the length 7 gives tooShort, while mismatch stays null; for '123' and '4'
  // both are set.
  return {
    tooShort: password.length > 0 && password.length < MIN_PASSWORD_LENGTH ? 'At least 8 characters required.' : null,
    mismatch: confirmation.length > 0 && confirmation !== password ? 'Passwords do not match.' : null,
  };
}

/**
 * There is no navigation after a save: the provider's updatePassword clears mustSetPassword in the
 * session state, and that flag is what keeps this screen up.
 */
export function SetPasswordScreen() {
  const { person, updatePassword, signOut } = useSession();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const hints = passwordHints(password, confirmation);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The hints stay null for empty fields and so leave the button enabled, which is why both
    // rules are checked again here. '12345678' with an empty confirmation stops at this line; two
    // empty fields are equal and stop at the length check below.
    if (password !== confirmation) return setError('Passwords do not match.');
    if (password.length < MIN_PASSWORD_LENGTH) return setError('Password must be at least 8 characters.');
    setError(null);
    setSaving(true);
    // The provider turns a failure into result.error instead of throwing, so the pending state is
    // lifted after a refusal as well and the person can try again with the fields still filled.
    const result = await updatePassword(password);
    setSaving(false);
    if (result.error) setError(result.error);
  }

  return (
    <AuthPage heading="Set your password" line={`Welcome, ${person?.name ?? ''}. Choose a password you'll remember.`}>
      <form onSubmit={submit} className="flex flex-col gap-4">
        <Field label="New password" error={hints.tooShort}>
          <Input
            type="password"
            name="new-password"
            size="lg"
            required
            autoFocus
            autoComplete="new-password"
            placeholder="At least 8 characters"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <Field label="Confirm password" error={hints.mismatch}>
          <Input
            type="password"
            name="confirm-password"
            size="lg"
            required
            autoComplete="new-password"
            placeholder="Type it again"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
        </Field>
        <Button type="submit" size="lg" block pending={saving} disabled={Boolean(hints.tooShort || hints.mismatch)}>
          <Check className="size-4" aria-hidden="true" /> Set password and continue
        </Button>
        {error && <Callout tone="alert">{error}</Callout>}
      </form>
      <div className="mt-4 text-center">
        <Button variant="link" size="sm" className="text-sm" onClick={() => void signOut()}>
          Sign out
        </Button>
      </div>
    </AuthPage>
  );
}

/**
 * React.lazy expects a default export; the tests import the component by its name.
 */
export default SetPasswordScreen;
