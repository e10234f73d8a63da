// The session layer: restores the stored session (or a reset link's) at start-up, loads the
// signed-in person's record, follows refreshes and sign-outs (also from other tabs), and
// offers the session operations to every screen through SessionContext.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import * as auth from '../backend/auth.ts';
import { messageOf } from '../backend/http.ts';
import type { Person } from '../records/types.ts';
import { forgetKeptReads } from '../query/kept-reads-storage.ts';
import { cachePerson, cachedPerson, fetchPerson } from './person.ts';
import { hasRecoveryToken, takeRecoveryToken } from './recovery-link.ts';
import { SessionContext, type SessionResult, type SessionStatus, type SessionValue } from './session-context.ts';

type State = { status: SessionStatus; person: Person | null; mustSetPassword: boolean; arrivalError: string | null };

const NO_PROFILE = 'No Vemlo profile is linked to this account. Contact your manager.';
/** Shown when the e-mail or the password is left empty; no request is sent. */
export const MISSING_CREDENTIALS = 'Enter your email and password.';

function mustSet(session: auth.AuthSession | null): boolean {
  return Boolean(session?.user.must_set_password || session?.user.recovery);
}

function signedIn(person: Person, session: auth.AuthSession | null): State {
  return { status: 'signed-in', person, mustSetPassword: mustSet(session), arrivalError: null };
}

const signedOut = (arrivalError: string | null = null): State => ({ status: 'signed-out', person: null, mustSetPassword: false, arrivalError });

function initialState(): State {
  if (hasRecoveryToken()) return { ...signedOut(), status: 'restoring' };
  const session = auth.currentSession();
  if (!session) return signedOut();
  const cached = cachedPerson(session.user.id);
  return cached ? signedIn(cached, session) : { ...signedOut(), status: 'restoring' };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<State>(initialState);
  const userId = useRef<string | null>(auth.currentSession()?.user.id ?? null);
  /** Set while this tab itself signs in, so the auth event is not handled twice. */
  const signingIn = useRef(false);

  const becomeSignedOut = useCallback(
    (arrivalError: string | null = null) => {
      userId.current = null;
      cachePerson(null);
      forgetKeptReads();
      queryClient.clear();
      setState(signedOut(arrivalError));
    },
    [queryClient],
  );

  /** Loads the record of the session's user; answers an error text when there is none. */
  const adoptSession = useCallback(
    async (session: auth.AuthSession): Promise<string | null> => {
      const person = await fetchPerson(session.user.id);
      if (!person) return NO_PROFILE;
      if (userId.current !== session.user.id) {
        queryClient.clear();
        forgetKeptReads();
      }
      userId.current = session.user.id;
      cachePerson(person);
      setState(signedIn(person, auth.currentSession() ?? session));
      return null;
    },
    [queryClient],
  );

  // A reset link's token becomes a session that must choose a password. True when it did.
  const redeemRecoveryToken = useCallback(
    async (token: string): Promise<boolean> => {
      try {
        const session = await auth.signInWithRecoveryToken(token);
        const problem = await adoptSession(session);
        if (problem) {
          await auth.signOut();
          becomeSignedOut(problem);
        }
        return true;
      } catch (error) {
        if (!auth.currentSession()) {
          becomeSignedOut(messageOf(error));
          return true;
        }
        setState((s) => ({ ...s, arrivalError: messageOf(error) }));
        return false;
      }
    },
    [adoptSession, becomeSignedOut],
  );

  // A reset link opened in a tab where the app already runs only changes the hash.
  useEffect(() => {
    const onHashChange = () => {
      const token = takeRecoveryToken();
      if (token) void redeemRecoveryToken(token);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [redeemRecoveryToken]);

  // Start-up, once: a reset link first, else the stored session.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const token = takeRecoveryToken();
      if (token && (await redeemRecoveryToken(token))) return;
      const session = auth.currentSession();
      if (!session) {
        setState((s) => (s.status === 'restoring' ? signedOut(s.arrivalError) : s));
        return;
      }
      try {
        await auth.getAccessToken();
        const current = auth.currentSession();
        if (!current) return; // the refresh was refused: SIGNED_OUT has been handled
        void auth.fetchUser().then(
          () => setState((s) => (s.person ? { ...s, mustSetPassword: mustSet(auth.currentSession()) } : s)),
          () => undefined,
        );
        const problem = await adoptSession(current);
        if (problem) {
          await auth.signOut();
          becomeSignedOut();
        }
      } catch {
        // Offline: keep the remembered person if there is one.
        setState((s) => (s.person ? s : signedOut()));
      }
    })();
  }, [adoptSession, becomeSignedOut, redeemRecoveryToken]);

  useEffect(
    () =>
      auth.onAuthChange((event, session) => {
        if (event === 'SIGNED_OUT') becomeSignedOut();
        else if (event === 'USER_UPDATED') setState((s) => ({ ...s, mustSetPassword: mustSet(session) }));
        else if (event === 'SIGNED_IN' && session && !signingIn.current) void adoptSession(session).catch(() => undefined);
      }),
    [adoptSession, becomeSignedOut],
  );

  const signIn = useCallback(
    async (email: string, password: string): Promise<SessionResult> => {
      // Nothing to ask the service about: say so at once, without a request.
      if (!email.trim() || !password) return { error: MISSING_CREDENTIALS };
      signingIn.current = true;
      let opened = false;
      try {
        const session = await auth.signInWithPassword(email, password);
        opened = true;
        const problem = await adoptSession(session);
        if (problem) {
          await auth.signOut();
          return { error: problem };
        }
        return { error: null };
      } catch (error) {
        // The account opened but its record could not be read: do not leave half a session.
        if (opened) await auth.signOut();
        return { error: messageOf(error) };
      } finally {
        signingIn.current = false;
      }
    },
    [adoptSession],
  );

  const resetPassword = useCallback(async (email: string): Promise<SessionResult> => {
    try {
      await auth.requestPasswordReset(email.trim(), window.location.pathname);
      return { error: null };
    } catch (error) {
      return { error: messageOf(error) };
    }
  }, []);

  const updatePassword = useCallback(async (password: string): Promise<SessionResult> => {
    try {
      await auth.updatePassword(password);
      setState((s) => ({ ...s, mustSetPassword: false }));
      return { error: null };
    } catch (error) {
      return { error: messageOf(error) };
    }
  }, []);

  const signOut = useCallback(async () => {
    becomeSignedOut();
    await auth.signOut();
  }, [becomeSignedOut]);

  const value = useMemo<SessionValue>(
    () => ({ ...state, signIn, resetPassword, updatePassword, signOut }),
    [state, signIn, resetPassword, updatePassword, signOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
