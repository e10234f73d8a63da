// Accounts: one per person, found by e-mail for sign-in, and the `user` record that sign-in
// replies carry. Everything here runs as the service's own login, outside row-level security.
import type { Queryable } from '../db/database.ts';
import { hashPassword } from './passwords.ts';

export type PersonRole = 'admin' | 'manager' | 'lead_driver' | 'driver' | 'staff';

/** The signed-in user as the sign-in interface reports it. */
export interface AuthUser {
  id: string;
  email: string;
  role: PersonRole;
  must_set_password: boolean;
  /** The session came through a reset link. */
  recovery: boolean;
}

export interface Account {
  person_id: string;
  email: string;
  password_hash: string;
  must_set_password: boolean;
  role: PersonRole;
  status: 'active' | 'inactive' | 'removed';
}

const ACCOUNT_COLUMNS = `a.person_id, p.email, a.password_hash, a.must_set_password, p.role, p.status`;

export async function createAccount(
  db: Queryable,
  input: { personId: string; email: string; password: string; mustSetPassword?: boolean },
): Promise<void> {
  const passwordHash = await hashPassword(input.password);
  await db.query(
    `insert into auth.accounts (person_id, email, password_hash, must_set_password, password_changed_at)
     values ($1, $2, $3, $4, now())`,
    [input.personId, input.email.trim(), passwordHash, input.mustSetPassword ?? false],
  );
}

export async function findAccountByEmail(db: Queryable, email: string): Promise<Account | null> {
  const { rows } = await db.query<Account>(
    `select ${ACCOUNT_COLUMNS} from auth.accounts a join public.people p on p.id = a.person_id
     where lower(a.email) = lower($1)`,
    [email.trim()],
  );
  return rows[0] ?? null;
}

export async function findAccount(db: Queryable, personId: string): Promise<Account | null> {
  const { rows } = await db.query<Account>(
    `select ${ACCOUNT_COLUMNS} from auth.accounts a join public.people p on p.id = a.person_id
     where a.person_id = $1`,
    [personId],
  );
  return rows[0] ?? null;
}

export function toUser(account: Account, recovery = false): AuthUser {
  return {
    id: account.person_id,
    email: account.email,
    role: account.role,
    must_set_password: account.must_set_password,
    recovery,
  };
}

/** Stores a password the person chose themselves, which ends any pending set-password step. */
export async function setOwnPassword(db: Queryable, personId: string, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.query(
    `update auth.accounts set password_hash = $2, must_set_password = false, password_changed_at = now()
     where person_id = $1`,
    [personId, passwordHash],
  );
}

export async function requirePasswordChange(db: Queryable, personId: string): Promise<void> {
  await db.query('update auth.accounts set must_set_password = true where person_id = $1', [personId]);
}
