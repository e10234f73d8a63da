// The one HTTP path to the backend service: base URL, bearer token, JSON bodies and the
// single error type every failure becomes. Screens never call fetch; they use rest, storage,
// functions and auth, which all come through here.
import { backendUrl } from '../settings.ts';

/** A failed backend call. `message` is the service's own text, ready to show. */
export class BackendError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly details: unknown;
  readonly hint: unknown;

  constructor(message: string, status: number, code?: string, details?: unknown, hint?: unknown) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

/** The message of any thrown value, for toasts and error lines. */
export function messageOf(error: unknown, fallback = 'Something went wrong'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** Supplies the bearer token; set by auth.ts so that http.ts has no import cycle. */
type TokenSource = {
  current: () => Promise<string | null>;
  /** Called once after a 401; answers a fresh token when one could be had. */
  renew: (rejected: string) => Promise<string | null>;
};

let tokens: TokenSource = { current: async () => null, renew: async () => null };

export function setTokenSource(source: TokenSource): void {
  tokens = source;
}

export function accessToken(): Promise<string | null> {
  return tokens.current();
}

export function urlOf(path: string): string {
  return `${backendUrl()}${path}`;
}

/** Reads a reply body as JSON; a body that is not JSON reads as undefined. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Turns a failed reply's body into a BackendError, whichever of the service's error shapes it has. */
export function errorFromBody(body: unknown, status: number, fallback?: string): BackendError {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const message =
    text(b.message) ??
    text(b.error_description) ??
    text(b.error) ??
    fallback ??
    (status === 0 ? 'Could not reach the server. Check your connection.' : `Request failed (${status})`);
  const code = text(b.code) ?? text(b.error);
  return new BackendError(message, status, code, b.details, b.hint);
}

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON value (sent as application/json) or a raw body. */
  json?: unknown;
  body?: BodyInit;
  /** Send the signed-in user's token (default true). */
  auth?: boolean;
  signal?: AbortSignal;
};

/** Sends one request and answers the raw Response; a 401 gets one retry with a renewed token. */
export async function send(path: string, options: RequestOptions = {}): Promise<Response> {
  const { method = 'GET', json, auth = true, signal } = options;
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  }
  const token = auth ? await tokens.current() : null;
  const attempt = async (bearer: string | null) => {
    const h = { ...headers };
    if (bearer) h.Authorization = `Bearer ${bearer}`;
    try {
      return await fetch(urlOf(path), { method, headers: h, body, signal });
    } catch (cause) {
      if (signal?.aborted) throw cause;
      throw new BackendError('Could not reach the server. Check your connection.', 0, 'network');
    }
  };
  const response = await attempt(token);
  if (response.status === 401 && token) {
    const renewed = await tokens.renew(token);
    if (renewed && renewed !== token) return attempt(renewed);
  }
  return response;
}

/** Sends a request and answers its JSON body, raising a BackendError for a failed status. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await send(path, options);
  const body = await readJson(response);
  if (!response.ok) throw errorFromBody(body, response.status);
  return body as T;
}
