// The media host's data: stored photo files by name, and the story drafts an upload may fill.
// The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

export type UploadDraftRow = {
  id: number;
  file_name: string | null;
  story_id: number | null;
  has_image: number;
};

export function mediaData(db: Database) {
  const { sql } = db;
  return {
    /** Stores the file under its name, replacing an earlier file of that name. */
    storeFile: (name: string, contentType: string, bytes: Buffer, at: string) =>
      sql.run(
        `INSERT INTO media_files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type,
           bytes = excluded.bytes, created_at = excluded.created_at`,
        name,
        contentType,
        bytes,
        at,
      ),

    file: (name: string) =>
      sql.get<{ content_type: string; bytes: Buffer }>(
        'SELECT content_type, bytes FROM media_files WHERE name = ?',
        name,
      ),

    deleteFile: (name: string) => sql.run('DELETE FROM media_files WHERE name = ?', name),

    /** The story draft the upload's public id names. */
    draftByPublicId: (publicId: string) =>
      sql.get<UploadDraftRow>(
        'SELECT id, file_name, story_id, has_image FROM story_drafts WHERE public_id = ?',
        publicId,
      ),

    attachDraftFile: (draftId: number, name: string, at: string) =>
      sql.run(
        'UPDATE story_drafts SET file_name = ?, uploaded_at = ? WHERE id = ?',
        name,
        at,
        draftId,
      ),
  };
}
