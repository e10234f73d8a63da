/*
 * Renders the preferences panel against a stubbed REST backend and checks both what it draws and
 * what it sends. Each test hands `backend` the stored consent, phone and preference rows, renders
 * with a fake session, and waits for the reads to show on screen before it looks at buttons or
 * clicks. Tests that click then inspect the recorded calls. The session has to be stored and
 * restored before a render, which the shared setup does.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import * as toasts from '../ui/toast.tsx';
import { NotificationPreferencesPanel, SMS_NO_PHONE_TEXT } from './notification-preferences.tsx';
import { SMS_CONSENT_TEXT } from './notifications.ts';

/**
 * One row for each case the panel treats differently: a mandatory type, an optional type with
 * three channels, and an optional type offered in the app only.
 */
const TYPES = [
  { type: 'issue_high_severity', label: 'Vehicle grounded', description: 'A high-severity issue holds a vehicle.', mandatory: true, default_channels: ['in_app', 'email', 'sms'] },
  { type: 'shift_changed', label: 'Schedule change', description: 'A shift was moved.', mandatory: false, default_channels: ['in_app', 'email', 'sms'] },
  { type: 'training_assigned', label: 'Training assigned', description: 'A module was assigned.', mandatory: false, default_channels: ['in_app'] },
];

/**
 * The phone and consent reads both go to `people`, so the stub tells them apart by the `select`
 * parameter. The phone read uses maybeSingle and gets an array of rows; the consent read uses
 * single and gets a bare object.
 */
function backend(consentAt: string | null, phone: string | null, preferences: unknown[] = []) {
  return stubBackend({
    'GET /rest/v1/notification_types': () => TYPES,
    'GET /rest/v1/notification_preferences': () => preferences,
    'GET /rest/v1/people': (call) =>
      call.url.searchParams.get('select') === 'phone' ? [{ phone }] : { sms_consent_at: consentAt, sms_opted_out_at: null },
    'POST /rest/v1/rpc/set_my_sms_consent': () => ({}),
    'POST /rest/v1/notification_preferences': () => undefined,
  });
}

/**
 * Scopes the buttons to one type through the group's accessible name. getByRole throws while the
 * group is not drawn, so call this only after the catalogue has appeared.
 */
const channelButtons = (label: string) => screen.getByRole('group', { name: `${label} channels` }).querySelectorAll('button');

describe('notification preferences', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it('draws every channel on without rows, a mandatory type pressed and locked, one button for an in-app-only type', async () => {
    backend(null, '312-555-0101');
    renderWith(<NotificationPreferencesPanel />, { session: fakeSession({ person: testPerson() }) });
    // The badge is drawn only with a loaded mandatory type, so finding it proves the loading line
    // has given way to the list.
    await screen.findByText('Always on');
    const grounded = [...channelButtons('Vehicle grounded')];
    expect(grounded.map((b) => [b.textContent, b.getAttribute('aria-pressed'), b.disabled])).toEqual([
      ['In app', 'true', true],
      ['Email', 'true', true],
      ['Text', 'true', true],
    ]);
    expect([...channelButtons('Schedule change')].map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    expect(channelButtons('Training assigned')).toHaveLength(1);
  });

  // The click writes the opposite of the shown state: a stored `enabled: false` shows off and
  // writes true, while no row at all shows on and writes false.
  it.each([
    ['a channel turned off writes on', [{ person_id: 'person-1', type: 'shift_changed', channel: 'sms', enabled: false }], true],
    ['a channel with no row writes off', [], false],
  ])('%s', async (_name, rows, written) => {
    const calls = backend(null, null, rows);
    renderWith(<NotificationPreferencesPanel />, { session: fakeSession({ person: testPerson() }) });
    await screen.findByText('Always on');
    const text = [...channelButtons('Schedule change')].find((b) => b.textContent === 'Text') as HTMLButtonElement;
    fireEvent.click(text);
    await vi.waitFor(() => expect(calls.callsTo('POST /rest/v1/notification_preferences')).toHaveLength(1));
    const upsert = calls.callsTo('POST /rest/v1/notification_preferences')[0];
    expect(upsert.body).toEqual({ person_id: 'person-1', type: 'shift_changed', channel: 'sms', enabled: written });
    // The conflict target must name all three columns, so that a repeated toggle updates the one
    // row for that person, type and channel.
    expect(upsert.url.searchParams.get('on_conflict')).toBe('person_id,type,channel');
  });

  it.each([
    ['ticking', null, true, 'Text messages turned on', 'We recorded your consent. Reply STOP to any message to stop them.'],
    ['unticking', '2026-12-01T00:00:00Z', false, 'Text messages turned off', 'You will not get Vemlo text messages. Nothing else about your schedule changes.'],
  ])('%s the consent box sends the new state with the consent text', async (_name, consentAt, consent, title, line) => {
    const calls = backend(consentAt, '312-555-0101');
    const success = vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    renderWith(<NotificationPreferencesPanel />, { session: fakeSession({ person: testPerson() }) });
    const box = (await screen.findByLabelText(SMS_CONSENT_TEXT)) as HTMLInputElement;
    // The box stays disabled until the consent read answers, and a click on a disabled box would
    // send nothing.
    await vi.waitFor(() => expect(box.disabled).toBe(false));
    // `consent` is the state being sent, so the box has to start at its opposite: a null consent
    // date starts unticked and sends true.
    expect(box.checked).toBe(!consent);
    fireEvent.click(box);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(title, line));
    expect(calls.callsTo('POST /rest/v1/rpc/set_my_sms_consent')[0].body).toEqual({ p_consent: consent, p_consent_text: SMS_CONSENT_TEXT });
  });

  it.each([
    ['ticked without a number warns', '2026-12-01T00:00:00Z', null, true],
    ['ticked with a number does not', '2026-12-01T00:00:00Z', '312-555-0101', false],
    ['unticked without a number does not', null, null, false],
  ])('%s', async (_name, consentAt, phone, warns) => {
    backend(consentAt, phone);
    // The session's person carries the same phone as the backend, so the result is the same
    // whether useOwnPhone answers from the session's copy or from the fresh read.
    renderWith(<NotificationPreferencesPanel />, { session: fakeSession({ person: testPerson({ phone }) }) });
    const box = (await screen.findByLabelText(SMS_CONSENT_TEXT)) as HTMLInputElement;
    // queryByText does not wait. Before consent has loaded the box reads as unticked, and the
    // warning would be absent for that reason alone.
    await vi.waitFor(() => expect(box.disabled).toBe(false));
    expect(screen.queryByText(SMS_NO_PHONE_TEXT) !== null).toBe(warns);
  });
});
