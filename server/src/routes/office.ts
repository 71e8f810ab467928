// The society office's own endpoints: sign-in of office accounts (the residents' password
// hashing and attempt limits, sessions that expire, sign-out that revokes), the signed-in
// account, and the console's reads and changes that the admin routes did not have. The console
// routes sit in the administrator's scope (see admin_scope.ts), so the admin token reaches them
// too, within its society.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { officeOf, registerAdminRoutes, registerOfficeRoutes } from '../http/admin_scope';
import { badRequest, notFound, tooManyAttempts, unauthorized } from '../http/errors';
import { isoInstant, parseBody, parseId, parseQuery, text } from '../http/validation';
import { officeData } from '../queries/office';
import { officeConsoleData } from '../queries/office_console';
import { upgradePasswordHash, verifyPassword } from '../security/passwords';
import { attemptAll } from '../security/rate_limiter';
import { activationCodeHash, newReadableCode, newToken, tokenHash } from '../security/tokens';
import { SignInPassword, TOO_MANY_SIGN_INS } from './auth';
import { appUpdateJson } from './app_updates';
import { absoluteUrl } from './media';
import { helpJson, helpRequestsSince } from './help';
import {
  MAX_PHOTO_RETENTION_DAYS,
  photoDeletions,
  photoRetentionDays,
  setPhotoRetentionDays,
} from '../domain/visitor_photos';

/** An office sign-in lasts a working day; the page then asks for the password again. */
export const OFFICE_SESSION_HOURS = 12;
/**
 * Shared by an unknown login, a wrong password and a disabled account, so the answer does not show
 * which logins exist.
 */
export const WRONG_OFFICE_CREDENTIALS = 'Incorrect office login or password.';

/**
 * The login is only checked as text here; it is not required to look like an email address or a
 * phone number.
 */
const LoginBody = v.object(
  {
    loginId: text('Enter your office login.', 200, 'Office login'),
    password: SignInPassword,
  },
  'Enter your office login and password.',
);

const DownloadsBody = v.object(
  { downloadsEnabled: v.boolean('downloadsEnabled must be true or false.') },
  'The request body must be a JSON object.',
);

/**
 * Every check on the number uses this one sentence, so text, 1.5, 0 and a value above the maximum
 * all get the same answer.
 */
const RETENTION_RANGE = `Keep visitor photos from 1 to ${MAX_PHOTO_RETENTION_DAYS} days.`;

const SocietySettingsBody = v.object(
  {
    visitorPhotoRetentionDays: v.pipe(
      v.number(RETENTION_RANGE),
      v.integer(RETENTION_RANGE),
      v.minValue(1, RETENTION_RANGE),
      v.maxValue(MAX_PHOTO_RETENTION_DAYS, RETENTION_RANGE),
    ),
  },
  'The request body must be a JSON object.',
);

/**
 * Optional on purpose: the page can send the start of its own local day, and the gate activity
 * route falls back to the UTC day when it does not.
 */
const DayQuery = v.object({
  since: v.optional(isoInstant('since must be an ISO-8601 time.')),
});

/** Midnight UTC of today, the start of "today" when the page does not send its own. */
function startOfUtcDay(now: Date): string {
  // Built from the UTC parts, so the server's time zone has no influence: 22:40 UTC gives
  // 00:00:00.000 of that same UTC day.
  return new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()),
  ).toISOString();
}

export function officeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limiters } = ctx;
  // Two sets of queries: this one serves sign-in, sessions, society names and the activity log,
  // the next one the console's lists and changes.
  const accounts = officeData(ctx.data);
  const office = officeConsoleData(ctx.data);

  registerOfficeRoutes(app, ctx, (scope) => {
    scope.post(
      '/auth/login',
      { config: { public: true, officeAccess: 'moderation' } },
      async (request) => {
        const body = parseBody(LoginBody, request.body);
        // Lower-cased so that changing the case of a login does not start a new count; the account
        // lookup below still gets the login as it was typed. The prefix keeps these keys distinct
        // from unprefixed ones in the same limiter.
        const key = `office:${body.loginId.toLowerCase()}`;
        // Counted before the password check, so that concurrent guesses cannot all pass.
        const wait = await attemptAll([
          [limiters.loginId, key],
          [limiters.loginAddress, request.ip],
        ]);
        // Refused before the account is read or the password is checked, so a blocked caller costs
        // no password hashing.
        if (wait > 0) throw tooManyAttempts(wait, TOO_MANY_SIGN_INS);
        const account = await accounts.accountByLogin(body.loginId);
        // Called even when no account matches, with null in place of the hash, so that an unknown
        // login is not turned away before this step.
        const passwordOk = await verifyPassword(body.password, account?.password_hash ?? null);
        // A disabled account is refused even with the right password, and only after that password
        // was checked.
        if (!account || !passwordOk || account.disabled_at !== null) {
          throw unauthorized(WRONG_OFFICE_CREDENTIALS);
        }
        // This is the only point where the plain password is at hand and known to be right, so a
        // stored hash can be renewed only during a successful sign-in.
        await upgradePasswordHash(
          ctx.data,
          'office_accounts',
          account.id,
          body.password,
          account.password_hash,
        );
        // Reached only after a successful sign-in, so failed attempts stay counted. The login's
        // own count is cleared, while the address is treated separately because several logins can
        // share it.
        await limiters.loginId.clear(key);
        await limiters.loginAddress.forgive(request.ip);
        const token = newToken();
        const now = new Date();
        // 12 hours are 43,200,000 milliseconds, so a sign-in at 08:00 expires at 20:00. The same
        // instant is stored as the issue time, which keeps the two consistent.
        const expiresAt = new Date(now.getTime() + OFFICE_SESSION_HOURS * 3600_000).toISOString();
        // Only the token's digest is stored. The token itself leaves in this response and cannot
        // be read back later, so a lost one means signing in again.
        await accounts.issueToken(tokenHash(token), account.id, now.toISOString(), expiresAt);
        return {
          accessToken: token,
          expiresAt,
          account: {
            name: account.name,
            loginId: account.login_id,
            role: account.role,
            societyName: await accounts.societyName(account.society_id),
          },
        };
      },
    );

    scope.post(
      '/auth/logout',
      { config: { officeAccess: 'moderation' } },
      async (request, reply) => {
        const caller = officeOf(request);
        // A caller without a token hash has no session to revoke; it still gets the 204, so
        // signing out does not fail for it.
        if (caller.tokenHash) await accounts.revokeToken(caller.tokenHash, nowIso());
        return reply.code(204).send();
      },
    );

    scope.get('/me', { config: { officeAccess: 'moderation' } }, async (request) => {
      const caller = officeOf(request);
      return {
        name: caller.name,
        role: caller.role,
        societyName: await accounts.societyName(caller.societyId),
      };
    });
  });

  // Each route below takes the society from the caller's account through officeOf, never from the
  // address or the body. A new route must do the same, or one society's office could reach
  // another's data.
  registerAdminRoutes(app, ctx, (scope) => {
    scope.get('/announcements', async (request) =>
      (await office.announcements(officeOf(request).societyId)).map((row) => ({
        announcementId: String(row.id),
        title: row.title,
        message: row.message,
        createdAt: row.created_at,
        readCount: row.read_count,
        memberCount: row.member_count,
        likeCount: row.like_count,
        dislikeCount: row.dislike_count,
      })),
    );

    // The flag is stored as a number, and only 1 counts as enabled. A post without a cover gives
    // null; a stored path starting with "/" is made absolute, and any other address is passed on
    // unchanged.
    scope.get('/events', async (request) =>
      (await office.posts(officeOf(request).societyId)).map((row) => ({
        id: String(row.id),
        title: row.title,
        caption: row.caption,
        author: row.author,
        downloadsEnabled: row.downloads_enabled === 1,
        createdAt: row.created_at,
        photoCount: row.photo_count,
        coverUrl: row.cover_url ? absoluteUrl(request, row.cover_url) : null,
        likeCount: row.like_count,
        commentCount: row.comment_count,
      })),
    );

    scope.delete<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Post not found.');
      // The society goes along with the post id, and a false result is answered as "not found"
      // without saying why nothing was removed.
      if (!(await office.removePost(id, officeOf(request).societyId, nowIso()))) {
        throw notFound('Post not found.');
      }
      return reply.code(204).send();
    });

    scope.patch<{ Params: { id: string } }>('/events/:id', async (request) => {
      const id = parseId(request.params.id, 'Post not found.');
      const { downloadsEnabled } = parseBody(DownloadsBody, request.body);
      if (!(await office.setDownloads(id, officeOf(request).societyId, downloadsEnabled))) {
        throw notFound('Post not found.');
      }
      // Answers with the value from the request, not a fresh read; the check above ensures that
      // the write was accepted first.
      return { id: String(id), downloadsEnabled };
    });

    // The directory: towers, their flats in number order, and each flat's members.
    scope.get('/directory', async (request) => {
      // The grouping below compares each row only with the last tower and flat, so the rows must
      // arrive with each tower's rows together and each flat's rows together within it. Out of
      // order, the same tower or flat would be listed twice.
      const rows = await office.directory(officeOf(request).societyId);
      const towers: {
        towerName: string;
        flats: {
          unitId: string;
          unitNumber: string;
          members: {
            membershipId: string;
            name: string;
            email: string | null;
            phone: string | null;
            occupancyType: string;
            active: boolean;
            activated: boolean;
          }[];
        }[];
      }[] = [];
      // One row is one member, or a flat without members. Rows A-1 Ann, A-1 Ben, A-2 none, B-1 Cy
      // give tower A with flat 1 (two members) and flat 2 (empty), then tower B with flat 1.
      for (const row of rows) {
        let tower = towers[towers.length - 1];
        // Towers are told apart by name alone, so neighbouring rows with the same tower name end
        // up in one entry.
        if (!tower || tower.towerName !== row.tower_name) {
          tower = { towerName: row.tower_name, flats: [] };
          towers.push(tower);
        }
        // Looked up within the current tower, so a tower that was just added has no last flat and
        // gets a new one.
        let flat = tower.flats[tower.flats.length - 1];
        if (!flat || flat.unitId !== String(row.unit_id)) {
          flat = { unitId: String(row.unit_id), unitNumber: row.unit_number, members: [] };
          tower.flats.push(flat);
        }
        // A null membership id marks a flat without members. The flat was already added above, so
        // it stays in the directory with an empty list.
        if (row.membership_id !== null) {
          flat.members.push({
            membershipId: String(row.membership_id),
            name: row.name ?? '',
            email: row.email,
            phone: row.phone,
            occupancyType: row.occupancy_type ?? '',
            active: row.active === 1,
            activated: row.activated === 1,
          });
        }
      }
      return towers;
    });

    // The code is not part of the answer; each entry names the member by membership id, which is
    // the id the delete route below expects. The login shown is the email, or the phone when there
    // is no email.
    scope.get('/activation-codes', async (request) =>
      (await office.openCodes(officeOf(request).societyId, nowIso())).map((row) => ({
        membershipId: String(row.membership_id),
        name: row.name,
        loginId: row.email ?? row.phone,
        unitNumber: row.unit_number,
        towerName: row.tower_name,
        createdAt: row.created_at,
      })),
    );

    // The code itself is never stored, only its digest: a revoked code is addressed by the
    // member it was made for.
    scope.delete<{ Params: { id: string } }>('/activation-codes/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Activation code not found.');
      // The result is a count, and zero means that nothing was open to revoke, so a second call
      // for the same member is expected to answer "not found".
      if ((await office.revokeCodes(id, officeOf(request).societyId, nowIso())) === 0) {
        throw notFound('Activation code not found.');
      }
      return reply.code(204).send();
    });

    // A member invited earlier who has not activated gets a fresh code (the earlier ones stop
    // working), for a lost slip or a revoked code: the invitation itself cannot be repeated,
    // since the login is already taken by it.
    scope.post<{ Params: { id: string } }>('/members/:id/activation-code', async (request) => {
      const id = parseId(request.params.id, 'Member not found.');
      // The readable code exists only in this request: its digest goes to the query and the code
      // itself into the response. If no waiting member matches, it is simply discarded.
      const code = newReadableCode();
      const member = await office.reissueCode(
        id,
        officeOf(request).societyId,
        activationCodeHash(code),
        nowIso(),
      );
      if (!member) throw notFound('No member of the society is waiting to activate with that id.');
      return { code, loginId: member.email ?? member.phone, unitNumber: member.unit_number };
    });

    scope.post<{ Params: { id: string } }>('/members/:id/deactivate', async (request, reply) => {
      const id = parseId(request.params.id, 'Member not found.');
      // Addressed by membership id together with the caller's society; a false result becomes "not
      // found".
      if (!(await office.deactivateMember(id, officeOf(request).societyId, nowIso()))) {
        throw notFound('Member not found.');
      }
      return reply.code(204).send();
    });

    scope.get('/gate-activity', async (request) => {
      const query = parseQuery(DayQuery, request.query);
      const since = query.since ?? startOfUtcDay(new Date());
      // Catches a value that got through the query check but that Date cannot read, before it is
      // used as a bound in the four queries below.
      if (Number.isNaN(Date.parse(since))) throw badRequest('since must be an ISO-8601 time.');
      const society = officeOf(request).societyId;
      // The four reads are independent and share one start time. If one of them fails, the whole
      // request fails; no partial activity is sent.
      const [visitors, attendance, emergencies, help] = await Promise.all([
        office.visitorsSince(society, since),
        office.attendanceSince(society, since),
        office.emergenciesSince(society, since),
        helpRequestsSince(ctx.data.query, society, since),
      ]);
      // The start time is sent back because the page may not have given one and needs to know
      // which period the lists cover.
      return {
        since,
        visitors: visitors.map((row) => ({
          visitorId: String(row.id),
          name: row.name,
          visitorType: row.visitor_type,
          status: row.status,
          unitNumber: row.unit_number,
          towerName: row.tower_name,
          createdAt: row.created_at,
          enteredAt: row.entered_at,
          exitedAt: row.exited_at,
          gateName: row.entry_gate_name,
        })),
        staffAttendance: attendance.map((row) => ({
          attendanceId: String(row.id),
          name: row.name,
          serviceType: row.service_type,
          enteredAt: row.entered_at,
          exitedAt: row.exited_at,
          gateName: row.entry_gate_name,
        })),
        emergencies: emergencies.map((row) => ({
          emergencyId: String(row.id),
          guardName: row.guard_name,
          gateName: row.gate_name,
          message: row.message,
          devices: row.devices,
          createdAt: row.created_at,
        })),
        helpRequests: help.map(helpJson),
      };
    });

    // The society's own settings: for now, how many days visitor photos taken at the gate are
    // kept before they are deleted.
    const societySettings = async (societyId: number) => ({
      visitorPhotoRetentionDays: await photoRetentionDays(ctx.data, societyId),
    });
    // Uses the same helper as the change below, so reading and saving the settings answer in one
    // form.
    scope.get('/society-settings', async (request) => societySettings(officeOf(request).societyId));
    // The record of visitor photos deleted under the retention, newest first.
    scope.get('/visitor-photo-deletions', async (request) =>
      photoDeletions(ctx.data, officeOf(request).societyId),
    );
    scope.put('/society-settings', async (request) => {
      const body = parseBody(SocietySettingsBody, request.body);
      const { societyId } = officeOf(request);
      // The range was already checked by the body schema. The setting is then read again for the
      // answer, so the office sees the value now in force rather than an echo of its request.
      await setPhotoRetentionDays(ctx.data, societyId, body.visitorPhotoRetentionDays);
      return societySettings(societyId);
    });

    // The update notices in force, newest first, for the office to see and clear.
    scope.get('/app-updates', async (request) =>
      (await office.activeAppUpdates(officeOf(request).societyId)).map((row) => ({
        ...appUpdateJson(row),
        platform: row.platform,
        createdAt: row.created_at,
      })),
    );

    // Who made the society's recent writes, from the office or with the admin token.
    scope.get('/activity-log', async (request) =>
      (await accounts.actions(officeOf(request).societyId, 100)).map((row) => ({
        id: String(row.id),
        by: row.actor_name,
        action: row.action,
        targetId: row.target_id,
        at: row.created_at,
      })),
    );
  });
}
