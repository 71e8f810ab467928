/*
 * Checks that at most two words give a letter, and that blank names, tabs and repeated spaces do
 * no harm.
 */
import { _initials } from './initials';

describe('_initials', () => {
  it.each([
    ['  anna   maria lopez ', 'AM'],
    ['asha', 'A'],
    ['', ''],
    ['   ', ''],
    ['ravi\tkumar', 'RK'],
  ])('%j gives %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});
