// The online backup of the SQLite database: taken while the server runs, it is a database of its
// own holding what was written before it, and it never overwrites an existing file.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backupSqlite } from '../src/backup';
import { ASHA, makeServer, ON_POSTGRES } from './helpers';

(ON_POSTGRES ? describe.skip : describe)('SQLite backup', () => {
  it('copies the live database, including a sign-in just made, and refuses an existing target', async () => {
    const server = await makeServer();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-backup-'));
    try {
      await server.login(ASHA);
      const { dataDir } = server.app.porvane.settings;
      const target = path.join(dir, 'copy.sqlite');
      expect(await backupSqlite(dataDir, target)).toBeGreaterThan(0);
      const copy = new BetterSqlite3(target, { readonly: true });
      const count = (table: string) =>
        (copy.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count('societies')).toBeGreaterThan(0);
      expect(count('access_tokens')).toBe(1);
      copy.close();
      await expect(backupSqlite(dataDir, target)).rejects.toThrow('exists already');
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
