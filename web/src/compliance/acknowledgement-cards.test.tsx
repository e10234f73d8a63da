/*
 * Drives the home card through a stubbed backend: which policy it offers, how one is reviewed and
 * signed, and what happens when there is no text. Policies and receipts come from separate reads,
 * and the card's line follows from comparing the two. Signing posts a receipt, after which the
 * card has to move on to the next unsigned policy.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import * as toasts from '../ui/toast.tsx';
import { AcknowledgementHomeCard } from './acknowledgement-cards.tsx';

/**
 * The later due date comes first on purpose: showing a1 proves that the card orders by `due_at`
 * and not by the order of the reply.
 */
const ACKS = [
  { id: 'a2', title: 'Winter driving policy', body: 'Chains on from November.', version: 1, due_at: '2026-12-28T12:00:00' },
  { id: 'a1', title: 'Phone use policy', body: 'Phones stay mounted <b>always</b>.', version: 3, due_at: '2026-12-21T12:00:00' },
];

describe('the phone home acknowledgement card', () => {
  beforeEach(() => {
    // The session is put in place before each case, ahead of any render that reads from the
    // backend.
    storeSession();
    restoreSession();
  });

  // With no receipts a1 is due first, on Dec 21; a receipt for a1 leaves a2, due Dec 28; receipts
  // for both leave nothing to show, which null stands for here.
  it.each([
    ['nothing signed shows the earliest due', [], 'Phone use policy · Due Dec 21'],
    ['the earliest signed shows the next', [{ person_id: 'person-1', acknowledgement_id: 'a1' }], 'Winter driving policy · Due Dec 28'],
    ['everything signed shows no card', [{ acknowledgement_id: 'a1' }, { acknowledgement_id: 'a2' }], null],
  ])('%s', async (_name, receipts, line) => {
    stubBackend({ 'GET /rest/v1/acknowledgements': () => ACKS, 'GET /rest/v1/acknowledgement_receipts': () => receipts });
    const { container } = renderWith(<AcknowledgementHomeCard />, { session: fakeSession({ person: testPerson() }) });
    if (line) expect(await screen.findByText(line)).toBeTruthy();
    else await waitFor(() => expect(container.textContent).toBe(''));
  });

  it('shows the policy text and version first, then signs that version and says "Policy acknowledged" at once', async () => {
    // Shared by the two receipt handlers: the POST sets it, and later GETs then include the
    // receipt, so a fresh read agrees with what was signed.
    let signed = false;
    const backend = stubBackend({
      'GET /rest/v1/acknowledgements': () => ACKS,
      'GET /rest/v1/acknowledgement_receipts': () => (signed ? [{ acknowledgement_id: 'a1', version: 3 }] : []),
      'POST /rest/v1/acknowledgement_receipts': () => {
        signed = true;
        return { person_id: 'person-1', acknowledgement_id: 'a1', version: 3, signed_at: '2026-12-20T10:00:00Z' };
      },
    });
    // The spy records the call and does nothing else, so no real toast is raised.
    const success = vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    renderWith(<AcknowledgementHomeCard />, { session: fakeSession({ person: testPerson() }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Review & acknowledge' }));
    const review = await screen.findByRole('dialog', { name: 'Phone use policy' });
    expect(review.textContent).toContain('Version 3 · Due Dec 21');
    // The text is shown as written, never read as markup.
    expect(screen.getByRole('document', { name: 'Policy text' }).textContent).toBe('Phones stay mounted <b>always</b>.');
    // Opening the review must not count as signing; no receipt is sent until the button is
    // pressed.
    expect(backend.callsTo('POST /rest/v1/acknowledgement_receipts')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'I acknowledge' }));
    // There is no await between the click and this check, so the toast has to come before the
    // backend has answered.
    expect(success).toHaveBeenCalledWith('Policy acknowledged');
    expect(await screen.findByText('Winter driving policy · Due Dec 28')).toBeTruthy();
    const [call] = backend.callsTo('POST /rest/v1/acknowledgement_receipts');
    // Version 3 is the one that was on screen. `signed_at` is not part of the request; it appears
    // in the reply.
    expect(call.body).toEqual({ person_id: 'person-1', acknowledgement_id: 'a1', version: 3 });
  });

  it('offers no signature for a policy without text', async () => {
    // A null `body` is the case under test; the policy still gets a card and a dialog, but no
    // button to sign with.
    stubBackend({ 'GET /rest/v1/acknowledgements': () => [{ id: 'a3', title: 'Draft', body: null, version: 1, due_at: null }], 'GET /rest/v1/acknowledgement_receipts': () => [] });
    renderWith(<AcknowledgementHomeCard />, { session: fakeSession({ person: testPerson() }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Review & acknowledge' }));
    expect((await screen.findByRole('dialog', { name: 'Draft' })).textContent).toContain('no text to read yet');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw. The dialog
    // was awaited just before, so the absence is checked on an open review.
    expect(screen.queryByRole('button', { name: 'I acknowledge' })).toBeNull();
  });
});
