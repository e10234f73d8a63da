// Every setting of the backend service, read and validated in one place.
// Secrets that are not given are generated once into the data folder, never built in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import { generateVAPIDKeys } from 'web-push';
import { z } from 'zod';

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('0.0.0.0'),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().url().optional(),
  PUBLIC_URL: z.string().url().optional(),
  JWT_SECRET: z.string().min(32, 'JWT_SECRET must have at least 32 characters').optional(),
  DEMO_PASSWORD: z.string().min(8, 'DEMO_PASSWORD must have at least 8 characters').optional(),
  COMPANY_EMAIL_DOMAIN: z.string().regex(/^[a-z0-9.-]+\.[a-z]{2,}$/i).default('vemlo.example'),
  SUPPORT_EMAIL: z.string().email().optional(),
  CAREERS_URL: z.string().url().optional(),
  ACCESS_TOKEN_TTL: z.coerce.number().int().min(60).max(86_400).default(3600),
  SMTP_URL: z.string().optional(),
  MAIL_FROM: z.string().optional(),
  SMS_GATEWAY_URL: z.string().url().optional(),
  SMS_GATEWAY_TOKEN: z.string().optional(),
  STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(100).default(15_000),
  SEED_DEMO: z.enum(['auto', 'never']).default('auto'),
  MAIL_PICKUP_DIR: z.string().optional(),
  TRUST_PROXY: z.enum(['0', '1']).default('0'),
  COMPRESSION: z.enum(['on', 'off']).default('on'),
  WORKERS: z.coerce.number().int().min(1).max(64).optional(),
  RECRUITING_EMAIL: z.string().email().optional(),
  RECRUITING_IMAP_URL: z.string().regex(/^imaps?:\/\//, 'RECRUITING_IMAP_URL must start with imap:// or imaps://').optional(),
  RECRUITING_SMTP_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  SCHEDULE_FEEDS: z.string().optional(),
  VAPID_PUBLIC_KEY: z.string().regex(/^[A-Za-z0-9_-]{80,100}$/, 'VAPID_PUBLIC_KEY must be a URL-safe base64 P-256 public key').optional(),
  VAPID_PRIVATE_KEY: z.string().regex(/^[A-Za-z0-9_-]{40,50}$/, 'VAPID_PRIVATE_KEY must be a URL-safe base64 P-256 private key').optional(),
  PUSH_INSECURE_ORIGINS: z.string().optional(),
  ASSISTANT_URL: z.string().url().regex(/^https?:\/\//i, 'ASSISTANT_URL must start with http:// or https://').optional(),
  ASSISTANT_MODEL: z.string().min(1).max(200).optional(),
  ASSISTANT_API_KEY: z.string().optional(),
  ASSISTANT_TIMEOUT_MS: z.coerce.number().int().min(500).max(120_000).default(15_000),
  ASSISTANT_ASKS_PER_MINUTE: z.coerce.number().int().min(1).max(1000).default(20),
});

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  publicUrl: string;
  jwtSecret: string;
  demoPassword: string;
  companyEmailDomain: string;
  supportEmail: string;
  careersUrl: string;
  accessTokenTtl: number;
  smtpUrl?: string;
  mailFrom: string;
  smsGatewayUrl?: string;
  /** Sent to the text gateway as a bearer token; a secret, never printed. */
  smsGatewayToken?: string;
  statementTimeoutMs: number;
  seedDemo: boolean;
  /** When set, each outgoing e-mail is written into this folder as one JSON file. */
  mailPickupDir?: string;
  /** Behind a reverse proxy: take the client address from the last X-Forwarded-For entry. */
  trustProxy: boolean;
  /** Compressed replies and pre-compressed web files; off only to measure what they save. */
  compression: boolean;
  /** Service processes sharing the port; above 1 only on a PostgreSQL server. */
  workers: number;
  /** Connections of each process's pool to a PostgreSQL server. */
  databaseConnections: number;
  /** The shared recruiting mailbox: recruiting mail goes out from it and is mirrored from it. */
  recruitingEmail: string;
  /** The shared mailbox over IMAP (`imaps://user:pass@host:993/INBOX`); a secret, never printed. */
  recruitingImapUrl?: string;
  /** When set, the service accepts mail for the recruiting address on this SMTP port (0: any free port). */
  recruitingSmtpPort?: number;
  /** iCalendar feeds of the locations still mirrored from the Schedule app, by location slug. */
  scheduleFeeds: Readonly<Record<string, string>>;
  /** The key pair that signs web push requests; the private key is a secret, never printed. */
  vapid: { publicKey: string; privateKey: string };
  /** Plain-http push services allowed besides https ones (a local push service in tests). */
  pushInsecureOrigins: readonly string[];
  /** An OpenAI-compatible chat endpoint that writes the assistant's answers; without it the embedded engine does. */
  assistant?: {
    url: string;
    model: string;
    /** Sent as a bearer token; a secret, never printed. */
    apiKey?: string;
    timeoutMs: number;
  };
  /** Questions one caller may ask the assistant per minute. */
  askPerMinute: number;
}

/** "venholt=https://…/venholt.ics ashgrove-landing=https://…": pairs split by spaces, commas or semicolons. */
export function parseScheduleFeeds(text: string | undefined): Record<string, string> {
  const feeds: Record<string, string> = {};
  for (const pair of (text ?? '').split(/[\s,;]+/).filter(Boolean)) {
    const eq = pair.indexOf('=');
    const slug = pair.slice(0, eq).trim();
    const url = pair.slice(eq + 1).trim();
    if (eq <= 0 || !/^https?:\/\//i.test(url) || !URL.canParse(url)) throw new SettingsError(`Invalid settings:\n  SCHEDULE_FEEDS: "${pair}" is not slug=http(s) address`);
    feeds[slug] = url;
  }
  return feeds;
}

export class SettingsError extends Error {}

/** Reads a secret from the data folder, creating it with `make` on first use. */
function persistedSecret(dataDir: string, file: string, make: () => string): string {
  const path = join(dataDir, file);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const value = make();
  writeFileSync(path, value + '\n', { mode: 0o600 });
  return value;
}

/** The VAPID pair from the settings, both or neither, else the one generated into the data folder. */
function vapidKeys(dataDir: string, publicKey: string | undefined, privateKey: string | undefined) {
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) throw new SettingsError('Invalid settings:\n  VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const stored = persistedSecret(dataDir, 'vapid-keys.json', () => JSON.stringify(generateVAPIDKeys()));
  const keys = JSON.parse(stored) as { publicKey: string; privateKey: string };
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** Service processes on a PostgreSQL server unless WORKERS says otherwise (at most one per CPU). */
export const DEFAULT_SERVER_WORKERS = 4;
/** Database connections of all processes together, and the fewest one process holds. */
const CONNECTIONS = 16;
const MIN_CONNECTIONS = 4;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(Object.fromEntries(Object.entries(env).filter(([, v]) => v !== '')));
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const s = parsed.data;
  if (s.WORKERS !== undefined && s.WORKERS > 1 && !s.DATABASE_URL) {
    throw new SettingsError('Invalid settings:\n  WORKERS: more than 1 needs DATABASE_URL (the embedded database is opened by one process only)');
  }
  if (s.ASSISTANT_URL && !s.ASSISTANT_MODEL) {
    throw new SettingsError('Invalid settings:\n  ASSISTANT_MODEL: the chat endpoint in ASSISTANT_URL needs the model to ask for');
  }

  // On a server one process's thread (HTTP, tokens, replies) is the limit before the database is:
  // a few processes by default, sharing the connections one process would hold.
  const workers = s.WORKERS ?? (s.DATABASE_URL ? Math.min(DEFAULT_SERVER_WORKERS, availableParallelism()) : 1);
  const dataDir = resolve(s.DATA_DIR);
  const publicUrl = (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, '');
  const domain = s.COMPANY_EMAIL_DOMAIN.toLowerCase();
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    publicUrl,
    jwtSecret: s.JWT_SECRET ?? persistedSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    demoPassword: s.DEMO_PASSWORD ?? persistedSecret(dataDir, 'demo-password', () => randomBytes(9).toString('base64url')),
    companyEmailDomain: domain,
    supportEmail: s.SUPPORT_EMAIL ?? `support@${domain}`,
    careersUrl: (s.CAREERS_URL ?? publicUrl).replace(/\/+$/, ''),
    accessTokenTtl: s.ACCESS_TOKEN_TTL,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM ?? `Vemlo HQ <no-reply@${domain}>`,
    smsGatewayUrl: s.SMS_GATEWAY_URL,
    smsGatewayToken: s.SMS_GATEWAY_TOKEN,
    statementTimeoutMs: s.STATEMENT_TIMEOUT_MS,
    seedDemo: s.SEED_DEMO === 'auto',
    mailPickupDir: s.MAIL_PICKUP_DIR ? resolve(s.MAIL_PICKUP_DIR) : undefined,
    trustProxy: s.TRUST_PROXY === '1',
    compression: s.COMPRESSION === 'on',
    workers,
    databaseConnections: Math.max(MIN_CONNECTIONS, Math.ceil(CONNECTIONS / workers)),
    recruitingEmail: (s.RECRUITING_EMAIL ?? `recruiting@${domain}`).toLowerCase(),
    recruitingImapUrl: s.RECRUITING_IMAP_URL,
    recruitingSmtpPort: s.RECRUITING_SMTP_PORT,
    scheduleFeeds: parseScheduleFeeds(s.SCHEDULE_FEEDS),
    vapid: vapidKeys(dataDir, s.VAPID_PUBLIC_KEY, s.VAPID_PRIVATE_KEY),
    pushInsecureOrigins: (s.PUSH_INSECURE_ORIGINS ?? '').split(/[\s,;]+/).filter(Boolean).map((o) => {
      if (!URL.canParse(o)) throw new SettingsError(`Invalid settings:\n  PUSH_INSECURE_ORIGINS: "${o}" is not an address`);
      return new URL(o).origin;
    }),
    assistant: s.ASSISTANT_URL
      ? { url: s.ASSISTANT_URL, model: s.ASSISTANT_MODEL!, apiKey: s.ASSISTANT_API_KEY, timeoutMs: s.ASSISTANT_TIMEOUT_MS }
      : undefined,
    askPerMinute: s.ASSISTANT_ASKS_PER_MINUTE,
  };
}
