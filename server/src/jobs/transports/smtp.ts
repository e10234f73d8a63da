// E-mail through an SMTP relay named by `SMTP_URL` (`smtp://user:pass@host:587`, `smtps://…:465`),
// sent from `MAIL_FROM` as plain text. Timeouts keep a silent relay from holding the job.
import nodemailer from 'nodemailer';
import { headerValue, type Transport } from './transport.ts';

export interface SmtpOptions {
  url: string;
  from: string;
  /** Connecting, the greeting and each reply; 10 s unless told. */
  timeoutMs?: number;
}

export class SmtpSettingError extends Error {}

/** The parts of the URL that are secrets, in every form a library might echo them. */
function credentialsOf(url: URL): string[] {
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  if (!pass) return [];
  return [
    pass,
    url.password,
    `${user}:${pass}`,
    Buffer.from(pass).toString('base64'),
    Buffer.from(`\u0000${user}\u0000${pass}`).toString('base64'),
  ];
}

export function smtpTransport(options: SmtpOptions): Transport {
  let url: URL;
  try {
    url = new URL(options.url);
  } catch {
    throw new SmtpSettingError('SMTP_URL is not a URL');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SmtpSettingError('SMTP_URL must start with smtp:// or smtps://');
  }
  if (!url.hostname) throw new SmtpSettingError('SMTP_URL names no host');
  const timeout = options.timeoutMs ?? 10_000;
  const mailer = nodemailer.createTransport({
    url: options.url,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout * 2,
    dnsTimeout: timeout,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const domain = /@([^\s>]+)>?\s*$/.exec(options.from)?.[1] ?? 'localhost';
  return {
    channel: 'email',
    name: 'smtp',
    secrets: credentialsOf(url),
    async send(message) {
      const threading = message.headers ?? {};
      await mailer.sendMail({
        from: message.from || options.from,
        to: message.recipient,
        subject: headerValue(message.subject ?? ''),
        text: message.body,
        // One id per outbox row, so a relay or a mailbox can tell a retry from a new message;
        // recruiting mail brings its own, which its replies will name.
        messageId: threading['Message-ID'] ? headerValue(threading['Message-ID']) : `<${message.id}@${domain}>`,
        inReplyTo: threading['In-Reply-To'] ? headerValue(threading['In-Reply-To']) : undefined,
        references: threading.References ? headerValue(threading.References) : undefined,
        date: new Date(message.created_at),
      });
    },
  };
}
