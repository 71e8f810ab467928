// Saving a photo in the browser: the photo's bytes become a download under the file name, with
// the image type the name says, and the page keeps no link behind.
import { createPhotoLibrary } from './index.web';

describe('the photo library in the browser', () => {
  const created: Blob[] = [];

  beforeEach(() => {
    created.length = 0;
    URL.createObjectURL = jest.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:photo';
    });
    URL.revokeObjectURL = jest.fn();
  });

  it('offers the bytes as a download under the file name', async () => {
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    await createPhotoLibrary().save(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'porvane-1-2.jpg');
    expect(clicked).toEqual([{ href: 'blob:photo', download: 'porvane-1-2.jpg', attached: true }]);
    expect(created[0]?.type).toBe('image/jpeg');
    expect(created[0]?.size).toBe(4);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
