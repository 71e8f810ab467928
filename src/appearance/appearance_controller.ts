// The resident's choice of look: light, dark or following the phone. The choice is kept in secure
// storage under "resident_theme_mode" and restored at start; a choice made while the restore still
// reads wins over what the restore finds, and a failed write puts the previous choice back.
import { ChangeNotifier } from '../change_notifier';
import type { SecureStorage } from '../platform/secure_storage/types';
import { withTimeout } from '../timing';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'resident_theme_mode';
export const THEME_RESTORE_TIMEOUT_MS = 3_000;

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

function parseThemeMode(text: string | undefined): ThemeMode {
  return THEME_MODES.find((mode) => mode === text) ?? 'system';
}

export class AppearanceController extends ChangeNotifier {
  readonly #storage: SecureStorage;
  #themeMode: ThemeMode = 'system';
  #saving = false;
  #disposed = false;
  #choiceCounter = 0;

  constructor(storage: SecureStorage) {
    super();
    this.#storage = storage;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  get saving(): boolean {
    return this.#saving;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Reads the stored choice. Never fails; a failed or slow read changes nothing. */
  async restore(): Promise<void> {
    const counter = this.#choiceCounter;
    let stored: string | undefined;
    try {
      stored = await withTimeout(
        this.#storage.read(THEME_MODE_KEY),
        THEME_RESTORE_TIMEOUT_MS,
        'Reading the theme',
      );
    } catch {
      return;
    }
    // The resident chose meanwhile, or the app root went away: what was read is stale.
    if (this.#disposed || counter !== this.#choiceCounter) return;
    this.#themeMode = parseThemeMode(stored);
    this.notifyListeners();
  }

  /** Chooses a mode. True when it is in effect and stored; false when storing it failed. */
  async select(mode: ThemeMode): Promise<boolean> {
    if (this.#saving || mode === this.#themeMode) return true;
    this.#choiceCounter += 1;
    const previous = this.#themeMode;
    this.#themeMode = mode;
    this.#saving = true;
    // Re-theme at once; the write follows.
    this.notifyListeners();
    let result = true;
    try {
      await this.#storage.write(THEME_MODE_KEY, mode);
    } catch {
      this.#themeMode = previous;
      result = false;
    }
    this.#saving = false;
    if (!this.#disposed) this.notifyListeners();
    return result;
  }

  dispose(): void {
    this.#disposed = true;
  }

  protected override notifyListeners(): void {
    if (this.#disposed) return;
    super.notifyListeners();
  }
}
