// Password hashing with argon2id, and the one rule a new password must meet.
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { ServiceError } from '../http/errors.ts';

// The library's enum is declared `const`, which isolated modules cannot read: 2 is argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD_LENGTH = 8;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false; // a malformed stored hash matches nothing
  }
}

// Checking against this when the address is unknown makes a wrong address cost the same
// time as a wrong password, so timing does not tell which addresses have accounts.
let dummyHash: Promise<string> | null = null;

/** Made ahead of the first sign-in, so that the first unknown address costs no more than others. */
export function prepareDummyHash(): Promise<string> {
  return (dummyHash ??= hashPassword('no account has this password'));
}

export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(await prepareDummyHash(), password);
  return false;
}

/** Throws the message the set-password screen shows when the new password is refused. */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new ServiceError(422, 'Password must be at least 8 characters.');
  }
  if (password.length > 1024) throw new ServiceError(422, 'Password is too long.');
  return password;
}
