// Photo sources for tests: each opened photo gets a distinct address, and the test can see which
// are still held.
import type { PhotoBytes, PhotoSource, PhotoSources } from './types';

export class FakePhotoSources implements PhotoSources {
  readonly opened: PhotoBytes[] = [];
  readonly held = new Set<string>();

  open(photo: PhotoBytes): PhotoSource {
    this.opened.push(photo);
    const uri = `fake-photo://${this.opened.length}`;
    this.held.add(uri);
    return { uri, release: () => this.held.delete(uri) };
  }
}
