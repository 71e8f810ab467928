// In-memory image picker for tests: answers with the next queued image, or a cancel.
import type { ImagePicker, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  /** The next answers; an empty queue or `undefined` is a cancelled choice. */
  readonly queued: (Uint8Array | undefined)[] = [];
  failPick = false;

  async pickImage(): Promise<PickedImage | undefined> {
    await Promise.resolve();
    if (this.failPick) throw new Error('image picker failed');
    const bytes = this.queued.shift();
    if (!bytes) return undefined;
    return {
      uri: 'file:///picked.jpg',
      fileName: 'picked.jpg',
      mimeType: 'image/jpeg',
      readBytes: () => Promise.resolve(bytes),
    };
  }
}
