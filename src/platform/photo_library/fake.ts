// In-memory photo library for tests.
import type { PhotoLibrary } from './types';

export class FakePhotoLibrary implements PhotoLibrary {
  readonly saved: { bytes: Uint8Array; fileName: string }[] = [];
  failSave = false;

  async save(bytes: Uint8Array, fileName: string): Promise<void> {
    await Promise.resolve();
    if (this.failSave) throw new Error('photo could not be saved');
    // Reached only when `failSave` is false. Keeps the caller's own array, so later writes to
    // `bytes` show up here too.
    this.saved.push({ bytes, fileName });
  }
}
