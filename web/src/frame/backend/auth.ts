// Password sign-in with the service (/auth/v1): the session in browser storage, refreshed a
// minute before it expires, with at most one refresh in flight (refresh tokens rotate: a used
// one is refused, so two refreshes racing would sign the user out). Tabs share the session.
import { BackendError, request, setTokenSource } from './http.ts';

export type AuthUser = {
  /** The people.id of the signed-in person. */
  id: string;
  email: string;
  role: string;
  must_set_password?: boolean;
  recovery?: boolean;
};

export type AuthSession = {
  access_token: string;
  refresh_token: string;
  /** Unix seconds. */
  expires_at: number;
  user: AuthUser;
};

export type AuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | 'USER_UPDATED' | 'PASSWORD_RECOVERY';
type Listener = (event: AuthEvent, session: AuthSession | null) => void;

export const SESSION_STORAGE_KEY = 'vemlo.auth.session';
/** Refresh this long before the access token expires. */
const REFRESH_MARGIN_MS = 60_000;
const RETRY_AFTER_NETWORK_FAILURE_MS = 30_000;

const listeners = new Set<Listener>();
let session: AuthSession | null = null;
let refreshing: Promise<AuthSession | null> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function parseSession(text: string | null): AuthSession | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Partial<AuthSession>;
    if (typeof s.access_token === 'string' && typeof s.refresh_token === 'string' && typeof s.expires_at === 'number' && s.user?.id) {
      return s as AuthSession;
    }
  } catch {
    // unreadable: treated as signed out
  }
  return null;
}

function readStored(): AuthSession | null {
  try {
    return parseSession(localStorage.getItem(SESSION_STORAGE_KEY));
  } catch {
    return null;
  }
}

function writeStored(next: AuthSession | null): void {
  try {
    if (next) localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
    else localStorage.removeItem(SESSION_STORAGE_KEY);
  } catch {
    // storage full or blocked: the session lives for this page only
  }
}

function expiresSoon(s: AuthSession, now = Date.now()): boolean {
  return s.expires_at * 1000 - now < REFRESH_MARGIN_MS;
}

function emit(event: AuthEvent): void {
  for (const listener of [...listeners]) listener(event, session);
}

function schedule(delay?: number): void {
  clearTimeout(timer);
  if (!session || typeof window === 'undefined') return;
  const wait = delay ?? Math.max(5_000, session.expires_at * 1000 - Date.now() - REFRESH_MARGIN_MS);
  timer = setTimeout(() => void refreshSession(), Math.min(wait, 2 ** 31 - 1));
}

function adopt(next: AuthSession | null, event: AuthEvent | null, persist = true): void {
  session = next;
  if (persist) writeStored(next);
  schedule();
  if (event) emit(event);
}

/** The session the service gave, normalised: expires_at from expires_in when missing. */
function fromGrant(reply: Partial<AuthSession> & { expires_in?: number }): AuthSession {
  if (!reply?.access_token || !reply.refresh_token || !reply.user) throw new BackendError('Sign-in failed: the server sent no session.', 500);
  const expires_at = reply.expires_at ?? Math.floor(Date.now() / 1000) + (reply.expires_in ?? 3600);
  return { access_token: reply.access_token, refresh_token: reply.refresh_token, expires_at, user: reply.user };
}

async function grant(type: 'password' | 'refresh_token' | 'recovery', body: Record<string, string>): Promise<AuthSession> {
  const reply = await request<Partial<AuthSession>>(`/auth/v1/token?grant_type=${type}`, { method: 'POST', json: body, auth: false });
  return fromGrant(reply);
}

/** Runs fn under a lock shared by this browser's tabs, where the browser has one. */
function withTabLock<T>(fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  return locks?.request ? (locks.request('vemlo.auth.refresh', fn) as Promise<T>) : fn();
}

/** Exchanges the refresh token for a new session; concurrent callers share one call. */
export function refreshSession(): Promise<AuthSession | null> {
  if (refreshing) return refreshing;
  const used = session?.refresh_token;
  if (!used) return Promise.resolve(null);
  refreshing = withTabLock(async () => {
    // Another tab may have rotated the token while we waited for the lock.
    const stored = readStored();
    if (stored && stored.refresh_token !== used && !expiresSoon(stored)) {
      adopt(stored, 'TOKEN_REFRESHED', false);
      return stored;
    }
    try {
      const next = await grant('refresh_token', { refresh_token: used });
      adopt(next, 'TOKEN_REFRESHED');
      return next;
    } catch (error) {
      if (error instanceof BackendError && error.status >= 400 && error.status < 500) {
        const again = readStored();
        if (again && again.refresh_token !== used) {
          adopt(again, 'TOKEN_REFRESHED', false);
          return again;
        }
        adopt(null, 'SIGNED_OUT');
        return null;
      }
      // Offline or the server is down: keep the session and try again shortly.
      schedule(RETRY_AFTER_NETWORK_FAILURE_MS);
      return session;
    }
  }).finally(() => {
    refreshing = null;
  });
  return refreshing;
}

/** The current session without any network call. */
export function currentSession(): AuthSession | null {
  return session;
}

/** The access token to send now, refreshed first when it is about to expire; null when signed out. */
export async function getAccessToken(): Promise<string | null> {
  if (!session) return null;
  if (expiresSoon(session)) await refreshSession();
  return session?.access_token ?? null;
}

export function onAuthChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function signInWithPassword(email: string, password: string): Promise<AuthSession> {
  const next = await grant('password', { email, password });
  adopt(next, 'SIGNED_IN');
  return next;
}

/** Opens the session of a password-reset link. */
export async function signInWithRecoveryToken(token: string): Promise<AuthSession> {
  const next = await grant('recovery', { token });
  adopt(next, 'PASSWORD_RECOVERY');
  return next;
}

export async function fetchUser(): Promise<AuthUser> {
  const user = await request<AuthUser>('/auth/v1/user');
  if (session && user?.id === session.user.id) adopt({ ...session, user }, null);
  return user;
}

export async function updatePassword(password: string): Promise<AuthUser> {
  const user = await request<AuthUser>('/auth/v1/user', { method: 'PUT', json: { password } });
  if (session) adopt({ ...session, user: { ...session.user, ...user, must_set_password: false, recovery: false } }, 'USER_UPDATED');
  return user;
}

/** Asks the service to e-mail a reset link that returns to redirectTo (a path of this app). */
export async function requestPasswordReset(email: string, redirectTo: string): Promise<void> {
  await request('/auth/v1/recover', { method: 'POST', json: { email, redirect_to: redirectTo }, auth: false });
}

/** Ends the session here at once and tells the service, ignoring a failure to reach it. */
export async function signOut(): Promise<void> {
  const ending = session;
  adopt(null, 'SIGNED_OUT');
  if (!ending) return;
  if ('serviceWorker' in navigator) {
    await import('../../sw/forget-push.ts').then((m) => m.forgetPush(ending.access_token)).catch(() => undefined);
  }
  await request('/auth/v1/logout', {
    method: 'POST',
    json: { refresh_token: ending.refresh_token },
    headers: { Authorization: `Bearer ${ending.access_token}` },
    auth: false,
  }).catch(() => undefined);
}

/** Reads the stored session and starts its refresh timer; called once at start-up (and by tests). */
export function restoreSession(): AuthSession | null {
  adopt(readStored(), null, false);
  return session;
}

setTokenSource({
  current: getAccessToken,
  renew: async (rejected) => {
    if (session && session.access_token !== rejected) return session.access_token;
    return (await refreshSession())?.access_token ?? null;
  },
});

if (typeof window !== 'undefined') {
  restoreSession();
  // Follow sign-in, refresh and sign-out in other tabs.
  window.addEventListener('storage', (event) => {
    if (event.key !== SESSION_STORAGE_KEY) return;
    const next = parseSession(event.newValue);
    const before = session;
    if (!next && before) adopt(null, 'SIGNED_OUT', false);
    else if (next && (!before || before.user.id !== next.user.id)) adopt(next, 'SIGNED_IN', false);
    else if (next) adopt(next, 'TOKEN_REFRESHED', false);
  });
}
