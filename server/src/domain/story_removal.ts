// Removing a story, by its author or by the society office: the story is marked deleted and the
// photo this server stored for it is deleted with it in the same transaction, so that the photo's
// public address stops answering the moment the story is gone (a photo kept by an outside media
// host is that host's to delete). Every removal goes through `removeStory`.
import { sql } from 'kysely';

import type { Database } from '../db/database';

/**
 * Marks the story deleted at `at` and deletes its stored photo; answers false when the story
 * was already deleted (or does not exist), in which case nothing changes.
 */
export async function removeStory(db: Database, storyId: number, at: string): Promise<boolean> {
  return db.query.transaction().execute(async (trx) => {
    const marked = await sql`UPDATE stories SET deleted_at = ${at}
      WHERE id = ${storyId} AND deleted_at IS NULL`.execute(trx);
    if (Number(marked.numAffectedRows ?? 0) === 0) return false;
    await sql`DELETE FROM media_files WHERE name IN
      (SELECT file_name FROM story_drafts WHERE story_id = ${storyId} AND file_name IS NOT NULL)`.execute(
      trx,
    );
    return true;
  });
}
