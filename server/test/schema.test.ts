// The committed table types (server/src/db/schema.ts) must be what `npm run db:schema` makes from
// the migrations, so a migration added without regenerating them fails here rather than leaving
// the query builder checking queries against stale columns.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const rootDir = path.join(__dirname, '..', '..');

describe('the table types of the query builder', () => {
  it('match the schema the migrations make', async () => {
    // The check mode writes nothing and exits non-zero when the generated text differs.
    const result = await promisify(execFile)(
      process.execPath,
      [path.join(rootDir, 'scripts', 'db_schema.mjs'), '--check'],
      { cwd: rootDir },
    ).catch((error: { code?: number; stderr?: string }) => error);
    expect({ code: 'code' in result ? result.code : 0, stderr: result.stderr }).toEqual({
      code: 0,
      stderr: '',
    });
  }, 60_000);
});
