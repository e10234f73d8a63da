// Backend functions (/functions/v1/{name}): the one calling convention every caller shares.
// Each caller names its own no-session and fallback messages; the known ones are listed below.
import { BackendError, accessToken, readJson, urlOf } from './http.ts';

export type FunctionMessages = {
  /** Raised, without calling, when no one is signed in. */
  noSession: string;
  /** Used when a failed reply carries no error text; " ({status})" is appended. */
  fallback: string;
};

/** The messages of each caller of a backend function. */
export const FUNCTION_MESSAGES = {
  createPersonFromPeople: { noSession: 'Your session expired. Sign in again.', fallback: 'create-person failed' },
  createPersonFromHiring: { noSession: 'Sign in again.', fallback: 'Could not create the employee' },
  managePerson: { noSession: 'Sign in again.', fallback: 'That failed' },
  recruitingEmail: { noSession: 'Sign in again.', fallback: 'Could not send' },
  askVemlo: { noSession: 'Sign in to ask.', fallback: 'Ask Vemlo failed' },
  parseReceipt: { noSession: 'Not signed in', fallback: 'Receipt parse failed' },
  pushKey: { noSession: 'Sign in to turn on notifications.', fallback: 'Could not turn on notifications' },
} as const satisfies Record<string, FunctionMessages>;

/**
 * Calls a backend function with a JSON body and answers its JSON reply.
 *   await callFunction('create-person', { name, email }, FUNCTION_MESSAGES.createPersonFromPeople)
 */
export async function callFunction<T = Record<string, unknown>>(
  name: string,
  args: Record<string, unknown>,
  messages: FunctionMessages,
): Promise<T> {
  const token = await accessToken();
  if (!token) throw new BackendError(messages.noSession, 401, 'no_session');

  let response: Response;
  try {
    response = await fetch(urlOf(`/functions/v1/${encodeURIComponent(name)}`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
  } catch {
    throw new BackendError('Could not reach the server. Check your connection.', 0, 'network');
  }
  const parsed = await readJson(response);
  const body = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  if (!response.ok) {
    const error = typeof body.error === 'string' && body.error ? body.error : `${messages.fallback} (${response.status})`;
    throw new BackendError(error, response.status, typeof body.code === 'string' ? body.code : undefined);
  }
  return body as T;
}
