// The frame's sign-in screen, shown in place of the console and the driver portal while no
// one is signed in; the URL stays, so the visitor lands where they asked once signed in.
import { ArrowRight } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Field, Input } from '../../ui/field.tsx';
import { companyEmailDomain } from '../settings.ts';
import { AuthPage } from './auth-page.tsx';
import { useSession } from './session-context.ts';

/**
 * Success needs no handling here: signIn changes the session state in the provider, and the frame
 * then shows the requested page in place of this screen. Only failures come back as a text to
 * display.
 */
export function SignInScreen() {
  const { signIn, resetPassword, arrivalError } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts with the reason a reset link failed, if there is one; the next sign-in or reset attempt
  // clears it.
  const [error, setError] = useState<string | null>(arrivalError);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from busy because it changes only the reset link, its label and its disabled state,
  // while busy affects both buttons.
  const [resetting, setResetting] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    // The e-mail goes out as typed. If it is blank or the password is empty, the provider answers
    // with an error text without sending a request, and that text lands in the same box as a
    // refusal.
    const result = await signIn(email, password);
    setBusy(false);
    if (result.error) setError(result.error);
  }

  async function forgot() {
    setError(null);
    setInfo(null);
    // The trimmed form serves the emptiness check and the confirmation text. The call below passes
    // the raw value, which the provider trims itself before the request.
    const address = email.trim();
    if (!address) {
      setError('Enter your email address first, then choose reset.');
      return;
    }
    setResetting(true);
    const result = await resetPassword(email);
    setResetting(false);
    // The confirmation is worded with "If" because a result without an error says only that the
    // request went through, not that the address has an account.
    if (result.error) setError(result.error);
    else setInfo(`If ${address} has a Vemlo account, a reset link is on its way.`);
  }

  return (
    <AuthPage heading="VEMLO" line="Sign in to Vemlo HQ" footer="Secure access for authorized Vemlo employees">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <Field label="Email">
          <Input
            type="email"
            name="email"
            size="lg"
            required
            autoFocus
            autoComplete="username"
            placeholder={`name@${companyEmailDomain}`}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Field>
        <Field label="Password">
          <Input
            type="password"
            name="password"
            size="lg"
            required
            autoComplete="current-password"
            placeholder="Enter your password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <Button type="submit" size="lg" block pending={busy}>
          Sign in <ArrowRight className="size-4" aria-hidden="true" />
        </Button>
        {/* Under the button, so that the form above stays where it is when a message comes. */}
        {error && <Callout tone="alert">{error}</Callout>}
        {info && <Callout tone="primary">{info}</Callout>}
      </form>
      <div className="mt-4 text-center">
        <Button variant="link" size="sm" className="text-sm" onClick={forgot} disabled={resetting || busy}>
          {resetting ? 'Sending reset link…' : 'Forgot your password?'}
        </Button>
      </div>
    </AuthPage>
  );
}
