/*
 * Checks the password rules at two levels: first as plain calls to the hint function, then through
 * the rendered form, where the same hints decide whether the button can be pressed. The form gets
 * a fake session, so what it sends and what it does with a refusal can be observed without a
 * backend. Each test renders its own screen with its own session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import { SetPasswordScreen, passwordHints } from './set-password-screen.tsx';

/**
 * A function rather than a stored element, so each call looks the button up in what is rendered at
 * that moment.
 */
const submit = () => screen.getByRole('button', { name: 'Set password and continue' });

function fill(password: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: confirmation } });
}

describe('password hints', () => {
  // The rows sit on the edges: 7 characters is too short and 8 is enough. An empty confirmation is
  // not yet a mismatch, and '1' typed twice matches but is still too short.
  it.each([
    ['', '', null, null],
    ['1234567', '', 'At least 8 characters required.', null],
    ['12345678', '', null, null],
    ['12345678', '1234', null, 'Passwords do not match.'],
    ['12345678', '12345678', null, null],
    ['1', '1', 'At least 8 characters required.', null],
  ])('%j / %j', (password, confirmation, tooShort, mismatch) => {
    expect(passwordHints(password, confirmation)).toEqual({ tooShort, mismatch });
  });
});

describe('the set-password screen', () => {
  const session = () => fakeSession({ person: testPerson({ name: 'Ana Lee' }), mustSetPassword: true });

  it('welcomes the person by full name', () => {
    renderWith(<SetPasswordScreen />, { session: session() });
    expect(screen.getByRole('heading', { name: 'Set your password' })).toBeTruthy();
    expect(screen.getByText("Welcome, Ana Lee. Choose a password you'll remember.")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('New password'));
  });

  // With nothing typed neither hint is set, so the button stays enabled; only a visible hint
  // disables it.
  it.each([
    ['7 characters', '1234567', '1234567', true, 'At least 8 characters required.'],
    ['8 characters', '12345678', '12345678', false, null],
    ['a confirmation that differs', '12345678', '12345679', true, 'Passwords do not match.'],
    ['nothing typed yet', '', '', false, null],
  ])('%s: button disabled %s', (_name, password, confirmation, disabled, hint) => {
    renderWith(<SetPasswordScreen />, { session: session() });
    fill(password, confirmation);
    expect(submit().hasAttribute('disabled')).toBe(disabled);
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/At least 8 characters required|Passwords do not match/)).toBeNull();
  });

  it('saves the new password and shows a refusal', async () => {
    // Refusals arrive as a resolved result with an error text, not as a rejected promise.
    const updatePassword = vi.fn(async () => ({ error: 'Password is too common.' }));
    renderWith(<SetPasswordScreen />, { session: fakeSession({ person: testPerson(), mustSetPassword: true, updatePassword }) });
    fill('correct horse', 'correct horse');
    fireEvent.click(submit());
    await waitFor(() => expect(updatePassword).toHaveBeenCalledWith('correct horse'));
    expect((await screen.findByRole('alert')).textContent).toBe('Password is too common.');
  });

  it('offers "Sign out"', () => {
    // Kept in a variable because session() builds a new fake on each call, and the assertion needs
    // the very spy the screen was given.
    const s = session();
    renderWith(<SetPasswordScreen />, { session: s });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(s.signOut).toHaveBeenCalled();
  });
});
