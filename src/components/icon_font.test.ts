// The cut icon font and its name table are what the generator makes from today's sources: an
// icon named in the code without a regenerated font would draw as a blank box.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

describe('the icon font', () => {
  it('holds every icon the sources name, and nothing of the full family beyond them', () => {
    const check = spawnSync(
      process.execPath,
      [join(ROOT, 'scripts', 'make_icon_font.mjs'), '--check'],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
    const table = JSON.parse(
      readFileSync(join(ROOT, 'assets', 'fonts', 'porvane_icons.json'), 'utf8'),
    ) as Record<string, number>;
    // The kits' own icons (text field, date picker, back button) are there besides the app's.
    expect(Object.keys(table)).toEqual(
      expect.arrayContaining(['login', 'at', 'calendar', 'chevron-left', 'checkbox-marked']),
    );
    expect(Object.keys(table).length).toBeLessThan(400);
  }, 60_000);
});
