// What every screen asks the session layer: who is signed in, and the four session operations.
// Operations never throw: they answer { error } with the service's message, or null.
import { createContext, useContext } from 'react';
import type { Person } from '../records/types.ts';

export type SessionStatus = 'restoring' | 'signed-out' | 'signed-in';

export type SessionResult = { error: string | null };

export type SessionValue = {
  /** restoring while a stored session or a reset link is checked at start-up. */
  status: SessionStatus;
  /** The signed-in person's people record, or null. */
  person: Person | null;
  /** The set-password screen replaces the surface while this is true. */
  mustSetPassword: boolean;
  /** Why a reset link could not be used, for the sign-in screen to show. */
  arrivalError: string | null;
  signIn: (email: string, password: string) => Promise<SessionResult>;
  resetPassword: (email: string) => Promise<SessionResult>;
  updatePassword: (password: string) => Promise<SessionResult>;
  signOut: () => Promise<void>;
};

const noSession = async (): Promise<SessionResult> => ({ error: 'The app is still starting. Try again.' });

export const SIGNED_OUT: SessionValue = {
  status: 'signed-out',
  person: null,
  mustSetPassword: false,
  arrivalError: null,
  signIn: noSession,
  resetPassword: noSession,
  updatePassword: noSession,
  signOut: async () => undefined,
};

export const SessionContext = createContext<SessionValue>(SIGNED_OUT);

export function useSession(): SessionValue {
  return useContext(SessionContext);
}
