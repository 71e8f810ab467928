// The server's list of push types against the app's routing table, against the server's own sending
// code and against the server README: a type sent but not routed by name, listed but never sent, or
// missing from the README fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PUSH_ROUTES, PUSH_TYPES as APP_PUSH_TYPES } from '../../src/notification_routing';
import { PUSH_TYPES, SERVICE_REQUEST_STATUSES } from '../src/push/push_types';

const SERVER_SRC = join(__dirname, '..', 'src');

/** The server's program text: every .ts file under server/src except tests and the list itself. */
function serverSources(): string {
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        entry.name.endsWith('.ts') &&
        !entry.name.endsWith('.test.ts') &&
        relative(SERVER_SRC, path) !== join('push', 'push_types.ts')
      ) {
        texts.push(readFileSync(path, 'utf8'));
      }
    }
  };
  walk(SERVER_SRC);
  return texts.join('\n');
}

describe('push types', () => {
  it('are each routed by name in the app; the app adds only the codes this server never sends', () => {
    const app = new Set<string>(APP_PUSH_TYPES);
    expect(PUSH_TYPES.filter((type) => !app.has(type))).toEqual([]);
    const server = new Set<string>(PUSH_TYPES);
    // Codes of older servers and the app's own default for a push without a type.
    expect(APP_PUSH_TYPES.filter((type) => !server.has(type)).sort()).toEqual([
      'ACTIVITY',
      'ANNOUNCEMENT',
      'PROPERTY_LISTING',
    ]);
    expect(Object.keys(PUSH_ROUTES).sort()).toEqual([...APP_PUSH_TYPES].sort());
  });

  it('are each sent by the server', () => {
    // The compiler keeps every send within the list; this keeps the list within what is sent.
    const sources = serverSources();
    const serviceTypes = new Set(SERVICE_REQUEST_STATUSES.map((s) => `SERVICE_REQUEST_${s}`));
    expect(sources).toContain('type: `SERVICE_REQUEST_${body.status}`');
    const unsent = PUSH_TYPES.filter(
      (type) => !serviceTypes.has(type) && !sources.includes(`'${type}'`),
    );
    expect(unsent).toEqual([]);
    expect(PUSH_TYPES.filter((type) => type.startsWith('SERVICE_REQUEST_')).sort()).toEqual(
      [...serviceTypes].sort(),
    );
  });

  it('are each named in the server README', () => {
    const readme = readFileSync(join(SERVER_SRC, '..', 'README.md'), 'utf8');
    expect(PUSH_TYPES.filter((type) => !readme.includes(`\`${type}\``))).toEqual([]);
  });
});
