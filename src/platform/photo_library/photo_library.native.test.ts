// The expo-media-library adapter against stand-ins of the library and of expo-file-system: the
// photo is stored only with permission, from a cached copy that is removed afterwards whatever
// happened, and any refusal or library error rejects.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type * as NativeFakes from '../../../test/native_fakes';
import { createPhotoLibrary } from './index.native';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').expoFileSystem(),
);
type FakeFileSystem = ReturnType<typeof NativeFakes.expoFileSystem>;
const mockFiles = jest.requireMock<FakeFileSystem>('expo-file-system').files;

const permission = jest.mocked(requestPermissionsAsync);
// A static method of the stand-in, which never reads `this`.
// eslint-disable-next-line @typescript-eslint/unbound-method
const create = jest.mocked(Asset.create);
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

beforeEach(() => {
  mockFiles.clear();
  permission.mockReset();
  create.mockReset();
});

describe('the photo library on the phone', () => {
  it('stores the cached photo as a new asset with write-only access and removes the copy', async () => {
    permission.mockResolvedValue({ granted: true } as never);
    const stored: (Uint8Array | null | undefined)[] = [];
    create.mockImplementation((uri: string) => {
      stored.push(mockFiles.get(uri));
      return Promise.resolve({} as never);
    });
    await createPhotoLibrary().save(bytes, 'porvane-1-2.jpg');
    expect(permission).toHaveBeenCalledWith(true, ['photo']);
    expect(create).toHaveBeenCalledWith('file:///cache/porvane-1-2.jpg');
    expect(stored).toEqual([bytes]);
    expect(mockFiles.size).toBe(0);
  });

  it('rejects without permission and stores nothing', async () => {
    permission.mockResolvedValue({ granted: false } as never);
    await expect(createPhotoLibrary().save(bytes, 'p.jpg')).rejects.toThrow();
    expect(create).not.toHaveBeenCalled();
  });

  it('rejects a library error and still removes the cached copy', async () => {
    permission.mockResolvedValue({ granted: true } as never);
    create.mockRejectedValue(new Error('disk full'));
    await expect(createPhotoLibrary().save(bytes, 'p.jpg')).rejects.toThrow('disk full');
    expect(mockFiles.size).toBe(0);
  });
});
