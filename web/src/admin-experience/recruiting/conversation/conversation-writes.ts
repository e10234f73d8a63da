// Sending from the shared mailbox through the recruiting-email function.
import { FUNCTION_MESSAGES, callFunction } from '../../../frame/backend/functions.ts';
import { useWrite } from '../../../frame/query/use-write.ts';
import { STAGE_LABELS, rawLabel } from '../recruiting-labels.ts';

/**
 * Sends one e-mail through the backend function and reports the outcome. The input goes out
 * unchanged, with a null thread id for a new thread; after success the listed queries are
 * invalidated, so the thread, the queue and the stage are read again, and the caller's callback
 * gets the result.
 */
export type SendInput = { application_id: string; subject: string; body: string; thread_id: string | null };
export type SendResult = { advanced_to?: string; thread_id?: string };

export function useSendEmail(onSent: (result: SendResult) => void) {
  return useWrite<SendInput, SendResult>({
    run: (input) => callFunction<SendResult>('recruiting-email', input, FUNCTION_MESSAGES.recruitingEmail),
    invalidate: ['applicant', 'applicant-threads', 'applicants', 'needs-response', 'stage-history'],
    errorTitle: 'Not sent',
    // The second part is null when the answer carries no advanced_to, so the stage is mentioned
    // just when the send moved the applicant.
    success: (r) => ({ title: 'Sent', parts: [r.advanced_to ? `Moved to ${rawLabel(STAGE_LABELS, r.advanced_to)}` : null] }),
    onSuccess: onSent,
  });
}
