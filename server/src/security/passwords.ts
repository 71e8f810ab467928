// Password hashing with scrypt from node:crypto. A stored hash carries its own parameters and
// salt ("scrypt$N$r$p$salt$hash", base64url parts), and checks compare in constant time. New
// hashes use the cost the OWASP password storage cheat sheet gives as scrypt's minimum (N = 2^17,
// r = 8, p = 1: 128 MiB and a few hundred milliseconds per hash); a hash stored with a lower
// cost still signs in, and is replaced by one of the current cost at that sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { sql } from 'kysely';

import type { Database } from '../db/database';

const KEY_LENGTH = 64;
export const DEFAULT_COST = { N: 131072, r: 8, p: 1 } as const;
/** Room for the current cost's 128 MiB and scrypt's own overhead. */
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULT_COST);
  const { N, r, p } = DEFAULT_COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked against when the login id is unknown, so that the answer takes as long as a real check.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const encoded = stored ?? (await DUMMY_HASH);
  const [scheme, n, r, p, saltText, keyText] = encoded.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== null;
}

/** True when `stored` is a hash of a lower cost than new hashes get (or not one of ours). */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  const { N, r: blockSize, p: parallel } = DEFAULT_COST;
  return scheme !== 'scrypt' || Number(n) < N || Number(r) < blockSize || Number(p) < parallel;
}

/** The tables whose rows sign in with a password. */
export type PasswordTable = 'residents' | 'guards' | 'office_accounts';

/**
 * After a successful sign-in with `password`, replaces a stored hash of a lower cost with one of
 * the current cost. The row is changed only while it still holds the hash that was checked, so a
 * password changed meanwhile is kept; a failed upgrade leaves the old hash, which still works.
 */
export async function upgradePasswordHash(
  db: Database,
  table: PasswordTable,
  id: number,
  password: string,
  stored: string,
): Promise<void> {
  if (!needsRehash(stored)) return;
  const fresh = await hashPassword(password);
  await sql`UPDATE ${sql.table(table)} SET password_hash = ${fresh}
    WHERE id = ${id} AND password_hash = ${stored}`.execute(db.query);
}

const demoHashes = new Map<string, Promise<string>>();

/**
 * The one hash every demo account of this process gets for the demo password: the accounts share
 * that password (it is printed for them), and one hash at the full cost keeps seeding, which
 * every test server does, from costing a derivation per account.
 */
export function demoPasswordHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}
