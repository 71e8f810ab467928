// `npm run backup [-- FILE]`: an online backup of the SQLite database while the server runs.
import path from 'node:path';

import { backupSqlite, defaultBackupFile } from './backup';
import { resolveSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = resolveSettings();
  if (settings.databaseUrl) {
    console.error(
      'The data is in PostgreSQL (DATABASE_URL). Back it up with pg_dump, for example:\n' +
        '  pg_dump --format=custom --file=porvane.dump "$DATABASE_URL"\n' +
        'and restore it with pg_restore (see server/README.md).',
    );
    // Status 2 sets the PostgreSQL case apart from a failed backup, which ends with 1.
    process.exit(2);
  }
  // A relative FILE is resolved against the working directory; backupSqlite throws if the target
  // exists already.
  const target = path.resolve(process.argv[2] ?? defaultBackupFile(settings.dataDir));
  const pages = await backupSqlite(settings.dataDir, target);
  console.log(`Backed up ${pages} pages to ${target}.`);
}

main().catch((error: unknown) => {
  // Ordinary errors print their message alone; a SettingsError, or a thrown value that is no
  // Error, is printed whole.
  console.error(
    error instanceof Error && !(error instanceof SettingsError) ? error.message : error,
  );
  process.exit(1);
});
