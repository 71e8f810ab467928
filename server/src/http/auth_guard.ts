// Resolves the caller of the resident API from its bearer token. A token is accepted only when
// its digest is stored, not revoked and not expired; every other case is answered with 401.
import { sql } from 'kysely';

import type { FastifyRequest } from 'fastify';

import type { Database } from '../db/database';
import { tokenHash } from '../security/tokens';
import { unauthorized } from './errors';

/**
 * Built by `residentFromRow` from one joined row, so the ids for membership, unit and society
 * belong together. It holds the token's digest, not the bearer token itself.
 */
export type ResidentContext = Readonly<{
  tokenHash: string;
  membershipId: number;
  residentId: number;
  unitId: number;
  societyId: number;
  name: string;
  email: string | null;
  phone: string | null;
  unitNumber: string;
  towerName: string;
  societyName: string;
  occupancyType: string;
  canManageApproval: boolean;
  nonAppUser: boolean;
}>;

export type GuardContext = Readonly<{
  tokenHash: string;
  guardId: number;
  societyId: number;
  name: string;
  gateName: string;
}>;

/**
 * Both fields are optional because a request starts without them; handlers read them through
 * `residentOf` and `guardOf`, which turn an absent caller into a 401.
 */
declare module 'fastify' {
  interface FastifyRequest {
    resident?: ResidentContext;
    guard?: GuardContext;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The pattern is anchored at both ends, so the whole trimmed header must be one token with `=`
  // only as trailing padding: "Bearer ab.c==" yields "ab.c==", while "Bearer ab c" or a bare
  // "Bearer" yields undefined.
  const match = /^Bearer ([A-Za-z0-9_\-.~+/]+=*)$/.exec(header.trim());
  return match?.[1];
}

/**
 * The column names must match the aliases in `RESIDENT_SELECT`, since the query's type parameter
 * is not checked against the SQL at run time.
 */
export type ResidentRow = {
  membership_id: number;
  resident_id: number;
  unit_id: number;
  society_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  unit_number: string;
  tower_name: string;
  society_name: string;
  occupancy_type: string;
  can_manage_approval: number;
  non_app_user: number;
};

/**
 * Ends after its joins so that a caller can append further joins and a WHERE using the aliases
 * `m`, `r`, `u`, `t` and `s`. The society is reached through unit and tower, and as these are
 * inner joins, a membership lacking any of those rows gives no result.
 */
export const RESIDENT_SELECT = `
  SELECT m.id AS membership_id, r.id AS resident_id, u.id AS unit_id, s.id AS society_id,
         r.name, r.email, r.phone, u.unit_number, t.name AS tower_name, s.name AS society_name,
         m.occupancy_type, m.can_manage_approval, m.non_app_user
  FROM memberships m
  JOIN residents r ON r.id = m.resident_id
  JOIN units u ON u.id = m.unit_id
  JOIN towers t ON t.id = u.tower_id
  JOIN societies s ON s.id = t.society_id`;

/**
 * The two flags arrive as numbers, and only exactly 1 becomes true; 0 or another value reads as
 * false.
 */
export function residentFromRow(row: ResidentRow, hash: string): ResidentContext {
  return {
    tokenHash: hash,
    membershipId: row.membership_id,
    residentId: row.resident_id,
    unitId: row.unit_id,
    societyId: row.society_id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    unitNumber: row.unit_number,
    towerName: row.tower_name,
    societyName: row.society_name,
    occupancyType: row.occupancy_type,
    canManageApproval: row.can_manage_approval === 1,
    nonAppUser: row.non_app_user === 1,
  };
}

/**
 * The membership must also be active, so clearing `active` shuts out its tokens without revoking
 * them one by one.
 */
export function createResidentResolver(db: Database) {
  // `sql.raw` splices text in unescaped and must only get the constant select; `hash` and `now`
  // are bound as parameters.
  const lookup = (hash: string, now: string) => sql<ResidentRow>`${sql.raw(RESIDENT_SELECT)}
    JOIN access_tokens a ON a.membership_id = m.id
    WHERE a.token_hash = ${hash} AND a.revoked_at IS NULL AND a.expires_at > ${now}
      AND m.active = 1`;
  return async (request: FastifyRequest): Promise<ResidentContext> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const hash = tokenHash(token);
    // The time is read anew for each request, and the comparison is strict: a token whose
    // `expires_at` equals `now` is already refused.
    const row = (await lookup(hash, new Date().toISOString()).execute(db.query)).rows[0];
    if (!row) throw unauthorized();
    return residentFromRow(row, hash);
  };
}

/**
 * Works like `createResidentResolver` but on `guard_tokens`, so a resident's token finds no row
 * here unless its digest is stored there too. The society comes straight from the guard's own row.
 */
export function createGuardResolver(db: Database) {
  const lookup = (hash: string, now: string) => sql<{
    id: number;
    society_id: number;
    name: string;
    gate_name: string;
  }>`SELECT g.id, g.society_id, g.name, g.gate_name FROM guard_tokens gt
     JOIN guards g ON g.id = gt.guard_id
     WHERE gt.token_hash = ${hash} AND gt.revoked_at IS NULL AND gt.expires_at > ${now}`;
  return async (request: FastifyRequest): Promise<GuardContext> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Guard sign-in required.');
    const hash = tokenHash(token);
    const row = (await lookup(hash, new Date().toISOString()).execute(db.query)).rows[0];
    if (!row) throw unauthorized('Guard sign-in required.');
    return {
      tokenHash: hash,
      guardId: row.id,
      societyId: row.society_id,
      name: row.name,
      gateName: row.gate_name,
    };
  };
}

/** The resident resolved by the scope's guard; routes under the resident prefix always have one. */
export function residentOf(request: FastifyRequest): ResidentContext {
  if (!request.resident) throw unauthorized();
  return request.resident;
}

/**
 * Reads only what was put on the request earlier and does no lookup itself, so a guard resolver's
 * result must be assigned to `request.guard` first.
 */
export function guardOf(request: FastifyRequest): GuardContext {
  if (!request.guard) throw unauthorized('Guard sign-in required.');
  return request.guard;
}
