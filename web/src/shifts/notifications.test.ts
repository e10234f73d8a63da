/*
 * Checks the notification rules and the requests behind them. The first groups call pure functions
 * with small tables: the state of a preference button, whether a text reaches a person, consent,
 * the stored phone number, unread counts and channel labels. The others run against a stubbed
 * backend with a restored session and compare the exact address or body sent, for the consent
 * call, the paged in-app list and the queuing call.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { pagedQuery } from '../frame/query/paged-query.ts';
import { needsPhoneWarning } from './notification-preferences.tsx';
import {
  SMS_CONSENT_TEXT,
  channelLabel,
  enqueueNotification,
  isConsenting,
  notificationPagesSpec,
  phoneToStore,
  preferenceOn,
  setMySmsConsent,
  textReaches,
  unreadCount,
  utcDate,
  type NotificationPreference,
  type NotificationType,
} from './notifications.ts';

/**
 * The base type is optional and offered on all three channels; each case overrides only the field
 * it is about.
 */
const type = (over: Partial<NotificationType> = {}): NotificationType => ({
  type: 'shift_changed',
  label: 'Schedule change',
  description: '',
  mandatory: false,
  default_channels: ['in_app', 'email', 'sms'],
  ...over,
});
/**
 * The type defaults to the one in the base type above, so a row matches unless a case names
 * another type.
 */
const pref = (channel: string, enabled: boolean, t = 'shift_changed'): NotificationPreference => ({ person_id: 'p', type: t, channel, enabled });

describe('the shown state of a preference button', () => {
  // A missing row means on, so only a row matching both type and channel can turn a button off,
  // and a mandatory type ignores the rows altogether.
  it.each([
    ['no row is on', type(), 'email', [], true],
    ['a row turned off is off', type(), 'email', [pref('email', false)], false],
    ['a row turned on is on', type(), 'sms', [pref('sms', true)], true],
    ["another channel's row does not count", type(), 'email', [pref('sms', false)], true],
    ["another type's row does not count", type(), 'email', [pref('email', false, 'issue_reported')], true],
    ['a mandatory type is on whatever the rows say', type({ mandatory: true }), 'sms', [pref('sms', false)], true],
  ])('%s', (_name, t, channel, rows, on) => expect(preferenceOn(t, channel, rows)).toBe(on));
});

describe('whether a text reaches the person', () => {
  it.each([
    ['consent and no rows', true, [], true],
    ['no consent, whatever the preferences', false, [pref('sms', true)], false],
    ['consent but text turned off for the type', true, [pref('sms', false)], false],
    ['consent, text off for another type only', true, [pref('sms', false, 'issue_reported')], true],
  ])('%s', (_name, consenting, rows, reaches) => expect(textReaches(type(), rows, consenting)).toBe(reaches));

  it('never for a type that is not offered by text', () => {
    // Consent is given and no row turns text off, so the missing sms channel alone makes this
    // false.
    expect(textReaches(type({ default_channels: ['in_app'] }), [], true)).toBe(false);
  });
});

describe('consent and the number', () => {
  it.each([
    [{ sms_consent_at: '2026-01-01T00:00:00Z', sms_opted_out_at: null }, true],
    [{ sms_consent_at: null, sms_opted_out_at: '2026-01-01T00:00:00Z' }, false],
    [null, false],
  ])('%j ticks the box: %s', (consent, ticked) => expect(isConsenting(consent)).toBe(ticked));

  // A phone made only of spaces counts as missing, and an unticked box never warns.
  it.each([
    [true, null, true],
    [true, '   ', true],
    [true, '312-555-0101', false],
    [false, null, false],
  ])('ticked %s with phone %j warns: %s', (ticked, phone, warns) => expect(needsPhoneWarning(ticked, phone)).toBe(warns));

  // Only the outer spaces are trimmed; those inside the number stay. A blank text is stored as
  // null, not as an empty string.
  it.each([
    ['  312 555 0101 ', '312 555 0101'],
    ['   ', null],
    ['', null],
  ])('%j is stored as %j', (text, stored) => expect(phoneToStore(text)).toBe(stored));

  it.each([true, false])('sends consent %s with the consent text', async (consent) => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'POST /rest/v1/rpc/set_my_sms_consent': () => ({}) });
    await setMySmsConsent(consent);
    // The consent text goes along when consent is withdrawn too, not only when it is given.
    expect(backend.calls[0].body).toEqual({ p_consent: consent, p_consent_text: SMS_CONSENT_TEXT });
  });
});

describe('the in-app list', () => {
  it('reads the newest fifty in-app rows, then the fifty before the last one, and polls every minute', async () => {
    storeSession();
    restoreSession();
    // A full page in newest-first order: row 0 has second 59 and row 49, the last, has second 10.
    // With fewer than the page size of 50 there would be no reason to expect a next page.
    const rows = Array.from({ length: 50 }, (_, i) => ({ id: `n-${i}`, created_at: `2026-01-01T00:00:${String(59 - i).padStart(2, '0')}+00:00`, read_at: null }));
    const backend = stubBackend({ 'GET /rest/v1/notifications': () => rows });
    const options = pagedQuery(notificationPagesSpec('person-1'));
    expect(options.queryKey).toEqual(['notifications', 'person-1']);
    expect(options.staleTime).toBe(20_000);
    expect(options.refetchInterval).toBe(60_000);
    const first = await new QueryClient().fetchInfiniteQuery(options);
    // The cursor is built from the last row of the first page, here n-49 at second 10.
    const next = options.getNextPageParam(first.pages[0], first.pages, null, first.pageParams);
    await notificationPagesSpec('person-1').read(next ?? null);
    // The whole query string is compared, so the order of the parameters counts as well as their
    // values.
    expect(backend.calls[0].url.search).toBe('?select=*&order=created_at.desc,id.desc&limit=50&person_id=eq.person-1&channel=eq.in_app');
    // The next page takes rows older than second 10, or from that same instant with a lower id.
    // The id breaks ties, so rows sharing a timestamp are neither skipped nor read twice at the
    // page border.
    expect(decodeURIComponent(backend.calls.at(-1)!.url.search)).toContain(
      '&or=(created_at.lt.2026-01-01T00:00:10+00:00,and(created_at.eq.2026-01-01T00:00:10+00:00,id.lt.n-49))',
    );
  });

  it.each([
    [[], 0],
    [[{ read_at: null }, { read_at: '2026-01-01T00:00:00Z' }, { read_at: null }], 2],
  ])('%j has %i unread', (rows, n) => expect(unreadCount(rows)).toBe(n));

  // A channel without a label, such as push_web, is shown as stored.
  it.each([
    ['in_app', 'In app'],
    ['email', 'Email'],
    ['sms', 'Text'],
    ['push_web', 'push_web'],
  ])('channel %s reads %s', (value, label) => expect(channelLabel(value)).toBe(label));
});

describe('queuing', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  // A null result counts as 0 deliveries, so callers get a number either way.
  it.each([
    [3, 3],
    [0, 0],
    [null, 0],
  ])('a result of %j counts %i deliveries', async (result, n) => {
    const backend = stubBackend({ 'POST /rest/v1/rpc/enqueue_notification': () => result });
    // utcDate takes the day in UTC, so 23:30Z on December 21 gives 2026-12-21 in whatever time
    // zone the test runs.
    await expect(enqueueNotification({ personId: 'm1', type: 'shift_changed', title: 'Ana Lee is running late', dedupeKey: `late:p:${utcDate(new Date('2026-12-21T23:30:00Z'))}` })).resolves.toBe(n);
    // The body and dedupe key are optional for the caller; the body left out here is sent as an
    // explicit null, as is the location.
    expect(backend.calls[0].body).toEqual({
      p_person_id: 'm1',
      p_type: 'shift_changed',
      p_title: 'Ana Lee is running late',
      p_body: null,
      p_location_id: null,
      p_dedupe_key: 'late:p:2026-12-21',
    });
  });
});
