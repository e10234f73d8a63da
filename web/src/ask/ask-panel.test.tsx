/*
 * Drives a rendered AskPanel through its field and button against a stubbed backend, then checks
 * the text on screen and the calls made to spies. A test that asks stubs the reply first, renders,
 * calls ask, and awaits the result, because the reply arrives asynchronously. The navigate spy and
 * the stored session outlive a single test, so both are set again before each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { json, storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { AskPanel } from './ask-panel.tsx';

const navigate = vi.fn();
// Vitest hoists this call above the imports, so the factory may run before navigate is assigned.
// That works because navigate is read only when useNavigate is called during a render.
vi.mock('@tanstack/react-router', () => ({ useNavigate: () => navigate }));

const as = (role: string) => ({ session: fakeSession({ person: testPerson({ role }) }) });

/**
 * The value has to be set before the click, since the button is disabled while the field is blank.
 * It returns without waiting for a reply, so callers use the findBy queries.
 */
function ask(text: string) {
  fireEvent.change(screen.getByLabelText('Ask Vemlo'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
}

describe('AskPanel', () => {
  beforeEach(() => {
    navigate.mockReset();
    // Stored first, then restored, so that the restore finds a session.
    storeSession();
    restoreSession();
  });

  it('has its heading and placeholder, and does not ask with a blank field', () => {
    const backend = stubBackend({});
    renderWith(<AskPanel locationIds={null} />, as('driver'));
    expect(screen.getByRole('heading', { name: 'Ask Vemlo' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Ask a question about your shift, a vehicle or a policy')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Ask' }) as HTMLButtonElement).disabled).toBe(true);
    // Submits the form without the button, so the blank check must hold in the submit handler too,
    // not only in the disabled state.
    fireEvent.submit(screen.getByLabelText('Ask Vemlo'));
    expect(backend.calls).toHaveLength(0);
  });

  it('says what it waits for, then shows the answer with its sources and shortcuts', async () => {
    // A no-op until the request reaches the stub, which swaps in the promise's resolver. Calling
    // it earlier would leave the question pending for good.
    let release: (r: Response) => void = () => undefined;
    stubBackend({ 'POST /functions/v1/ask-vemlo': () => new Promise<Response>((r) => (release = r)) });
    const openArticle = vi.fn();
    const openReport = vi.fn();
    renderWith(<AskPanel locationIds={null} onOpenArticle={openArticle} onOpenReport={openReport} />, as('driver'));
    ask('My van is not charging');
    expect(await screen.findByText('Reading your own records…')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Ask' }) as HTMLButtonElement).disabled).toBe(true);
    release(json({ answer: 'Plug it in.\nThen call.', rows: 0, sources: [{ id: 'a1', title: 'Charging at the Venholt depot', section: 'Vehicle', is_location_version: true }] }));
    expect(await screen.findByText('From the handbook')).toBeTruthy();
    expect(screen.getByText('Vehicle · your location')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Charging at the Venholt depot/ }));
    expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report a vehicle issue' }));
    expect(openReport).toHaveBeenCalledWith('issue');
    expect(screen.getByRole('link', { name: 'Call my manager' }).getAttribute('href')).toBe('/driver');
    // This reply also has rows: 0, but it carries a source, so the line stays away; the "nothing
    // matched" case below has no sources and shows it.
    expect(screen.queryByText('Nothing in your records matched that question.')).toBeNull();
  });

  it('opens a vehicle for a manager', async () => {
    stubBackend({ 'POST /functions/v1/ask-vemlo': () => json({ answer: 'VEN-04 is held.', rows: 1, context: { vehicles: ['VEN-04'], people: [] } }) });
    const onNavigate = vi.fn();
    renderWith(<AskPanel locationIds={['l1']} compact onNavigate={onNavigate} />, as('manager'));
    expect(screen.queryByRole('heading', { name: 'Ask Vemlo' })).toBeNull();
    ask('held?');
    fireEvent.click(await screen.findByRole('button', { name: 'Open VEN-04' }));
    // Both must happen: the host is told through onNavigate, and the router gets the code from
    // context.vehicles as a route parameter.
    expect(onNavigate).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith({ to: '/admin/vehicles/$code', params: { code: 'VEN-04' } });
  });

  it.each([
    ['nothing matched', () => json({ answer: 'I found nothing.', rows: 0 }), ['I found nothing.', 'Nothing in your records matched that question.']],
    ['not connected', () => json({ error: 'not_connected' }, 503), ['Ask Vemlo is not yet connected.', 'Search still works below.']],
    ['a failure', () => json({ error: 'Too many questions in a minute. Wait a moment, then ask again.' }, 429), ['Too many questions in a minute. Wait a moment, then ask again.']],
    ['a failure without text', () => new Response('', { status: 502 }), ['Ask Vemlo failed (502)']],
  ])('shows %s', async (_label, reply, lines) => {
    // Each reply is a function, so its Response is built when the request comes. The 429 case
    // shows the error text as sent, while the empty 502 body leaves only the status to report.
    stubBackend({ 'POST /functions/v1/ask-vemlo': reply });
    renderWith(<AskPanel locationIds={null} />, as('driver'));
    ask('anything');
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
  });

  it('asks "Sign in to ask." when nobody is signed in', async () => {
    // Undoes the session stored by beforeEach; the second restore is needed for the cleared
    // storage to take effect.
    localStorage.clear();
    restoreSession();
    stubBackend({});
    renderWith(<AskPanel locationIds={null} />);
    ask('anything');
    expect((await screen.findByRole('alert')).textContent).toBe('Sign in to ask.');
  });
});
