/*
 * Runs the controller against a fake storage whose reads can be held back and whose writes can be
 * made to fail. One group seeds a stored value, restores it and looks at the resulting mode; the
 * other drives choices and checks both the answer and the state around the write. Together they
 * pin how a restore and a choice compete for the same mode.
 */
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { AppearanceController, THEME_MODE_KEY } from './appearance_controller';

describe('AppearanceController.restore', () => {
  // Matching is exact: "Dark" differs from "dark" in case alone and still falls back to "system",
  // as does the unknown "sepia".
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('a stored %j gives %j', async (stored, mode) => {
    const controller = new AppearanceController(
      new FakeSecureStorage({ [THEME_MODE_KEY]: stored }),
    );
    await controller.restore();
    expect(controller.themeMode).toBe(mode);
  });

  it('lets a choice made during the read win, and stores that choice', async () => {
    const storage = new FakeSecureStorage({ [THEME_MODE_KEY]: 'light' });
    storage.holdReads = true;
    const controller = new AppearanceController(storage);
    // Left unawaited so that the restore notes the choice counter at 0 before select raises it to
    // 1; the mismatch makes it drop the "light" it reads.
    const restoring = controller.restore();
    await controller.select('dark');
    storage.releaseReads();
    await restoring;
    expect(controller.themeMode).toBe('dark');
    expect(storage.values.get(THEME_MODE_KEY)).toBe('dark');
  });
});

describe('AppearanceController.select', () => {
  it('sends nothing to storage for the current mode and answers true', async () => {
    const storage = new FakeSecureStorage();
    // Armed so that a write would turn the answer into false. "system" is the starting mode, so
    // true shows that select returned before writing.
    storage.failWrite = true;
    const controller = new AppearanceController(storage);
    await expect(controller.select('system')).resolves.toBe(true);
  });

  it('puts the previous mode back when the write fails', async () => {
    const storage = new FakeSecureStorage();
    const controller = new AppearanceController(storage);
    await controller.select('light');
    storage.failWrite = true;
    // Select runs up to its write before handing back the promise, so the new mode and the saving
    // flag can be checked while that write is pending.
    const choosing = controller.select('dark');
    expect(controller.themeMode).toBe('dark');
    expect(controller.saving).toBe(true);
    await expect(choosing).resolves.toBe(false);
    expect(controller.themeMode).toBe('light');
    expect(controller.saving).toBe(false);
  });
});
