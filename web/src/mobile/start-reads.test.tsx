/*
 * Checks that the first screen's reads go out without waiting for one another, and that the app
 * then uses their answers instead of asking again. Both sides share one query client, through
 * which the answers pass from the early start to the mounted app. A fake backend holds back its
 * replies until released and records the calls, which the tests then count.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson, testQueryClient } from '../testing/render.tsx';
import { resetChosenLocation, setChosenLocation } from './chosen-location.ts';
import { writeDayMemory } from './day-memory.ts';
import { MobileApp } from './mobile-app.tsx';
import { startPhoneReads } from './start-reads.ts';
import { memoryKeeper } from './walkaround/kept-walkaround.ts';

/**
 * The id l1 must match the vehicle's location_id and the location remembered before each test.
 */
const venholt = { id: 'l1', name: 'Venholt', status: 'active', slug: 'venholt', manager: null };
const vehicles = [{ id: 'v1', code: 'VEN-01', type: 'GEM e6', status: 'ready', charge_pct: 86, odometer: 18432, location_id: 'l1' }];

/** The first screen's reads, each answered with a small fixture. */
const FIRST_SCREEN = {
  'GET /rest/v1/inspections': () => [],
  'GET /rest/v1/person_locations': () => [{ location: venholt }],
  'GET /rest/v1/vehicles': () => vehicles,
  'GET /rest/v1/shifts': () => [],
  'GET /rest/v1/announcement_reads': () => [],
  'GET /rest/v1/acknowledgements': () => [],
  'GET /rest/v1/acknowledgement_receipts': () => [],
  'POST /rest/v1/rpc/location_announcements': () => [],
};

beforeEach(() => {
  storeSession();
  restoreSession();
  // As on a reload after today's choice: the location and vehicle remembered.
  resetChosenLocation();
  writeDayMemory('l1', 'v1');
  // Without a chosen location the vehicle read is skipped, and the first test would wait for it in
  // vain.
  setChosenLocation('l1');
});

describe('the phone start', () => {
  it('sends every read of the first screen at once, and the screen asks for none of them again', async () => {
    // No reply leaves the service until every read is sent: none may wait for another's answer.
    let answer = () => {};
    // A promise runs its function at once, so `answer` is already the real resolver when the first
    // request arrives.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const backend = stubBackend(Object.fromEntries(Object.entries(FIRST_SCREEN).map(([key, reply]) => [key, async () => (await held, reply())])));
    const client = testQueryClient();
    startPhoneReads(client, 'person-1');
    // Only the announcements wait, for the locations they belong to.
    const together = Object.keys(FIRST_SCREEN).filter((key) => !key.includes('location_announcements'));
    // Sets leave order and repeats aside; the repeats are counted at the end.
    await waitFor(() => expect(new Set(backend.calls.map((c) => `${c.method} ${c.path}`))).toEqual(new Set(together)));
    answer();
    await waitFor(() => expect(backend.callsTo('POST /rest/v1/rpc/location_announcements')).toHaveLength(1));

    renderWith(<MobileApp walkaroundKeeper={memoryKeeper()} />, { client, session: fakeSession({ person: testPerson() }) });
    await screen.findByRole('button', { name: 'Start Pre-Shift' });
    await screen.findByText('VEN-01');
    // One call in total for the early start and the mounted app together; the key is passed along
    // so a failure names the read.
    for (const key of Object.keys(FIRST_SCREEN)) expect(backend.callsTo(key), key).toHaveLength(1);
  });

  it('reads nothing without a person', () => {
    const backend = stubBackend(FIRST_SCREEN);
    startPhoneReads(testQueryClient(), null);
    // No wait is needed, as the function returns before it starts a query.
    expect(backend.calls).toHaveLength(0);
  });
});
