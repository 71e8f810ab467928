// Photos of walk-in visitors, taken at the gate while the guard registers them. The gate page
// sends the photo with the registration (a JPEG of at most 300 KB, made on the page); it is
// decoded and encoded afresh here, so that no metadata of the guard's device (location, camera,
// time) is stored, and kept with the media files under a generated name that the public media
// address never serves ("visitor-…", not the story photos' form). It is read only through the
// household's and the gate's authorised endpoints, with a private cache rule. Each society says
// how many days photos are kept (30 by default); a sweep then deletes the bytes, clears the
// visitor's photo and records the deletion (which visitor, when, by what rule).
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context';
import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { badRequest, HttpError, notFound } from '../http/errors';
import { containsMalformedText, MALFORMED_TEXT } from '../http/unicode';
import { mediaData } from '../queries/media';
import { reencodePhoto, sniffPhoto } from '../routes/media_upload';
import { PeriodicSweep } from './periodic_sweep';

/** The largest photo the gate may send: 300 KB. */
export const MAX_VISITOR_PHOTO_BYTES = 300 * 1024;
export const PHOTO_TOO_LARGE = 'The photo is too large: send a JPEG of at most 300 KB.';
export const PHOTO_NOT_JPEG = 'The photo must be a JPEG image.';
export const NO_VISITOR_PHOTO = 'This visitor has no photo.';
export const DEFAULT_PHOTO_RETENTION_DAYS = 30;
export const MAX_PHOTO_RETENTION_DAYS = 365;
/** Who the deletion record names when the society's retention removed the photo. */
export const RETENTION_DELETION = 'RETENTION';

const PHOTO_NAME = /^visitor-[0-9a-f]{32}\.jpg$/;
const SWEEP_BATCH = 200;

/**
 * A gate registration: the JSON body, or a multipart form with the same body as JSON text in its
 * "visitor" field and the photo in its "photo" file part. A photo that is too large, not a JPEG
 * or does not decode is refused before anything is registered.
 */
export async function readGateRegistration(
  request: FastifyRequest,
): Promise<{ body: unknown; photo: Buffer | undefined }> {
  if (!request.isMultipart()) return { body: request.body, photo: undefined };
  let visitor: string | undefined;
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_VISITOR_PHOTO_BYTES, files: 1, fields: 4, fieldSize: 4000 },
    })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'photo') photo = bytes;
      } else if (part.fieldname === 'visitor') {
        visitor = String(part.value);
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, PHOTO_TOO_LARGE);
    }
    throw badRequest('The registration form could not be read.');
  }
  if (visitor === undefined) throw badRequest('The form has no "visitor" field.');
  if (containsMalformedText({ visitor })) throw badRequest(MALFORMED_TEXT);
  let body: unknown;
  try {
    body = JSON.parse(visitor) as unknown;
  } catch {
    throw badRequest('The "visitor" field must be a JSON object.');
  }
  if (photo === undefined || photo.length === 0) return { body, photo: undefined };
  if (photo.length > MAX_VISITOR_PHOTO_BYTES) throw new HttpError(413, PHOTO_TOO_LARGE);
  const type = sniffPhoto(photo);
  if (type?.extension !== 'jpg') throw badRequest(PHOTO_NOT_JPEG);
  try {
    return { body, photo: await reencodePhoto(photo, type) };
  } catch {
    throw badRequest(PHOTO_NOT_JPEG);
  }
}

/** Stores a checked photo under a fresh name; answers the name to keep with the visitor. */
export async function storeVisitorPhoto(db: Database, photo: Buffer, at: string): Promise<string> {
  const name = `visitor-${randomBytes(16).toString('hex')}.jpg`;
  await mediaData(db).storeFile(name, 'image/jpeg', photo, at);
  return name;
}

/**
 * Answers the visitor's photo. The caller has checked that the visitor is the household's or the
 * gate's own; no cache keeps it, shared or the reader's own, so a deleted photo is gone at once
 * (the app keeps the few photos on screen in memory).
 */
export async function sendVisitorPhoto(
  db: Database,
  reply: FastifyReply,
  photoFile: string | null,
): Promise<FastifyReply> {
  if (photoFile === null || !PHOTO_NAME.test(photoFile)) throw notFound(NO_VISITOR_PHOTO);
  const file = await mediaData(db).file(photoFile);
  if (!file) throw notFound(NO_VISITOR_PHOTO);
  return reply
    .header('content-type', 'image/jpeg')
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(file.bytes);
}

/** How many days the society keeps visitor photos. */
export async function photoRetentionDays(db: Database, societyId: number): Promise<number> {
  const row = await db.query
    .selectFrom('societies')
    .select('visitor_photo_retention_days')
    .where('id', '=', societyId)
    .executeTakeFirst();
  return row?.visitor_photo_retention_days ?? DEFAULT_PHOTO_RETENTION_DAYS;
}

export async function setPhotoRetentionDays(
  db: Database,
  societyId: number,
  days: number,
): Promise<void> {
  await db.query
    .updateTable('societies')
    .set({ visitor_photo_retention_days: days })
    .where('id', '=', societyId)
    .execute();
}

/** The society's most recent photo deletions, newest first, with the visitor they belonged to. */
export async function photoDeletions(db: Database, societyId: number, limit = 100) {
  const rows = await db.query
    .selectFrom('visitor_photo_deletions as d')
    .innerJoin('visitors as v', 'v.id', 'd.visitor_id')
    .innerJoin('units as u', 'u.id', 'v.unit_id')
    .select([
      'd.visitor_id',
      'v.name',
      'u.unit_number',
      'd.stored_at',
      'd.deleted_at',
      'd.deleted_by',
      'd.retention_days',
    ])
    .where('d.society_id', '=', societyId)
    .orderBy('d.deleted_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    visitorId: String(row.visitor_id),
    visitorName: row.name,
    unitNumber: row.unit_number,
    takenAt: row.stored_at,
    deletedAt: row.deleted_at,
    deletedBy: row.deleted_by,
    retentionDays: row.retention_days,
  }));
}

/**
 * Deletes visitor photos older than their society's retention. Each photo is taken by one
 * conditional UPDATE in a transaction with its deletion record and the removal of its bytes, so
 * several instances sweeping at once delete and record each photo once. `sweep` takes the time
 * to judge by, so tests can move the clock; the server runs it on an interval with its own.
 */
export class PhotoRetentionSweep extends PeriodicSweep {
  constructor(ctx: () => AppContext, clock: () => number) {
    // Also at once when started, so photos past their time do not wait for the first interval.
    super(ctx, clock, { failure: 'Visitor photo retention sweep failed', runAtStart: true });
  }

  protected async sweepDue(nowMs: number): Promise<number> {
    const db = this.ctx().data;
    const societies = await db.query
      .selectFrom('societies')
      .select(['id', 'visitor_photo_retention_days'])
      .execute();
    const at = new Date(nowMs).toISOString();
    let deleted = 0;
    for (const society of societies) {
      const days = society.visitor_photo_retention_days;
      const cutoff = new Date(nowMs - days * 86_400_000).toISOString();
      for (;;) {
        const { rows: due } = await sql<{
          id: number;
          photo_file: string;
          photo_stored_at: string;
        }>`SELECT v.id, v.photo_file, v.photo_stored_at FROM visitors v
           JOIN units u ON u.id = v.unit_id JOIN towers t ON t.id = u.tower_id
           WHERE t.society_id = ${society.id} AND v.photo_file IS NOT NULL
             AND v.photo_stored_at <= ${cutoff}
           ORDER BY v.photo_stored_at LIMIT ${sql.lit(SWEEP_BATCH)}`.execute(db.query);
        let takenHere = 0;
        for (const visitor of due) {
          const taken = await db.query.transaction().execute(async (trx) => {
            const changed = await sql`UPDATE visitors SET photo_file = NULL, photo_stored_at = NULL
                WHERE id = ${visitor.id} AND photo_file = ${visitor.photo_file}`
              .execute(trx)
              .then(changedRows);
            if (changed === 0) return false;
            await trx
              .insertInto('visitor_photo_deletions')
              .values({
                visitor_id: visitor.id,
                society_id: society.id,
                stored_at: visitor.photo_stored_at,
                deleted_at: at,
                deleted_by: RETENTION_DELETION,
                retention_days: days,
              })
              .execute();
            await trx.deleteFrom('media_files').where('name', '=', visitor.photo_file).execute();
            return true;
          });
          if (taken) takenHere += 1;
        }
        deleted += takenHere;
        // A full batch that another instance took entirely is left to that instance.
        if (due.length < SWEEP_BATCH || takenHere === 0) break;
      }
    }
    return deleted;
  }
}
