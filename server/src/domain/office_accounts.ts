// Office accounts of a society: created by the server's command line (and, for the demo
// society, by the seed), each with a name, a login id, a password hashed like the residents'
// and a role, ADMIN or MODERATOR. Taking an account back disables it and revokes its sessions.
import type { Database } from '../db/database';
import { OFFICE_ROLES, type OfficeRole } from '../http/admin_scope';
import { officeData } from '../queries/office';
import { MIN_PASSWORD_LENGTH } from '../routes/auth';
import { hashPassword } from '../security/passwords';

export type NewAccount = Readonly<{
  societyId: number;
  name: string;
  loginId: string;
  role: string;
  password: string;
}>;

/** A refusal of the account's details, with a text for the person at the terminal. */
export class AccountError extends Error {}

export function isOfficeRole(value: string): value is OfficeRole {
  return (OFFICE_ROLES as readonly string[]).includes(value);
}

/** Checks the details, stores the account with its password's hash and answers its id. */
export async function addOfficeAccount(db: Database, account: NewAccount): Promise<number> {
  const name = account.name.trim();
  const loginId = account.loginId.trim();
  const role = account.role.trim().toUpperCase();
  if (name === '' || name.length > 120)
    throw new AccountError('Give a name of 1 to 120 characters.');
  if (!/^[^\s@]+@[^\s@]+$/.test(loginId) || loginId.length > 200) {
    throw new AccountError('The login id must be an email address.');
  }
  if (!isOfficeRole(role)) throw new AccountError('The role must be ADMIN or MODERATOR.');
  if (account.password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`Use a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const office = officeData(db);
  if (await office.accountByLogin(loginId)) {
    throw new AccountError(`An office account with the login ${loginId} exists already.`);
  }
  return office.addAccount({
    societyId: account.societyId,
    name,
    loginId,
    role,
    passwordHash: await hashPassword(account.password),
    at: new Date().toISOString(),
  });
}
