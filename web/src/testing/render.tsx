// Renders a screen the way the app does: a fresh query cache and a session of the test's choosing.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { Person } from '../frame/records/types.ts';
import { SessionContext, type SessionValue } from '../frame/session/session-context.ts';

export function testPerson(overrides: Partial<Person> = {}): Person {
  return { id: 'person-1', name: 'Ana Lee', role: 'driver', initials: 'AL', email: 'ana@vemlo.example', phone: null, title: null, ...overrides };
}

/**
 * Status follows the person override: a person gives 'signed-in', none or null gives 'signed-out'.
 * The overrides are spread last, so a status passed by hand wins over the derived one. The mocks
 * are made anew on each call, so call counts are not shared between sessions.
 */
export function fakeSession(overrides: Partial<SessionValue> = {}): SessionValue {
  return {
    status: overrides.person ? 'signed-in' : 'signed-out',
    person: null,
    mustSetPassword: false,
    arrivalError: null,
    signIn: vi.fn(async () => ({ error: null })),
    resetPassword: vi.fn(async () => ({ error: null })),
    updatePassword: vi.fn(async () => ({ error: null })),
    signOut: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * With retries off, a failing request reaches its error state at the first failure instead of
 * after the library's backoff. The infinite gcTime keeps unused entries from being collected while
 * a test still looks at them.
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } } });
}

/**
 * The defaults are evaluated on each call, so two renders share neither cache nor session unless
 * the test passes the same ones in.
 */
export function renderWith(ui: ReactElement, { session = fakeSession(), client = testQueryClient() }: { session?: SessionValue; client?: QueryClient } = {}) {
  const result = render(
    <QueryClientProvider client={client}>
      <SessionContext.Provider value={session}>{ui}</SessionContext.Provider>
    </QueryClientProvider>,
  );
  // Session and client are handed back so that a test can assert on the mocks or read the cache
  // even when it relied on the defaults.
  return { ...result, session, client };
}
