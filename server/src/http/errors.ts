// One error type for the whole service, rendered once by the app's error handler.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * Sign-in, storage and functions answer in their own shapes; they throw this and the
 * handler renders `{ error, message }` (functions read `error`, storage clients read `message`).
 */
export class ServiceError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function renderError(error: unknown, c: Context): Response {
  if (error instanceof ApiError) return c.json(error.body(), error.status);
  if (error instanceof ServiceError) return c.json({ error: error.message, message: error.message, ...error.extra }, error.status);
  // Unexpected failures say nothing of their cause to the caller; the cause goes to the log.
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  return c.json({ code: 'VH500', message: 'Internal server error', details: null, hint: null, error: 'Internal server error' }, 500);
}
