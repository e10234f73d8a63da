// The conversation reads: an application's threads with their messages, the e-mail templates,
// the needs-response queue and the shared mailbox's status.
import { queryOptions } from '@tanstack/react-query';
import { from, rpc } from '../../../frame/backend/rest.ts';
import { needsParam } from '../../../frame/query/enabled.ts';
import { FRESH } from '../../../frame/query/query-client.ts';
import { showTestRows } from '../../../frame/query/test-rows.ts';
import { scopeKey, type Scope } from '../../../frame/scope/scope.ts';

export type Message = {
  id: string;
  thread_id: string;
  direction: string;
  sent_at: string;
  from_name: string | null;
  from_email: string | null;
  sent_by_admin_email: string | null;
  body_text: string;
  is_auto_reply: boolean;
  is_bulk: boolean;
  has_attachments: boolean;
  attachment_names: string[] | null;
};
/**
 * The messages aren't part of the thread's row; fetchThreads adds them from a second read.
 */
export type Thread = { id: string; application_id: string; subject: string | null; last_message_at: string | null; needs_review: boolean; messages: Message[] };
export type EmailTemplate = { id: string; name: string; subject: string; body: string; sort_order: number };
export type QueueEntry = {
  application_id: string;
  first_name: string;
  last_name: string;
  stage: string;
  posting_title: string | null;
  location_label: string | null;
  waiting_hours: number;
  snippet: string | null;
  thread_subject: string | null;
};
export type Mailbox = { email_address: string; last_synced_at: string | null; last_error: string | null; created_at: string };

/**
 * Reads the threads, then the messages of all of them in one request, and groups these by
 * thread_id. Threads with the latest message come first, and those without a message time go last.
 */
export async function fetchThreads(applicationId: string): Promise<Thread[]> {
  const threads = await from<Omit<Thread, 'messages'>>('application_threads').select('*').eq('application_id', applicationId)
    .order('last_message_at', { ascending: false, nullsFirst: false });
  // Without threads there is nothing to ask for, so the second request, with its empty id list, is
  // skipped.
  if (!threads.length) return [];
  let messages: Message[] = [];
  try {
    messages = await from<Message>('application_messages').select('*').in('thread_id', threads.map((t) => t.id)).order('sent_at');
  } catch {
    // A failed message read still shows the threads, each with no messages. A failure of the
    // thread read above isn't caught and rejects the query.
    messages = [];
  }
  // Filtering keeps the order by sent_at within each thread, and a thread without messages gets an
  // empty array.
  return threads.map((t) => ({ ...t, messages: messages.filter((m) => m.thread_id === t.id) }));
}

export const threadsQuery = (applicationId: string | null | undefined) =>
  needsParam(applicationId, { queryKey: ['applicant-threads', applicationId ?? ''], empty: [] as Thread[], read: fetchThreads, staleTime: FRESH.s15 });

export const emailTemplatesQuery = () =>
  queryOptions({
    queryKey: ['email-templates'],
    queryFn: async () => await from<EmailTemplate>('email_templates').select('*').order('sort_order'),
    staleTime: FRESH.min5,
  });

export const QUEUE_LIMIT = 50;

/**
 * The test-row setting is read once, so the cache key and the request agree on it. If the setting
 * were left out of the key, switching it could show the rows cached for the other choice. The
 * limit appears in both places for the same reason.
 */
export const needsResponseQuery = (scope: Scope) => {
  const includeTest = showTestRows();
  return queryOptions({
    queryKey: ['needs-response', scopeKey(scope), QUEUE_LIMIT, includeTest],
    queryFn: async () => await rpc<QueueEntry[]>('needs_response', { p_limit: QUEUE_LIMIT, p_location_ids: scope.ids, p_include_test: includeTest }),
    staleTime: FRESH.s15,
  });
};

export const mailboxStatusQuery = () =>
  queryOptions({
    queryKey: ['mailbox-status'],
    queryFn: async () => await from<Mailbox>('synced_mailboxes').select('*').order('created_at').maybeSingle(),
    staleTime: FRESH.s30,
  });
