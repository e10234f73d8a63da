// Acting as a person in database tests, exactly as the server does for a verified token.
import type { Claims } from '../auth/tokens.ts';

export function claimsFor(personId: string, email = `${personId}@test.example`): Claims {
  const now = Math.floor(Date.now() / 1000);
  return { sub: personId, role: 'authenticated', email, iat: now, exp: now + 3600 };
}

/** The code and message of a refusal the work must end in; a success fails the test. */
export async function refusal(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    const e = error as { code?: string; message: string };
    return { code: e.code ?? '', message: e.message };
  }
  throw new Error('expected a refusal');
}
