/*
 * Drives the sign-in form and its reset link through a fake session and checks what is passed on
 * and which message comes back. Two message roles matter throughout: failures are found as an
 * alert, the reset confirmation as a status. Where the state during a request is tested, the fake
 * returns a promise that the test settles itself, so the pending screen can be inspected before
 * the answer arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSession, renderWith } from '../../testing/render.tsx';
import { SignInScreen } from './sign-in-screen.tsx';

/**
 * Replaces the whole value in a single change event; it does not simulate separate key presses.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('the sign-in screen', () => {
  it('shows its texts, with the e-mail field focused', () => {
    renderWith(<SignInScreen />);
    expect(screen.getByRole('heading', { name: 'VEMLO' })).toBeTruthy();
    expect(screen.getByText('Sign in to Vemlo HQ')).toBeTruthy();
    expect(screen.getByText('Secure access for authorized Vemlo employees')).toBeTruthy();
    expect(screen.getByLabelText('Email').getAttribute('placeholder')).toBe('name@vemlo.example');
    expect(screen.getByLabelText('Password').getAttribute('placeholder')).toBe('Enter your password');
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
  });

  // Mixed case, a plus tag and full capitals must all reach signIn unchanged: the screen does no
  // lower-casing of its own.
  it.each(['Ana.Lee@Vemlo.example', 'ana+ops@vemlo.example', 'ANA@VEMLO.EXAMPLE'])('passes the e-mail %s as typed', async (email) => {
    const { session } = renderWith(<SignInScreen />);
    type('Email', email);
    type('Password', 'secret-pass');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith(email, 'secret-pass'));
  });

  it('disables the button while signing in and shows a refusal in the error box', async () => {
    // The promise's executor puts its resolve function in here, and the test calls it when the
    // pending state has been checked. The empty function only gives the variable a callable value
    // until then.
    let answer: (r: { error: string | null }) => void = () => undefined;
    const signIn = vi.fn(() => new Promise<{ error: string | null }>((resolve) => (answer = resolve)));
    renderWith(<SignInScreen />, { session: fakeSession({ signIn }) });
    type('Email', 'ana@vemlo.example');
    type('Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(true));
    // Signing in blocks the reset link too, so the two requests cannot be started on top of each
    // other from this side.
    expect(screen.getByRole('button', { name: 'Forgot your password?' }).hasAttribute('disabled')).toBe(true);
    answer({ error: 'Invalid e-mail or password.' });
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid e-mail or password.');
    expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(false);
    // A refusal leaves the typed password in place, so a slip can be corrected without typing it
    // all again.
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('wrong');
  });

  it('shows the error under the button, so that the fields and the button keep their place', async () => {
    renderWith(<SignInScreen />, { session: fakeSession({ signIn: async () => ({ error: 'Invalid e-mail or password.' }) }) });
    type('Email', 'ana@vemlo.example');
    type('Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    const alert = await screen.findByRole('alert');
    const button = screen.getByRole('button', { name: 'Sign in' });
    // compareDocumentPosition answers a bit mask. The FOLLOWING bit is set when the alert comes
    // after the button in the document; if it came before, the masked result would be 0 and the
    // test would fail.
    expect(button.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Both rows count as no address, so forgot() returns with its message before it reaches
  // resetPassword.
  it.each([
    ['blank', ''],
    ['only spaces', '   '],
  ])('asks for the e-mail first when it is %s, sending nothing', async (_name, email) => {
    const { session } = renderWith(<SignInScreen />);
    type('Email', email);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter your email address first, then choose reset.');
    expect(session.resetPassword).not.toHaveBeenCalled();
  });

  it('confirms a reset with the trimmed address', async () => {
    const { session } = renderWith(<SignInScreen />);
    type('Email', '  ana@vemlo.example  ');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    // The address is matched inside the full sentence, so a leftover space around it would have to
    // get past this comparison.
    expect((await screen.findByRole('status')).textContent).toBe('If ana@vemlo.example has a Vemlo account, a reset link is on its way.');
    expect(session.resetPassword).toHaveBeenCalledTimes(1);
  });

  it('reads "Sending reset link…" while the reset is sent, and shows its failure', async () => {
    let answer: (r: { error: string | null }) => void = () => undefined;
    const resetPassword = vi.fn(() => new Promise<{ error: string | null }>((resolve) => (answer = resolve)));
    renderWith(<SignInScreen />, { session: fakeSession({ resetPassword }) });
    type('Email', 'ana@vemlo.example');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    // The link's label changes with the state, so finding the button under its new name already
    // proves that the reset is pending.
    const pending = await screen.findByRole('button', { name: 'Sending reset link…' });
    expect(pending.hasAttribute('disabled')).toBe(true);
    answer({ error: 'Too many requests. Try again in a minute.' });
    expect((await screen.findByRole('alert')).textContent).toBe('Too many requests. Try again in a minute.');
    // A reset ends in either an error or a confirmation, so no status may stand beside the alert.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows why a reset link could not be used', () => {
    renderWith(<SignInScreen />, { session: fakeSession({ arrivalError: 'This reset link has expired.' }) });
    // Read without waiting, because the arrival error is the error box's initial state and is
    // there from the first render.
    expect(screen.getByRole('alert').textContent).toBe('This reset link has expired.');
  });
});
