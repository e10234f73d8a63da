// What a transport is: something that delivers one outbox message of its channel or throws.
// Errors it throws end up in `ops.outbox.last_error` and in the log, so they must never carry
// a body, a password or a token; `secrets` names values the job strikes out all the same.

export type Channel = 'email' | 'sms' | 'push';

export interface OutgoingMessage {
  channel: Channel;
  /** What the message is, for the record and later templates: `password-reset`, … */
  kind: string;
  recipient: string;
  subject?: string | null;
  body: string;
  /** E-mail: the sender in place of `MAIL_FROM` (the shared recruiting mailbox). */
  from?: string | null;
  /** E-mail: threading headers, `Message-ID`, `In-Reply-To`, `References`. */
  headers?: Record<string, string>;
}

export interface QueuedMessage extends Required<OutgoingMessage> {
  id: string;
  created_at: string;
}

/** Delivers one message or throws; an SMTP relay, a text gateway or the pickup folder. */
export interface Transport {
  channel: Channel;
  /** A short name for logs: `smtp`, `text-gateway`, `pickup-folder`. */
  name?: string;
  /** Values from the settings (passwords, tokens) that must never appear in a recorded error. */
  secrets?: readonly string[];
  send(message: QueuedMessage): Promise<void>;
}

const REDACTED = '[redacted]';

/**
 * The text of a failure, safe to record and log: the given secrets, the long words of the body
 * (links, codes) and anything shaped like a credential are struck out, and it is kept short.
 */
export function safeReason(error: unknown, secrets: readonly string[] = [], body = ''): string {
  let text = error instanceof Error ? error.message : String(error);
  const words = body.split(/\s+/).filter((w) => w.length >= 16);
  const strike = [...secrets, ...(body.trim().length >= 8 ? [body, body.trim()] : []), ...words]
    .filter((s) => s && s.length >= 4)
    .sort((a, b) => b.length - a.length);
  for (const s of strike) text = text.split(s).join(REDACTED);
  text = text
    .replace(/(\/\/)[^\s/@]*@/g, `$1${REDACTED}@`) // user:password@ in a URL
    .replace(/((?:token|password|secret|key)=)[^\s&#"']+/gi, `$1${REDACTED}`)
    .replace(/\b(Bearer|Basic)\s+[^\s"']+/gi, `$1 ${REDACTED}`)
    .replace(/[\r\n]+/g, ' ')
    .trim();
  return (text || 'delivery failed').slice(0, 500);
}

/** A header value on one line: CR, LF and other control characters become spaces. */
export function headerValue(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}
