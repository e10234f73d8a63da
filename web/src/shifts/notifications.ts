// Notifications: the in-app list with its read marks, the catalogue of types, each person's
// per-type, per-channel preferences, text-message consent and the person's own mobile number,
// and the two queuing procedures. Screens never send anything; the service fans out.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { newestFirst, readPage, type Cursor, type Page } from '../frame/query/keyset.ts';
import { usePaged } from '../frame/query/paged-query.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { LabelTable } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';

export type Channel = 'in_app' | 'email' | 'sms';

export const CHANNEL_LABELS: LabelTable = { in_app: 'In app', email: 'Email', sms: 'Text' };
/** A channel outside the table is shown as stored. */
export function channelLabel(channel: string): string {
  return Object.prototype.hasOwnProperty.call(CHANNEL_LABELS, channel) ? CHANNEL_LABELS[channel] : channel;
}

export type AppNotification = {
  id: string;
  person_id: string;
  type: string;
  channel: Channel | string;
  title: string;
  body: string | null;
  created_at: string;
  read_at: string | null;
};

export type NotificationType = {
  type: string;
  label: string;
  description: string;
  mandatory: boolean;
  default_channels: (Channel | string)[];
};

export type NotificationPreference = {
  person_id: string;
  type: string;
  channel: Channel | string;
  enabled: boolean;
};

export type SmsConsent = { sms_consent_at: string | null; sms_opted_out_at: string | null };

export const SMS_CONSENT_TEXT =
  'Yes, send me work schedule and safety text messages from Vemlo at the mobile number above. Msg frequency varies. Msg&Data rates may apply. Reply STOP to opt out, HELP for help.';

export const NOTIFICATION_LIST_LIMIT = 50;
export const NOTIFICATION_POLL_MS = 60_000;

// ── Reads ────────────────────────────────────────────────────────────────────────────────

/** A page of the person's in-app notifications, newest first. */
export function fetchNotificationPage(personId: string, cursor: Cursor | null): Promise<Page<AppNotification>> {
  const q = newestFirst(from('notifications').select<AppNotification>('*'), 'created_at', NOTIFICATION_LIST_LIMIT).eq('person_id', personId).eq('channel', 'in_app');
  return readPage(q, 'created_at', cursor);
}
/** The in-app notifications, 50 at a time; the loaded pages are re-read every minute while shown. */
export const notificationPagesSpec = (personId: string | null | undefined) => ({
  queryKey: ['notifications', personId ?? ''],
  column: 'created_at' as const,
  read: (cursor: Cursor | null) => fetchNotificationPage(personId ?? '', cursor),
  staleTime: FRESH.s20,
  refetchInterval: NOTIFICATION_POLL_MS,
  enabled: Boolean(personId),
  size: NOTIFICATION_LIST_LIMIT,
});

export async function fetchNotificationTypes(): Promise<NotificationType[]> {
  return from('notification_types').select<NotificationType>('*').order('label');
}
export const notificationTypesQuery = () =>
  queryOptions({ queryKey: ['notification-types'], queryFn: fetchNotificationTypes, staleTime: FRESH.min5 });

export async function fetchNotificationPreferences(personId: string): Promise<NotificationPreference[]> {
  return from('notification_preferences').select<NotificationPreference>('*').eq('person_id', personId);
}
export const notificationPreferencesQuery = (personId: string | null | undefined) =>
  needsParam(personId, {
    queryKey: ['notification-preferences', personId ?? ''],
    empty: [] as NotificationPreference[],
    read: fetchNotificationPreferences,
    staleTime: FRESH.s60,
  });

export async function fetchSmsConsent(personId: string): Promise<SmsConsent> {
  return from('people').select<SmsConsent>('sms_consent_at, sms_opted_out_at').eq('id', personId).single();
}
export const smsConsentQuery = (personId: string | null | undefined) =>
  needsParam(personId, {
    queryKey: ['sms-consent', personId ?? ''],
    empty: null as SmsConsent | null,
    read: fetchSmsConsent,
    staleTime: FRESH.s60,
  });

/**
 * The person's own stored phone, read again after it is saved (the session's copy of the
 * record is only read at sign-in). Under `people`, which the save invalidates.
 */
export async function fetchOwnPhone(personId: string): Promise<string | null> {
  const row = await from('people').select<{ phone: string | null }>('phone').eq('id', personId).maybeSingle();
  return row?.phone ?? null;
}
export const ownPhoneQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['people', 'own-phone', personId ?? ''], empty: null as string | null, read: fetchOwnPhone, staleTime: FRESH.s60 });

/** The stored phone: the fresh read once it has answered, the session's copy until then. */
export function useOwnPhone(): string | null {
  const { person } = useSession();
  const read = useQuery(ownPhoneQuery(person?.id));
  return read.isSuccess && !read.isPlaceholderData ? read.data : (person?.phone ?? null);
}

// ── Rules ────────────────────────────────────────────────────────────────────────────────

/** A button's shown state: on for a mandatory type; else the person's row, on without one. */
export function preferenceOn(type: Pick<NotificationType, 'type' | 'mandatory'>, channel: string, preferences: readonly NotificationPreference[]): boolean {
  if (type.mandatory) return true;
  const row = preferences.find((p) => p.type === type.type && p.channel === channel);
  return row ? row.enabled : true;
}

/** Whether a text of this type would reach the person: consent first, then the preference. */
export function textReaches(type: Pick<NotificationType, 'type' | 'mandatory' | 'default_channels'>, preferences: readonly NotificationPreference[], consenting: boolean): boolean {
  return consenting && type.default_channels.includes('sms') && preferenceOn(type, 'sms', preferences);
}

/** The box is ticked while a consent is recorded. */
export function isConsenting(consent: SmsConsent | null | undefined): boolean {
  return Boolean(consent?.sms_consent_at);
}

export function unreadCount(notifications: readonly Pick<AppNotification, 'read_at'>[]): number {
  return notifications.filter((n) => !n.read_at).length;
}

/** YYYY-MM-DD of the current instant in UTC, for dedupe keys. */
export function utcDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The phone number to store: trimmed, or null when blank. */
export function phoneToStore(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

// ── Writes ───────────────────────────────────────────────────────────────────────────────

export function markNotificationRead(id: string) {
  return from('notifications').update({ read_at: new Date().toISOString() }).eq('id', id);
}

/**
 * The in-app list of the signed-in person with its read marks, for the console bell and the
 * portal's inbox menu: the newest page first, older ones as the list asks for them. Opening an
 * entry marks it read once; a read one is left alone. The unread count covers the newest page.
 */
export function useInAppNotifications() {
  const { person } = useSession();
  const list = usePaged(notificationPagesSpec(person?.id));
  const mark = useWrite<string>({ run: markNotificationRead, invalidate: ['notifications'] });
  const notifications = list.rows;
  return {
    notifications,
    unread: unreadCount(notifications.slice(0, NOTIFICATION_LIST_LIMIT)),
    isLoading: list.isPending,
    list,
    markRead: (id: string) => {
      const entry = notifications.find((n) => n.id === id);
      if (entry && !entry.read_at) mark.mutate(id);
    },
  };
}

export function useSetPreference(personId: string | null | undefined) {
  return useWrite<{ type: string; channel: string; enabled: boolean }>({
    run: ({ type, channel, enabled }) =>
      from('notification_preferences').upsert({ person_id: personId ?? '', type, channel, enabled }, { onConflict: 'person_id,type,channel' }),
    invalidate: ['notification-preferences'],
    errorTitle: 'Could not save',
  });
}

export function setMySmsConsent(consent: boolean) {
  return rpc<unknown>('set_my_sms_consent', { p_consent: consent, p_consent_text: SMS_CONSENT_TEXT });
}

export function useSetSmsConsent() {
  return useWrite<boolean>({
    run: setMySmsConsent,
    invalidate: ['sms-consent'],
    errorTitle: 'Could not save',
    success: (_result, consent) =>
      consent
        ? { title: 'Text messages turned on', parts: ['We recorded your consent. Reply STOP to any message to stop them.'] }
        : { title: 'Text messages turned off', parts: ['You will not get Vemlo text messages. Nothing else about your schedule changes.'] },
  });
}

/**
 * Saves the signed-in person's mobile number. The phone app says "Mobile number saved"; the
 * portal "Profile updated" with "Your phone number is saved.".
 */
export function useSaveMyPhone(personId: string | null | undefined, surface: 'phone' | 'portal' = 'phone') {
  return useWrite<string>({
    run: (text) => from('people').update({ phone: phoneToStore(text) }).eq('id', personId ?? ''),
    invalidate: ['people'],
    errorTitle: 'Could not save',
    success: surface === 'phone' ? 'Mobile number saved' : { title: 'Profile updated', parts: ['Your phone number is saved.'] },
  });
}

// ── Queuing ──────────────────────────────────────────────────────────────────────────────

export type PersonNotice = { personId: string; type: string; title: string; body?: string | null; dedupeKey?: string | null };
export type LocationNotice = { locationId: string; type: string; title: string; body?: string | null; dedupeKey?: string | null };

/** Queues a notification for one person; answers the deliveries queued (0: nobody wants it). */
export async function enqueueNotification(n: PersonNotice): Promise<number> {
  const queued = await rpc<number | null>('enqueue_notification', {
    p_person_id: n.personId,
    p_type: n.type,
    p_title: n.title,
    p_body: n.body ?? null,
    p_location_id: null,
    p_dedupe_key: n.dedupeKey ?? null,
  });
  return Number(queued ?? 0) || 0;
}

/** Queues a notification for every active driver of a location; answers the total queued. */
export async function enqueueForLocation(n: LocationNotice): Promise<number> {
  const queued = await rpc<number | null>('enqueue_for_location', {
    p_location_id: n.locationId,
    p_type: n.type,
    p_title: n.title,
    p_body: n.body ?? null,
    p_dedupe_key: n.dedupeKey ?? null,
    p_exclude: null,
  });
  return Number(queued ?? 0) || 0;
}
