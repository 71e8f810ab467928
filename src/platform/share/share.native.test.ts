// The react-native-share adapter against thin stand-ins of the library and of expo-file-system:
// the file is written to the cache folder under its own name and shared with text and subject,
// and a closed sheet is no failure.
import Share from 'react-native-share';

import type * as NativeFakes from '../../../test/native_fakes';
import { createShareSheet } from './index.native';

jest.mock('react-native-share', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').reactNativeShare(),
);

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').expoFileSystem(),
);
type FakeFileSystem = ReturnType<typeof NativeFakes.expoFileSystem>;
const mockFiles = jest.requireMock<FakeFileSystem>('expo-file-system').files;

const open = jest.mocked(Share.open);
const image = {
  bytes: new Uint8Array([137, 80, 78, 71]),
  mimeType: 'image/png',
  fileName: 'pass.png',
};
const options = { text: 'Gate pass for Ravi', subject: 'Porvane visitor pass' };

beforeEach(() => {
  mockFiles.clear();
  open.mockClear();
});

describe('createShareSheet', () => {
  it('writes the file to the cache, replacing an older copy, and shares it with text and subject', async () => {
    mockFiles.set('file:///cache/pass.png', new Uint8Array([1]));
    await createShareSheet().shareFile(image, options);
    expect(mockFiles.get('file:///cache/pass.png')).toEqual(image.bytes);
    expect(open).toHaveBeenCalledWith({
      url: 'file:///cache/pass.png',
      type: 'image/png',
      filename: 'pass.png',
      message: 'Gate pass for Ravi',
      subject: 'Porvane visitor pass',
      title: 'Porvane visitor pass',
      failOnCancel: false,
    });
  });

  it('passes a failure of the share sheet on', async () => {
    open.mockRejectedValueOnce(new Error('No app can share this file'));
    await expect(createShareSheet().shareFile(image, options)).rejects.toThrow(
      'No app can share this file',
    );
  });
});
