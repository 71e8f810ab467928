/*
 * Checks how a NetInfo state becomes connection kinds, with the library's own Jest mock in place
 * of the native module.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { kindsOf } from './index.native';

jest.mock('@react-native-community/netinfo', (): unknown =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('kindsOf', () => {
  // Only an isConnected of false forces "none"; null leaves the type to decide.
  it.each([
    ['cellular', true, ['mobile']],
    ['wifi', null, ['wifi']],
    ['wifi', false, ['none']],
    ['none', false, ['none']],
    ['unknown', null, ['other']],
  ])('reports a %s state with isConnected %s as %j', (type, isConnected, kinds) => {
    expect(kindsOf({ type, isConnected } as unknown as NetInfoState)).toEqual(kinds);
  });
});
