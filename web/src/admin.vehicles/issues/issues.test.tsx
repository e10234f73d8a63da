/*
 * Tests the held rule, the update form's helpers and the repair log's wording as tables of input
 * and result, then drives the rendered form against a stubbed backend. The form tests store and
 * restore a session before rendering, and the toast module is replaced by spies, so a success is
 * read from the spy's arguments. The request body is checked too, which ties the helpers to what
 * is really sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../../frame/backend/auth.ts';
import { isHeldVehicle } from '../../frame/records/labels.ts';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { renderWith } from '../../testing/render.tsx';
import { IssueUpdateForm } from './issue-update-form.tsx';
import { changeLines } from './repair-history.tsx';
import { EMPTY_UPDATE, RESOLVE_HINT, canSendUpdate, costInput, needsResolveNote, updateIssueArgs, type UpdateFields } from './update-form.ts';

/**
 * Vitest moves vi.mock above the imports, so the spies have to be created in vi.hoisted; a plain
 * const would not be initialised yet when the factory runs.
 */
const toasts = vi.hoisted(() => ({ toastError: vi.fn(), toastSuccess: vi.fn(), toastInfo: vi.fn() }));
vi.mock('../../ui/toast.tsx', () => toasts);

/**
 * Starts from the empty form, so each row names only the fields it tests.
 */
const fields = (patch: Partial<UpdateFields>): UpdateFields => ({ ...EMPTY_UPDATE, ...patch });
/**
 * The arguments with nothing filled in. toEqual tells null from a missing key, so the rows built
 * on this also prove that unfilled arguments are sent by name as null.
 */
const none = { p_status: null, p_parts_ordered_at: null, p_vendor: null, p_scheduled_repair_at: null, p_cost_cents: null, p_note: null, p_photo_paths: [] };

describe('the held rule', () => {
  // An unresolved high issue holds a ready vehicle, even with parts ordered. Out of service holds
  // with no issues at all, while maintenance does not.
  it.each([
    ['an open medium issue on a ready vehicle', 'ready', [{ severity: 'medium', status: 'open' }], false],
    ['an open high issue on a ready vehicle', 'ready', [{ severity: 'high', status: 'open' }], true],
    ['a high issue in repair still holds', 'ready', [{ severity: 'high', status: 'parts_ordered' }], true],
    ['a resolved high issue', 'ready', [{ severity: 'high', status: 'resolved' }], false],
    ['out of service without issues', 'out_of_service', [], true],
    ['maintenance without issues', 'maintenance', [], false],
  ])('%s → held %s', (_name, status, issues, held) => expect(isHeldVehicle({ status }, issues)).toBe(held));
});

describe('the update form rules', () => {
  // The two flags are checked together because Resolved with a blank note is the one row that both
  // blocks sending and asks for a note. Any other single field is enough to send, but a note of
  // spaces counts as empty.
  it.each([
    ['nothing filled', fields({}), false, false],
    ['a blank note only', fields({ note: '   ' }), false, false],
    ['Resolved with a blank note', fields({ status: 'resolved' }), false, true],
    ['Resolved with a note', fields({ status: 'resolved', note: 'Replaced the mirror' }), true, false],
    ['a note only', fields({ note: 'Called the vendor' }), true, false],
    ['a vendor only', fields({ vendor: 'Harbor Auto' }), true, false],
    ['a date only', fields({ scheduledRepairAt: '2026-12-22' }), true, false],
    ['a status only', fields({ status: 'in_progress' }), true, false],
  ])('%s: can send %s, needs a note %s', (_name, f, send, note) => {
    expect(canSendUpdate(f)).toBe(send);
    expect(needsResolveNote(f)).toBe(note);
  });

  // Cost becomes whole cents, rounded: 1234.567 is 123456.7 cents and is sent as 123457. Text is
  // trimmed, and a vendor of spaces goes out as null.
  it.each([
    ['a note only', fields({ note: '  Called the vendor ' }), { ...none, p_note: 'Called the vendor' }],
    ['a cost of 0.5', fields({ cost: '0.5' }), { ...none, p_cost_cents: 50 }],
    ['a cost of 1234.567', fields({ cost: '1234.567' }), { ...none, p_cost_cents: 123457 }],
    [
      'everything',
      fields({ status: 'parts_ordered', vendor: ' Harbor Auto ', partsOrderedAt: '2026-12-20', scheduledRepairAt: '2026-12-22', cost: '180', note: 'Mirror on order' }),
      { ...none, p_status: 'parts_ordered', p_vendor: 'Harbor Auto', p_parts_ordered_at: '2026-12-20', p_scheduled_repair_at: '2026-12-22', p_cost_cents: 18000, p_note: 'Mirror on order' },
    ],
    ['blank vendor and cost are not sent', fields({ status: 'in_progress', vendor: '  ', cost: '' }), { ...none, p_status: 'in_progress' }],
  ])('%s', (_name, f, args) => expect(updateIssueArgs('i1', f)).toEqual({ p_issue_id: 'i1', ...args }));

  // Only digits and the point survive typing, so "$1,200.00" becomes "1200.00" and "4 5" closes up
  // to "45".
  it.each([
    ['12.5', '12.5'],
    ['$1,200.00', '1200.00'],
    ['abc', ''],
    ['4 5', '45'],
  ])('the cost field keeps %j as %j', (typed, kept) => expect(costInput(typed)).toBe(kept));
});

describe('the update form', () => {
  it('holds back resolving until a note is given, then sends update_issue with the filled fields', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'POST /rest/v1/rpc/update_issue': () => ({ id: 'i1', status: 'resolved' }) });
    renderWith(<IssueUpdateForm issueId="i1" />);
    // A function, so that each check finds the button afresh after the form has rendered again.
    const add = () => screen.getByRole('button', { name: 'Add update' });
    expect(add().hasAttribute('disabled')).toBe(true);

    // Choosing Resolved alone must keep the button disabled, show the hint and change the note's
    // label, which is why the note is looked up by its longer label until the save.
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'resolved' } });
    expect(add().hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(RESOLVE_HINT)).toBeTruthy();
    expect(screen.getByLabelText('Note (required to resolve)')).toBeTruthy();

    // The letters are dropped as they are typed, leaving 9.5, which the request below carries as
    // 950 cents.
    fireEvent.change(screen.getByLabelText('Cost'), { target: { value: 'x9.5y' } });
    expect((screen.getByLabelText('Cost') as HTMLInputElement).value).toBe('9.5');
    fireEvent.change(screen.getByLabelText('Note (required to resolve)'), { target: { value: 'Replaced the left mirror' } });
    expect(screen.queryByText(RESOLVE_HINT)).toBeNull();
    fireEvent.click(add());

    // The save is asynchronous, so the request and the cleared form are checked only after the
    // success toast has appeared.
    await waitFor(() => expect(toasts.toastSuccess).toHaveBeenCalledWith('Issue updated', 'Now resolved'));
    expect(backend.callsTo('POST /rest/v1/rpc/update_issue')[0].body).toEqual({
      ...none,
      p_issue_id: 'i1',
      p_status: 'resolved',
      p_cost_cents: 950,
      p_note: 'Replaced the left mirror',
    });
    // Finding the field under the plain label "Note" shows that the status was reset along with
    // the text.
    expect((screen.getByLabelText('Note') as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the fields and shows the message when the save fails', async () => {
    storeSession();
    restoreSession();
    // A 403 with a JSON message; the alert must show that message word for word.
    stubBackend({ 'POST /rest/v1/rpc/update_issue': () => new Response(JSON.stringify({ message: 'You can only update issues at locations you manage.' }), { status: 403 }) });
    renderWith(<IssueUpdateForm issueId="i1" />);
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Called the vendor' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add update' }));
    expect((await screen.findByRole('alert')).textContent).toBe('You can only update issues at locations you manage.');
    // The typed note has to outlive the failure so that it can be sent again.
    expect((screen.getByLabelText('Note') as HTMLTextAreaElement).value).toBe('Called the vendor');
  });
});

describe('the repair log', () => {
  // Status codes turn into labels, and cost_cents 18000 reads as $180.00 under the name "cost",
  // with null as "none". For vendor_name only the field's name loses its underscore: the value
  // in_house stays as stored. Null changes give no lines.
  it.each([
    [{ status: { from: 'open', to: 'parts_ordered' } }, [{ field: 'status', from: 'Open', to: 'Parts ordered' }]],
    [{ cost_cents: { from: null, to: 18000 } }, [{ field: 'cost', from: 'none', to: '$180.00' }]],
    [{ vendor_name: { from: 'in_house', to: 'Harbor Tire' } }, [{ field: 'vendor name', from: 'in_house', to: 'Harbor Tire' }]],
    [null, []],
  ])('%j reads as %j', (changes, lines) => expect(changeLines(changes)).toEqual(lines));
});
