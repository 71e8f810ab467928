// The office console's reads and changes beyond the admin routes': announcements with how many
// members have read them, the feed's posts and their removal, the residents' directory, unused
// activation codes and their revocation, member deactivation, report outcomes and the day's gate
// activity (visitors, staff attendance, emergency alarms). Each one is addressed within the caller's society; the SQL runs on SQLite or
// PostgreSQL through the query builder's template.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import type { AppUpdateRow } from './app_updates';
import { changed, first, rows } from './office';

/** The society's memberships: `m` joined to its flat `u` and tower `t`. */
const SOCIETY_MEMBERS = sql`memberships m JOIN units u ON u.id = m.unit_id
  JOIN towers t ON t.id = u.tower_id`;

/** The stored upload a `/media/uploads/<name>` address names, else null. */
export function uploadName(url: string): string | null {
  return /^\/media\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/.exec(url)?.[1] ?? null;
}

export function officeConsoleData(database: Database) {
  const db = database.query;
  return {
    /** The society's latest announcements, newest first, with read and reaction counts. */
    announcements: (societyId: number) =>
      rows<{
        id: number;
        title: string;
        message: string;
        created_at: string;
        read_count: number;
        member_count: number;
        like_count: number;
        dislike_count: number;
      }>(
        db,
        sql`SELECT a.id, a.title, a.message, a.created_at,
              (SELECT COUNT(*) FROM ${SOCIETY_MEMBERS} WHERE t.society_id = a.society_id
                 AND m.active = 1 AND m.announcements_read_at >= a.created_at) AS read_count,
              (SELECT COUNT(*) FROM ${SOCIETY_MEMBERS} WHERE t.society_id = a.society_id
                 AND m.active = 1) AS member_count,
              (SELECT COUNT(*) FROM announcement_reactions r WHERE r.announcement_id = a.id
                 AND r.reaction = 'LIKE') AS like_count,
              (SELECT COUNT(*) FROM announcement_reactions r WHERE r.announcement_id = a.id
                 AND r.reaction = 'DISLIKE') AS dislike_count
            FROM announcements a WHERE a.society_id = ${societyId}
            ORDER BY a.created_at DESC, a.id DESC LIMIT 100`,
      ),

    /** The society's feed posts that are not removed, newest first, with their counts. */
    posts: (societyId: number) =>
      rows<{
        id: number;
        title: string;
        caption: string;
        author: string;
        downloads_enabled: number;
        created_at: string;
        photo_count: number;
        cover_url: string | null;
        like_count: number;
        comment_count: number;
      }>(
        db,
        sql`SELECT e.id, e.title, e.caption, e.author, e.downloads_enabled, e.created_at,
              (SELECT COUNT(*) FROM society_event_photos p WHERE p.event_id = e.id) AS photo_count,
              (SELECT p.url FROM society_event_photos p WHERE p.event_id = e.id
                 ORDER BY p.position, p.id LIMIT 1) AS cover_url,
              (SELECT COUNT(*) FROM society_event_likes l WHERE l.event_id = e.id) AS like_count,
              (SELECT COUNT(*) FROM society_event_comments c WHERE c.event_id = e.id
                 AND c.deleted_at IS NULL) AS comment_count
            FROM society_events e WHERE e.society_id = ${societyId} AND e.removed_at IS NULL
            ORDER BY e.created_at DESC, e.id DESC LIMIT 100`,
      ),

    /**
     * Removes the society's post and deletes the photos uploaded for it that no other post
     * shows, together, so their addresses stop answering; answers false for another society's
     * post or one already removed.
     */
    removePost: (id: number, societyId: number, at: string) =>
      db.transaction().execute(async (trx) => {
        const done = await changed(
          trx,
          sql`UPDATE society_events SET removed_at = ${at}
              WHERE id = ${id} AND society_id = ${societyId} AND removed_at IS NULL`,
        );
        if (done === 0) return false;
        const photos = await rows<{ url: string }>(
          trx,
          sql`SELECT p.url FROM society_event_photos p WHERE p.event_id = ${id}
                AND NOT EXISTS (SELECT 1 FROM society_event_photos o
                  JOIN society_events e ON e.id = o.event_id
                  WHERE o.url = p.url AND o.event_id <> ${id} AND e.removed_at IS NULL)`,
        );
        for (const name of photos.map((p) => uploadName(p.url))) {
          if (name) await sql`DELETE FROM media_files WHERE name = ${name}`.execute(trx);
        }
        return true;
      }),

    /** Allows or stops saving the photos of the society's live post; answers whether it has it. */
    setDownloads: async (id: number, societyId: number, enabled: boolean) =>
      (await changed(
        db,
        sql`UPDATE society_events SET downloads_enabled = ${enabled ? 1 : 0}
            WHERE id = ${id} AND society_id = ${societyId} AND removed_at IS NULL`,
      )) > 0,

    /** Every flat of the society by tower and flat number, with its members (if any). */
    directory: (societyId: number) =>
      rows<{
        tower_name: string;
        unit_id: number;
        unit_number: string;
        membership_id: number | null;
        name: string | null;
        email: string | null;
        phone: string | null;
        occupancy_type: string | null;
        active: number | null;
        activated: number | null;
      }>(
        db,
        sql`SELECT t.name AS tower_name, u.id AS unit_id, u.unit_number, m.id AS membership_id,
              r.name, r.email, r.phone, m.occupancy_type, m.active,
              CASE WHEN r.id IS NULL THEN NULL WHEN r.password_hash IS NULL THEN 0 ELSE 1 END
                AS activated
            FROM towers t JOIN units u ON u.tower_id = t.id
            LEFT JOIN memberships m ON m.unit_id = u.id
            LEFT JOIN residents r ON r.id = m.resident_id
            WHERE t.society_id = ${societyId}
            ORDER BY t.name, u.unit_number, m.id`,
      ),

    /** The society's activation codes that are neither used nor expired nor revoked. */
    openCodes: (societyId: number, now: string) =>
      rows<{
        membership_id: number;
        created_at: string;
        name: string;
        email: string | null;
        phone: string | null;
        unit_number: string;
        tower_name: string;
      }>(
        db,
        sql`SELECT c.membership_id, c.created_at, r.name, r.email, r.phone, u.unit_number,
              t.name AS tower_name
            FROM activation_codes c JOIN memberships m ON m.id = c.membership_id
            JOIN units u ON u.id = m.unit_id JOIN towers t ON t.id = u.tower_id
            JOIN residents r ON r.id = m.resident_id
            WHERE t.society_id = ${societyId} AND c.used_at IS NULL
              AND (c.expires_at IS NULL OR c.expires_at > ${now})
            ORDER BY c.created_at DESC`,
      ),

    /**
     * Gives the society's active member who has not activated yet a fresh code in place of
     * their unused ones, together; answers their login and flat, or undefined when the society
     * has no such member (or they have activated already).
     */
    reissueCode: (membershipId: number, societyId: number, codeHash: string, at: string) =>
      db.transaction().execute(async (trx) => {
        const member = await first<{
          email: string | null;
          phone: string | null;
          unit_number: string;
          name: string;
        }>(
          trx,
          sql`SELECT r.email, r.phone, u.unit_number, r.name FROM memberships m
              JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
              JOIN towers t ON t.id = u.tower_id
              WHERE m.id = ${membershipId} AND t.society_id = ${societyId} AND m.active = 1
                AND r.password_hash IS NULL`,
        );
        if (!member) return undefined;
        await sql`UPDATE activation_codes SET expires_at = ${at}
                  WHERE membership_id = ${membershipId} AND used_at IS NULL
                    AND (expires_at IS NULL OR expires_at > ${at})`.execute(trx);
        await sql`INSERT INTO activation_codes (code_hash, membership_id, created_at)
                  VALUES (${codeHash}, ${membershipId}, ${at})`.execute(trx);
        return member;
      }),

    /** Ends the member's unused codes now; answers how many were still open. */
    revokeCodes: (membershipId: number, societyId: number, at: string) =>
      changed(
        db,
        sql`UPDATE activation_codes SET expires_at = ${at}
            WHERE membership_id = ${membershipId} AND used_at IS NULL
              AND (expires_at IS NULL OR expires_at > ${at})
              AND membership_id IN (SELECT m.id FROM ${SOCIETY_MEMBERS}
                WHERE t.society_id = ${societyId})`,
      ),

    /**
     * Deactivates the society's member: the membership, its sign-ins, its devices' push
     * registrations and its unused codes end together. Answers false when the society has no
     * such active member.
     */
    deactivateMember: (membershipId: number, societyId: number, at: string) =>
      db.transaction().execute(async (trx) => {
        const done = await changed(
          trx,
          sql`UPDATE memberships SET active = 0 WHERE id = ${membershipId} AND active = 1
                AND unit_id IN (SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id
                  WHERE t.society_id = ${societyId})`,
        );
        if (done === 0) return false;
        await sql`UPDATE access_tokens SET revoked_at = ${at}
                  WHERE membership_id = ${membershipId} AND revoked_at IS NULL`.execute(trx);
        await sql`DELETE FROM push_tokens WHERE membership_id = ${membershipId}`.execute(trx);
        await sql`UPDATE activation_codes SET expires_at = ${at}
                  WHERE membership_id = ${membershipId} AND used_at IS NULL
                    AND (expires_at IS NULL OR expires_at > ${at})`.execute(trx);
        return true;
      }),

    /** The society's report, whatever its outcome. */
    report: (id: number, societyId: number) =>
      first<{ id: number; target_kind: string; target_id: number; resolution: string | null }>(
        db,
        sql`SELECT id, target_kind, target_id, resolution FROM content_reports
            WHERE id = ${id} AND society_id = ${societyId}`,
      ),

    /** Closes the society's open reports of one item with this outcome; answers how many. */
    resolveReportsOf: (
      kind: string,
      targetId: number,
      societyId: number,
      resolution: string,
      at: string,
    ) =>
      changed(
        db,
        sql`UPDATE content_reports SET resolution = ${resolution}, resolved_at = ${at}
            WHERE target_kind = ${kind} AND target_id = ${targetId}
              AND society_id = ${societyId} AND resolution IS NULL`,
      ),

    /** Closes one open report as dismissed; answers false when it is not open in the society. */
    dismissReport: async (id: number, societyId: number, at: string) =>
      (await changed(
        db,
        sql`UPDATE content_reports SET resolution = 'DISMISSED', resolved_at = ${at}
            WHERE id = ${id} AND society_id = ${societyId} AND resolution IS NULL`,
      )) > 0,

    /** The society's update notices that are not cleared, newest first. */
    activeAppUpdates: (societyId: number) =>
      rows<AppUpdateRow & { platform: string; created_at: string }>(
        db,
        sql`SELECT * FROM app_updates WHERE society_id = ${societyId} AND cleared_at IS NULL
            ORDER BY created_at DESC, id DESC`,
      ),

    /** The society's visitors registered, entering or leaving since `since`, newest first. */
    visitorsSince: (societyId: number, since: string) =>
      rows<{
        id: number;
        name: string;
        visitor_type: string;
        status: string;
        unit_number: string;
        tower_name: string;
        created_at: string;
        entered_at: string | null;
        exited_at: string | null;
        entry_gate_name: string | null;
      }>(
        db,
        sql`SELECT v.id, v.name, v.visitor_type, v.status, u.unit_number, t.name AS tower_name,
              v.created_at, v.entered_at, v.exited_at, v.entry_gate_name
            FROM visitors v JOIN units u ON u.id = v.unit_id JOIN towers t ON t.id = u.tower_id
            WHERE t.society_id = ${societyId}
              AND (v.created_at >= ${since} OR v.entered_at >= ${since} OR v.exited_at >= ${since})
            ORDER BY COALESCE(v.entered_at, v.created_at) DESC, v.id DESC LIMIT 300`,
      ),

    /** The emergency alarms raised at the society's gates since `since`, newest first. */
    emergenciesSince: (societyId: number, since: string) =>
      rows<{
        id: number;
        guard_name: string;
        gate_name: string;
        message: string;
        devices: number;
        created_at: string;
      }>(
        db,
        sql`SELECT id, guard_name, gate_name, message, devices, created_at FROM gate_emergencies
            WHERE society_id = ${societyId} AND created_at >= ${since}
            ORDER BY created_at DESC, id DESC LIMIT 100`,
      ),

    /** The society's home-staff entries since `since`, newest first. */
    attendanceSince: (societyId: number, since: string) =>
      rows<{
        id: number;
        name: string;
        service_type: string;
        entered_at: string;
        exited_at: string | null;
        entry_gate_name: string;
      }>(
        db,
        sql`SELECT a.id, p.name, p.service_type, a.entered_at, a.exited_at, a.entry_gate_name
            FROM staff_attendance a JOIN staff_profiles p ON p.id = a.staff_profile_id
            WHERE p.society_id = ${societyId} AND (a.entered_at >= ${since} OR a.exited_at >= ${since})
            ORDER BY a.entered_at DESC, a.id DESC LIMIT 300`,
      ),
  };
}
