/*
 * Renders the phone tab and the portal page against a stubbed backend and checks their headings,
 * search captions and the telephone links made from article text. Each test starts with a stored
 * and restored session, no locations and a one-article handbook. Content that depends on a read is
 * awaited with a `findBy` query before the synchronous checks run.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { HandbookPage, PhoneResourcesTab } from './handbook-screens.tsx';

/**
 * One number sits in the summary and one in a step, in two formats, so both places where the body
 * makes links are covered.
 */
const ARTICLE = {
  id: 'h1', slug: 'who-to-call', base_slug: null, title: 'Who to call', section: 'Contacts', category: 'Contacts',
  summary: 'Dispatch answers at (312) 555-0140 from 5 AM.', steps: ['Out of hours: +1 312 555 0103.', '<b>Never</b> text while driving.'],
  match_keywords: null, location_id: null, action_label: null,
};

function backend() {
  storeSession();
  restoreSession();
  stubBackend({ 'GET /rest/v1/person_locations': () => [], 'GET /rest/v1/handbook_articles': () => [ARTICLE] });
}
const session = () => ({ session: fakeSession({ person: testPerson() }) });
const links = () => screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);

describe('the handbook screens', () => {
  beforeEach(backend);

  it('leads the phone\u2019s search with what it searches, and names the handbook search only under a question box', async () => {
    const { unmount } = renderWith(<PhoneResourcesTab />, session());
    await screen.findByRole('heading', { name: 'Search Vemlo' });
    expect(screen.queryByText('Or search the handbook')).toBeNull();
    expect(screen.getByText("Policies, vehicle guides and your location's procedures.")).toBeTruthy();
    unmount();
    renderWith(<PhoneResourcesTab questionBox={<input aria-label="Ask anything about your shift" />} />, session());
    await screen.findByText('Or search the handbook');
  });

  it('makes telephone numbers in an article tap-to-call on the phone', async () => {
    renderWith(<PhoneResourcesTab initialArticle={ARTICLE} />, session());
    await screen.findByRole('heading', { name: 'Who to call' });
    // The whole list is compared in document order, so an extra link, such as a manager's number,
    // would fail the test too.
    expect(links()).toEqual([
      ['(312) 555-0140', 'tel:3125550140'],
      ['+1 312 555 0103', 'tel:+13125550103'],
    ]);
    // Matches the tags as literal characters; a step rendered as HTML would lose them.
    expect(screen.getByText('<b>Never</b> text while driving.')).toBeTruthy();
  });

  it('makes them tap-to-call in the portal\u2019s article dialog too', async () => {
    renderWith(<HandbookPage />, session());
    fireEvent.click(await screen.findByRole('button', { name: 'View' }));
    const dialog = await screen.findByRole('dialog', { name: 'Who to call' });
    // Reads links inside the dialog alone, leaving out the page behind it.
    expect([...dialog.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['tel:3125550140', 'tel:+13125550103']);
  });
});
