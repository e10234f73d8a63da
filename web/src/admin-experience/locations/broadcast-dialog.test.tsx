/*
 * Drives the broadcast dialog against a stubbed backend and checks what is sent, what the toast
 * says and whether the draft survives. The harness owns the open state and the text, as the dialog
 * is controlled by its parent. The first test follows a successful send; the second runs the two
 * outcomes that must leave the dialog open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../../frame/backend/auth.ts';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { renderWith } from '../../testing/render.tsx';
import { clearToasts, currentToasts } from '../../ui/toast-store.ts';
import { BroadcastDialog } from './broadcast-dialog.tsx';

const VENHOLT = { id: 'loc-1', name: 'Venholt' };
const toasts = () => currentToasts().map((t) => [t.title, t.description]);

/**
 * Real state behind the props lets the dialog's own callbacks clear the text and close it, and the
 * span makes the open state readable from the page.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  return (
    <>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
      <BroadcastDialog location={VENHOLT} open={open} onOpenChange={setOpen} text={text} onText={setText} />
    </>
  );
}

/**
 * Functions rather than stored elements, so each use finds the element as it is currently
 * rendered.
 */
const box = () => screen.getByPlaceholderText('Type the update your team needs right now…');
const send = () => screen.getByRole('button', { name: 'Send broadcast' }) as HTMLButtonElement;

describe('the broadcast dialog', () => {
  beforeEach(() => {
    // Toasts sit in a shared store, so one left by an earlier test would break the exact
    // comparisons below.
    clearToasts();
    storeSession();
    restoreSession();
  });

  it('sends the trimmed text once, however fast it is pressed, then clears and closes', async () => {
    const fake = stubBackend({ 'POST /rest/v1/rpc/enqueue_for_location': () => 1 });
    renderWith(<Harness />);
    expect(screen.getByText('Goes to every active driver authorized here, on the channels each of them has left on.')).toBeTruthy();
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(send().disabled).toBe(true);
    fireEvent.change(box(), { target: { value: '  Road closed  ' } });
    fireEvent.click(send());
    // Comes before the first request is awaited, so the dialog must drop it; the single call
    // counted below proves that it did.
    fireEvent.click(send());
    await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('closed'));
    const calls = fake.callsTo('POST /rest/v1/rpc/enqueue_for_location');
    expect(calls.length).toBe(1);
    expect(calls[0].body).toMatchObject({ p_location_id: 'loc-1', p_type: 'shift_changed', p_title: 'Venholt update', p_body: 'Road closed', p_exclude: null });
    expect((calls[0].body as { p_dedupe_key: string }).p_dedupe_key).toMatch(/^broadcast:loc-1:\d{13}$/);
    expect(toasts()).toEqual([['Broadcast queued', '1 channel across authorized drivers']]);
  });

  // The two cases leave by different routes: an answer of 0 resolves but is falsy, so the dialog
  // skips clearing and closing, while the 429 rejects before reaching that step.
  it.each([
    ['reaches nobody', (): unknown => 0, ['Nothing was sent', 'Every driver here has this notification turned off.']],
    ['is refused', (): unknown => json({ code: 'PT429', message: 'Venholt had a broadcast less than a minute ago.' }, 429), ['Broadcast failed', 'Venholt had a broadcast less than a minute ago.']],
  ] as const)('keeps the text and stays open when it %s', async (_n, answer, toast) => {
    stubBackend({ 'POST /rest/v1/rpc/enqueue_for_location': answer });
    renderWith(<Harness />);
    fireEvent.change(box(), { target: { value: 'Road closed' } });
    fireEvent.click(send());
    // The toast is awaited first because the dialog starts open with its text in place; checking
    // those straight away would pass before any answer came.
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(screen.getByTestId('state').textContent).toBe('open');
    expect((box() as HTMLTextAreaElement).value).toBe('Road closed');
  });
});
