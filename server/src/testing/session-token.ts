// An access token for tests that act as a person over HTTP. The service honours a token only
// while its sign-in is live, so this opens one (the person's row must exist) and signs for it.
import { issueSession } from '../auth/sessions.ts';
import type { Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export async function sessionToken(
  db: Queryable,
  settings: Pick<Settings, 'jwtSecret' | 'accessTokenTtl'>,
  personId: string,
  email = `${personId}@test.example`,
): Promise<string> {
  const account = { person_id: personId, email, password_hash: '', must_set_password: false, role: 'driver', status: 'active' } as const;
  return (await issueSession(db, settings, account)).access_token;
}
