// The media host's data: stored photo files by name, and the story drafts an upload may fill.
// The routes call these; written with the typed query builder, which gives each dialect its own
// SQL.
import type { Database } from '../db/database';

export type UploadDraftRow = {
  id: number;
  file_name: string | null;
  story_id: number | null;
  has_image: number;
};

export function mediaData(db: Database) {
  const { query } = db;
  return {
    /** Stores the file under its name, replacing an earlier file of that name. */
    storeFile: async (name: string, contentType: string, bytes: Buffer, at: string) => {
      await query
        .insertInto('media_files')
        .values({ name, content_type: contentType, bytes, created_at: at })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            content_type: eb.ref('excluded.content_type'),
            bytes: eb.ref('excluded.bytes'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    },

    file: (name: string) =>
      query
        .selectFrom('media_files')
        .select(['content_type', 'bytes'])
        .where('name', '=', name)
        .executeTakeFirst(),

    deleteFile: async (name: string) =>
      Number(
        (await query.deleteFrom('media_files').where('name', '=', name).executeTakeFirst())
          .numDeletedRows,
      ),

    /** The story draft the upload's public id names. */
    draftByPublicId: (publicId: string): Promise<UploadDraftRow | undefined> =>
      query
        .selectFrom('story_drafts')
        .select(['id', 'file_name', 'story_id', 'has_image'])
        .where('public_id', '=', publicId)
        .executeTakeFirst(),

    attachDraftFile: async (draftId: number, name: string, at: string) =>
      Number(
        (
          await query
            .updateTable('story_drafts')
            .set({ file_name: name, uploaded_at: at })
            .where('id', '=', draftId)
            .executeTakeFirst()
        ).numUpdatedRows,
      ),
  };
}
